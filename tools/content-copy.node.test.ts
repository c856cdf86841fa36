/*
 * Tests which reported paths count as content, and what the preview folder holds after a copy. The
 * copy tests work on real files: each gets a fresh temporary folder with a content tree and a dist
 * tree side by side, changes the content, calls syncContentFile with a path relative to
 * downloaded_assets, and reads dist back. The last group syncs twice, before and after a name
 * changes from file to folder or back, since the copy already served is what makes the second sync
 * hard.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { contentFileOf, syncContentFile } from './content-copy.mjs';

describe('contentFileOf', () => {
  it.each([
    ['a page', 'downloaded_assets/p/index.html', 'p/index.html'],
    ['a picture at the top', 'downloaded_assets/a.png', 'a.png'],
    ['app.json', 'app.json', null],
    ['the folder itself', 'downloaded_assets', null],
    ['a name that climbs out', 'downloaded_assets/../app.json', null],
    ['a name that climbs out further', 'downloaded_assets/../../etc/passwd', null],
    ['an editor file beside app.json', '.app.json.swp', null],
    ['no name', '', null],
  ])('reads %s', (_name, name, expected) => {
    // The path is normalized before its prefix is checked: downloaded_assets/../../etc/passwd
    // becomes ../etc/passwd, which no longer starts with downloaded_assets/, and an empty name
    // becomes a single dot. Both give null.
    expect(contentFileOf(name)).toBe(expected);
  });
});

describe('syncContentFile', () => {
  let dir: string;
  let content: string;
  let out: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-sync-'));
    content = join(dir, 'content');
    out = join(dir, 'dist');
    mkdirSync(join(content, 'downloaded_assets', 'p'), { recursive: true });
    mkdirSync(join(out, 'downloaded_assets'), { recursive: true });
    // These stand outside content but really exist, so a copy that followed a link would succeed
    // and show up in dist.
    writeFileSync(join(dir, 'secret.html'), 'secret');
    mkdirSync(join(dir, 'elsewhere'));
    writeFileSync(join(dir, 'elsewhere', 'index.html'), 'secret');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies a page with the page script first, and removes a file that is gone', () => {
    writeFileSync(join(content, 'downloaded_assets', 'p', 'index.html'), '<!doctype html><p>x</p>');
    syncContentFile(content, out, 'p/index.html');
    const served = join(out, 'downloaded_assets', 'p', 'index.html');
    expect(readFileSync(served, 'utf8')).toMatch(
      /^<!doctype html><script data-orvanta-page-script>/,
    );
    rmSync(join(content, 'downloaded_assets', 'p', 'index.html'));
    // The source is gone now, so lstat fails with ENOENT and the served copy is removed.
    syncContentFile(content, out, 'p/index.html');
    expect(existsSync(served)).toBe(false);
  });

  // The two links are stopped at different points. lstat sees the first as a link, neither file
  // nor folder. For q/index.html it passes through the linked folder and reports a plain file, so
  // only comparing the real path of the parent with that of downloaded_assets finds it outside.
  it.each([
    [
      'hostile: a page that is a link to a file outside',
      'p/index.html',
      () =>
        symlinkSync(
          join(dir, 'secret.html'),
          join(content, 'downloaded_assets', 'p', 'index.html'),
        ),
    ],
    [
      'hostile: a page in a folder that is a link outside',
      'q/index.html',
      () => symlinkSync(join(dir, 'elsewhere'), join(content, 'downloaded_assets', 'q')),
    ],
  ])('%s is left out', (_name, rel, make) => {
    // The link is made here, not while the table is built, because dir and content are set in
    // beforeEach.
    make();
    const skipped: string[] = [];
    syncContentFile(content, out, rel, (s: string) => skipped.push(s));
    expect(skipped).toEqual([rel]);
    expect(existsSync(join(out, 'downloaded_assets', rel))).toBe(false);
  });
});

describe('syncContentFile when a file and a folder trade places', () => {
  let dir: string;
  let content: string;
  let out: string;
  const assets = (root: string, ...parts: string[]) => join(root, 'downloaded_assets', ...parts);
  /** Every name under the preview folder and beside it, to find what a copy left behind. */
  const leftovers = (): string[] =>
    [...readdirSync(dir, { recursive: true, encoding: 'utf8' })].filter((name) =>
      /\.next$|\.sync|\.\d+\./.test(name),
    );
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-swap-'));
    content = join(dir, 'content');
    out = join(dir, 'dist');
    mkdirSync(assets(content), { recursive: true });
    mkdirSync(assets(out), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Joining '..' to the path gives the file's parent: p/index.html needs downloaded_assets/p,
  // while a plain p needs only downloaded_assets.
  const writeIn = (root: string, rel: string, text: string) => {
    mkdirSync(join(assets(root), rel, '..'), { recursive: true });
    writeFileSync(assets(root, rel), text);
  };

  it.each([
    {
      name: 'a page file replaced by a folder of the same name',
      before: () => writeIn(content, 'p', 'a file'),
      // A rename cannot put a folder over a file, so swapIn first moves the served file p into the
      // staging folder.
      after: () => {
        rmSync(assets(content, 'p'));
        writeIn(content, 'p/index.html', '<p>now a folder</p>');
      },
      synced: ['p'],
      served: ['p/index.html', /now a folder/],
    },
    {
      name: 'a folder replaced by a file of the same name',
      before: () => writeIn(content, 'p/index.html', '<p>a folder</p>'),
      after: () => {
        rmSync(assets(content, 'p'), { recursive: true });
        writeIn(content, 'p', 'now a file');
      },
      synced: ['p'],
      served: ['p', /^now a file$/],
    },
    {
      name: 'a file named inside what was a file',
      before: () => writeIn(content, 'q', 'a file'),
      // Only the inner path is synced, so dist still has a file q where a folder is needed.
      // folderAt removes it and makes the folder, and the staged page is then renamed in.
      after: () => {
        rmSync(assets(content, 'q'));
        writeIn(content, 'q/index.html', '<p>inside</p>'); // the watcher may name only the inner file
      },
      synced: ['q/index.html'],
      served: ['q/index.html', /inside/],
    },
    {
      name: 'a folder with a file where the copy has a folder',
      before: () => writeIn(content, 'r/x/index.html', 'deep'),
      // The sync names r, not r/x, so the whole served folder is exchanged and the old r/x folder
      // leaves with it.
      after: () => {
        rmSync(assets(content, 'r', 'x'), { recursive: true });
        writeIn(content, 'r/x', 'flat');
      },
      synced: ['r'],
      served: ['r/x', /^flat$/],
    },
  ])('copies $name and leaves nothing temporary', ({ before, after, synced, served }) => {
    before();
    // The first sync takes only the top name, because q/index.html does not exist yet while q is
    // still a file.
    syncContentFile(content, out, synced[0]!.split('/')[0]!);
    after();
    for (const rel of synced) syncContentFile(content, out, rel);
    const [rel, text] = served as [string, RegExp];
    expect(readFileSync(assets(out, rel), 'utf8')).toMatch(text);
    // Staging for dist is dist.sync beside it, so the search starts at dir. That folder is removed
    // only when empty, so anything left in it would show here.
    expect(leftovers()).toEqual([]);
  });
});
