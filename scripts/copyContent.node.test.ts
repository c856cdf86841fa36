/*
 * Runs copyContentFiles on small trees built in a fresh temporary folder and checks what lands in
 * the target. The first two tests give it links standing still: inside the source, then as the
 * source itself. The last one races it against a child process that keeps swapping a folder for a
 * link, and counts copies that brought in outside text. filesUnder reads a target back as a plain
 * object, so a whole tree is compared at once.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import copyContent from '../plugins/copyContentFiles.js';

const { copyContentFiles } = copyContent as {
  copyContentFiles: (
    source: string,
    target: string,
    options?: { onSkip?: (rel: string) => void },
  ) => number;
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(tmpdir(), 'orvanta-copy-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every file under a folder with its text, by path with "/". */
function filesUnder(root: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const rel of fs.readdirSync(root, { recursive: true }).map(String)) {
    const full = path.join(root, rel);
    // The recursive listing names folders too, and lstat judges the entry itself, so folders and
    // links are left out rather than read.
    if (fs.lstatSync(full).isFile())
      found[rel.split(path.sep).join('/')] = fs.readFileSync(full, 'utf8');
  }
  return found;
}

describe('copyContentFiles', () => {
  it('copies folders and regular files, and leaves out links and what is not a file', () => {
    const source = path.join(dir, 'source');
    fs.mkdirSync(path.join(source, 'page', 'deeper'), { recursive: true });
    fs.writeFileSync(path.join(source, 'page', 'index.html'), 'page');
    fs.writeFileSync(path.join(source, 'page', 'deeper', 'a.txt'), 'a');
    fs.writeFileSync(path.join(dir, 'secret'), 'outside');
    fs.symlinkSync(path.join(dir, 'secret'), path.join(source, 'page', 'link.txt'));
    // This link points at the folder that holds the source, so following it would lead back into
    // the source again and again.
    fs.symlinkSync(dir, path.join(source, 'folder-link'));
    const skipped: string[] = [];
    const copied = copyContentFiles(source, path.join(dir, 'target'), {
      onSkip: (rel) => skipped.push(rel),
    });
    // Two is index.html and a.txt: neither the folders made on the way nor the skipped links
    // count.
    expect(copied).toBe(2);
    expect(filesUnder(path.join(dir, 'target'))).toEqual({
      'page/index.html': 'page',
      'page/deeper/a.txt': 'a',
    });
    // Sorted, because the order in which the entries are met is not part of the promise.
    expect(skipped.sort()).toEqual(['folder-link', 'page/link.txt']);
  });

  it('refuses a source that is itself a link', () => {
    fs.mkdirSync(path.join(dir, 'real'));
    fs.symlinkSync(path.join(dir, 'real'), path.join(dir, 'source'));
    expect(() => copyContentFiles(path.join(dir, 'source'), path.join(dir, 'target'))).toThrow(
      /is not a folder \(a link is not followed\)/,
    );
  });

  // Another process swaps a folder of the content for a link to a folder outside it,
  // back and forth, while the content is copied again and again.
  it('hostile: a folder swapped for a link while it is copied never brings in a file from outside', async () => {
    const source = path.join(dir, 'source');
    const pages = path.join(source, 'pages');
    const outside = path.join(dir, 'outside');
    fs.mkdirSync(pages, { recursive: true });
    fs.mkdirSync(outside);
    for (let i = 0; i < 30; i++) {
      fs.writeFileSync(path.join(pages, `page-${i}.html`), 'inside');
      fs.writeFileSync(path.join(outside, `page-${i}.html`), 'OUTSIDE');
    }
    fs.symlinkSync(outside, `${pages}.link`);
    // A process of its own, because copyContentFiles is synchronous: a swapper in this process
    // could never run in the middle of a copy. Each round ends with the real folder back in place.
    const swapper = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('fs');
         const [pages, end] = [process.argv[1], Date.now() + Number(process.argv[2])];
         let swaps = 0;
         while (Date.now() < end) {
           fs.renameSync(pages, pages + '.real');
           fs.renameSync(pages + '.link', pages);
           fs.renameSync(pages, pages + '.link');
           fs.renameSync(pages + '.real', pages);
           swaps++;
         }
         process.stdout.write(String(swaps));`,
        pages,
        '3000',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let swaps = '';
    swapper.stdout.on('data', (d) => (swaps += d));
    const done = new Promise((resolve) => swapper.on('exit', resolve));

    const outcome = { copies: 0, leaked: 0, threw: [] as string[] };
    await new Promise((r) => setTimeout(r, 100));
    while (swapper.exitCode === null) {
      const target = path.join(dir, `target-${outcome.copies++}`);
      try {
        copyContentFiles(source, target);
      } catch (e) {
        outcome.threw.push((e as Error).message);
      }
      if (Object.values(filesUnder(target)).includes('OUTSIDE')) outcome.leaked++;
      fs.rmSync(target, { recursive: true, force: true });
      // Gives the event loop a turn. Without it the swapper's exit would never be noticed and
      // exitCode would stay null.
      await new Promise((r) => setImmediate(r));
    }
    await done;
    // These two floors keep the test from passing on a run where hardly any swap met a copy.
    expect(Number(swaps)).toBeGreaterThan(100);
    expect(outcome.copies).toBeGreaterThan(20);
    expect({ leaked: outcome.leaked, threw: outcome.threw }).toEqual({ leaked: 0, threw: [] });
  }, 30_000);
});
