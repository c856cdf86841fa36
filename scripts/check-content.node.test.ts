/*
 * Tests the content folder check against real folders on disk. Before a test, a new temporary
 * folder goes into the shared `dir`; the test fills it through `writeFolder`, then usually spoils
 * one thing, and the folder is deleted afterwards. The check is reached in process through `run`,
 * which captures the printed lines, directly through `checkContentFolder`, or as a spawned command
 * where the real exit code, streams or a hard time limit matter. Damage has to come after
 * `writeFolder`, since that call writes a fresh app.json and fresh assets over what is there.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import type { AppContent } from '../src/config/AppContent';
import { checkContentFolder } from '../src/contentCheck/checkContentFolder';
import { assetFile, pngFile, sampleAssetPaths, sampleContent } from '../src/test/fixtures';
import { contentDir, runCheckContent } from './check-content';

/**
 * Set by `beforeEach`, so it has no value yet while the `it.each` tables are built. A table row
 * that needs the folder must wrap it in a function, as the link targets below do.
 */
let dir: string;

/**
 * A string is written as it stands, which allows text that is not valid JSON; other values are
 * serialized. Asset paths are relative to `dir`, and a path left out of the list is simply not
 * created, which is how the tests make a missing file.
 */
function writeFolder(content: unknown, assets: readonly string[]): void {
  writeFileSync(
    join(dir, 'app.json'),
    typeof content === 'string' ? content : JSON.stringify(content),
  );
  for (const asset of assets) {
    mkdirSync(dirname(join(dir, asset)), { recursive: true });
    writeFileSync(join(dir, asset), assetFile(asset));
  }
}

/**
 * Passes collecting callbacks in place of the real streams and gets the exit code as a return
 * value, so a test can compare code, output and errors together without ending the test process.
 */
function run(): { code: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runCheckContent(dir, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-content-'));
});
afterEach(() => {
  // Removes a symbolic link itself and does not follow it, so the tests that link to /etc leave
  // that folder alone.
  rmSync(dir, { recursive: true, force: true });
});

describe('check-content', () => {
  // Each link would have pulled files of the build machine into both builds.
  it.each([
    ['a link to a system folder', 'downloaded_assets/etc', () => '/etc'],
    [
      'a link to a file outside the folder',
      'downloaded_assets/custompage_1/secret.txt',
      () => '../../../outside-secret.txt',
    ],
    ['the whole content folder as a link', 'downloaded_assets', () => join(dir, 'elsewhere')],
  ])('rejects %s, naming its path', (_name, at, target) => {
    // Starts from a complete folder, so the link is the thing under test. A target need not exist:
    // from downloaded_assets/custompage_1, three steps up lead to the parent of `dir`, where no
    // outside-secret.txt is made.
    writeFolder(sampleContent(), sampleAssetPaths());
    mkdirSync(join(dir, 'elsewhere'), { recursive: true });
    // `writeFolder` has already made a real downloaded_assets folder, and `symlinkSync` fails when
    // its path is taken. The other cases need the opposite: a parent folder that may not exist
    // yet.
    if (at === 'downloaded_assets') {
      rmSync(join(dir, at), { recursive: true });
    } else {
      mkdirSync(dirname(join(dir, at)), { recursive: true });
    }
    symlinkSync(target(), join(dir, at));
    // Looks for one line among the errors, because replacing the whole assets folder can also make
    // the named files count as missing.
    expect(run().err).toContain(`${at}: is a symbolic link; content must be regular files`);
  });

  it('rejects a page file that is a link, even to a file inside the folder', () => {
    const content = sampleContent();
    const [page, other] = sampleAssetPaths(content);
    writeFolder(content, sampleAssetPaths(content));
    // The link points at another sample asset that does exist, so being a link is the sole reason
    // for refusal. Two errors are expected: the page counts as absent for the activity, and the
    // link is named by its own path.
    rmSync(join(dir, page ?? ''));
    symlinkSync(join(dir, other ?? ''), join(dir, page ?? ''));
    expect(run().err).toEqual([
      `activities[0].htmlPath: "${page}" does not exist in the content folder`,
      `${page}: is a symbolic link; content must be regular files`,
    ]);
  });

  it('rejects a named pipe under downloaded_assets/', () => {
    writeFolder(sampleContent(), sampleAssetPaths());
    const fifo = join(dir, 'downloaded_assets', 'pipe');
    // Node has no call that makes a named pipe, so the system command does it. Checking the status
    // here keeps a failed mkfifo from looking like a failure of the content check.
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    expect(run().err).toEqual(['downloaded_assets/pipe: is not a regular file or folder']);
  });

  it('passes a complete folder and counts its activities', () => {
    writeFolder(sampleContent(), sampleAssetPaths());
    expect(run()).toEqual({ code: 0, out: ['content ok: 5 activities'], err: [] });
  });

  it('reports a file the content names but the folder lacks', () => {
    const content = sampleContent();
    // The first sample path is the page of activity 0, as the expected message shows; the rest are
    // written, so exactly one file is missing.
    const [missing, ...present] = sampleAssetPaths(content);
    writeFolder(content, present);
    expect(run()).toEqual({
      code: 1,
      out: [],
      err: [`activities[0].htmlPath: "${missing}" does not exist in the content folder`],
    });
  });

  it('does not take a folder for a page file', () => {
    const content = sampleContent();
    const [page, ...rest] = sampleAssetPaths(content);
    writeFolder(content, rest);
    // Something now exists at the page's path, but it is a folder, so a bare existence test would
    // wrongly accept it.
    mkdirSync(join(dir, page ?? ''), { recursive: true });
    expect(run().err).toEqual([
      `activities[0].htmlPath: "${page}" does not exist in the content folder`,
    ]);
  });

  // The cut file keeps its first 100 bytes, so it still begins as a PNG and fails later, at its
  // IDAT chunk. The 33 MiB buffer is all zeros and no PNG either, yet the size message is
  // expected, which shows that size is judged before the bytes.
  it.each([
    [
      'a PNG smaller than 512 x 512',
      pngFile(256, 256),
      'is 256 x 256 pixels, not a square of at least 512 x 512',
    ],
    ['a file that is not a PNG', 'not an image', 'is not a PNG file'],
    [
      'hostile: a PNG cut short',
      pngFile(1024, 1024).subarray(0, 100),
      'is cut short (its IDAT chunk ends past the end of the file)',
    ],
    [
      'hostile: a file of 33 MiB, which is not read',
      Buffer.alloc(33 * 2 ** 20),
      'is 33.0 MiB; picture files of at most 32 MiB are read',
    ],
  ])('reads the launcher icon from the folder: %s', (_name, bytes, message) => {
    const content = sampleContent();
    writeFolder(content, sampleAssetPaths());
    writeFileSync(join(dir, content.app.icon), bytes);
    expect(run().err).toEqual([`app.icon: "${content.app.icon}" ${message}`]);
  });

  // Two unrelated faults must give two entries, in this order; a check that stopped at the first
  // would fail here.
  it('prints each problem on its own line', () => {
    const content: AppContent = sampleContent();
    content.app.versionCode = 0;
    content.stats.serverUrl = 'http://stats.example';
    writeFolder(content, sampleAssetPaths());
    const { code, err } = run();
    expect(code).toBe(1);
    expect(err).toEqual([
      'app.versionCode: 0 is not a positive integer',
      'stats.serverUrl: "http://stats.example" is not an https origin (https://host[:port], no path)',
    ]);
  });

  // Lines and columns count from 1. In `  "formatVersion": 1` the digit is at column 20, so a
  // comma missing after it is reported at 21. In the long line, 11 characters, 80 letters, a quote
  // and a space come before `"next"`, which puts it at column 94; the excerpt keeps 30 characters
  // before the mark: 28 letters, the quote and the space. A null text means that app.json is not
  // written at all.
  it.each([
    ['no app.json', null, 'cannot be read'],
    [
      'an app.json that is not JSON, by line and column',
      '{\n  "formatVersion": 1,\n  "app": {"title" "x"}\n}',
      'is not valid JSON at line 3, column 19:',
    ],
    ['an app.json that ends too early', '{"formatVersion": 1,', 'is not valid JSON at line 1'],
    [
      'an unexpected character at its own line and column, not the end of the file',
      '{\n  "formatVersion": 1,\n  "app": x,\n  "more": 2\n}',
      'is not valid JSON at line 3, column 10:',
    ],
    [
      'a missing comma at the end of the line it is missing from, not at the next key',
      '{\n  "formatVersion": 1\n  "app": {}\n}',
      'is not valid JSON at line 2, column 21: a comma is missing after this value; ' +
        'here: "formatVersion": 1\u25b8',
    ],
    [
      'a comma before a closing brace at the comma',
      '{\n  "formatVersion": 1,\n}',
      'is not valid JSON at line 2, column 21: a comma with nothing after it before "}"; ' +
        'here: "formatVersion": 1\u25b8,',
    ],
    [
      'a long line cut around the place',
      `{"title": "${'a'.repeat(80)}" "next": 1}`,
      `is not valid JSON at line 1, column 94: a comma is missing after this value; here: ...${'a'.repeat(28)}" \u25b8"next": 1}`,
    ],
  ])('reports %s', (_name, text, message) => {
    if (text !== null) writeFileSync(join(dir, 'app.json'), text);
    const result = checkContentFolder(dir);
    // If the check finds no errors, the left side is `false` and the comparison fails. The list
    // must hold exactly one entry, matched by its start and place so that further wording may
    // follow.
    expect('errors' in result && result.errors).toEqual([
      expect.stringContaining(`${join(dir, 'app.json')}: ${message}`),
    ]);
  });

  it('hostile: an app.json whose bad part holds a line break and terminal colours is reported escaped', () => {
    // `{"a": ` is six characters, so the escape character sits at column 7. The report must show
    // it as visible text, and the later pattern refuses raw control characters, line breaks
    // included, so the file's text cannot pose as a separate line of output.
    writeFileSync(join(dir, 'app.json'), '{"a": \u001b[31m\nforged line\u001b[0m}');
    const { err } = run();
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('is not valid JSON at line 1, column 7:');
    expect(err[0]).toContain('here: {"a": \u25b8\\u001b[31m');
    expect(err[0]).not.toMatch(/[\u0000-\u001f]/);
  });

  it('returns the typed content of a good folder', () => {
    writeFolder(sampleContent(), sampleAssetPaths());
    expect(checkContentFolder(dir)).toEqual({ content: sampleContent(), warnings: [] });
  });

  it('prints warnings with the page and the address, and still passes', () => {
    const content = sampleContent();
    content.activities[1]!.title = '';
    writeFolder(content, sampleAssetPaths());
    const page = content.activities[0]!;
    // Narrows the activity to the kind that has `htmlPath`, and fails clearly if the sample
    // changes.
    if (page.kind !== 'customPage') throw new Error('activity 0 is not a page');
    // Covers five addresses, three of which warn. The query and fragment are dropped before
    // next.html is looked up, `../` is resolved from the page's own folder, and a leading slash
    // counts as leaving the content folder. The link to a place in the same page and the https
    // link give no warning.
    writeFileSync(
      join(dir, page.htmlPath),
      '<a href="next.html?x#top">next</a><img src="../file_1.jpg"><a href="#top">top</a>' +
        '<a href="https://example.com/">out</a><img src="/etc/passwd">',
    );
    const folder = page.htmlPath.slice(0, page.htmlPath.lastIndexOf('/'));
    expect(run()).toEqual({
      code: 0,
      out: ['content ok: 5 activities'],
      err: [
        'warning: activities[1].title: is empty; the app bar, drawer and search show no name for it',
        `warning: activities[0] "Seeds" (${page.htmlPath}): link "next.html?x#top" -> ${folder}/next.html is missing`,
        'warning: activities[0] "Seeds" (' +
          page.htmlPath +
          '): image "../file_1.jpg" -> downloaded_assets/file_1.jpg is missing',
        `warning: activities[0] "Seeds" (${page.htmlPath}): image "/etc/passwd" leaves the content folder`,
      ],
    });
  });

  it('hostile: a title nested 20,000 deep is reported, not thrown', () => {
    const content = sampleContent() as unknown as { app: Record<string, unknown> };
    writeFolder(content, sampleAssetPaths());
    // The nesting is spliced in as text, replacing the first title alone, which is the app's. The
    // message cuts the value to 77 brackets and three dots, 80 characters in all.
    const text = JSON.stringify(content).replace(
      /"title":"[^"]*"/,
      `"title":${'['.repeat(20000)}1${']'.repeat(20000)}`,
    );
    writeFileSync(join(dir, 'app.json'), text);
    expect(run()).toEqual({
      code: 1,
      out: [],
      err: [`app.title: ${'['.repeat(77)}... is not a text`],
    });
  });

  // A text this long cannot be an app's content; reading and parsing it would
  // cost the preview its heap, so its size alone refuses it.
  it('hostile: an app.json of 150 MB (one long title) is refused by its size, before it is read', () => {
    const content = sampleContent();
    writeFolder(content, sampleAssetPaths());
    content.app.title = 'a'.repeat(150 * 2 ** 20);
    writeFileSync(join(dir, 'app.json'), JSON.stringify(content));
    const { code, err } = run();
    expect({ code, err }).toEqual({
      code: 1,
      err: [`${join(dir, 'app.json')}: is 150.0 MiB; an app.json of more than 16 MiB is not read`],
    });
  });

  it('reads an app.json of just under the limit', () => {
    const content = sampleContent();
    writeFolder(content, sampleAssetPaths());
    const text = JSON.stringify(content);
    // Spaces after the closing brace are legal JSON, so the padding changes nothing but the size.
    // It brings the text to 16 * 2 ** 20 = 16,777,216 characters, and refusal begins above 16 MiB.
    writeFileSync(join(dir, 'app.json'), text.padEnd(16 * 2 ** 20, ' '));
    expect(run().code).toBe(0);
  });

  // The bound is generous: the check takes well under a second; a scan that
  // goes back over the page for every tag takes minutes on this page.
  it('hostile: a 600 KB page of tags that never close is checked within a generous bound', () => {
    const content = sampleContent();
    writeFolder(content, sampleAssetPaths());
    const page = content.activities[0]!;
    if (page.kind !== 'customPage') throw new Error('activity 0 is not a page');
    writeFileSync(join(dir, page.htmlPath), '<a '.repeat(200_000));
    const tsx = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // Runs in a child process because a synchronous scan would block this one, and the test's own
    // timeout could not interrupt it. After 30 seconds the child is killed and its status is no
    // longer 0; the 40 seconds for the test leave room for that.
    const result = spawnSync(tsx, [resolve(__dirname, 'check-content.ts')], {
      env: { ...process.env, ORVANTA_CONTENT: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect({ status: result.status, stdout: result.stdout }).toEqual({
      status: 0,
      stdout: 'content ok: 5 activities\n',
    });
  }, 40_000);

  it('hostile: a link whose name holds a line break and a colour is named escaped', () => {
    writeFolder(sampleContent(), sampleAssetPaths());
    symlinkSync('/etc', join(dir, 'downloaded_assets', 'x\ncontent ok\u001b[32m'));
    expect(run().err).toEqual([
      'downloaded_assets/x\\ncontent ok\\u001b[32m: is a symbolic link; content must be regular files',
    ]);
  });

  // A maker's tool may rewrite a folder while the live preview checks it.
  it('hostile: folders removed and made again during the check never make it throw', async () => {
    writeFolder(sampleContent(), sampleAssetPaths());
    const churn = join(dir, 'downloaded_assets', 'churn');
    // Builds six nested folders with a file in each, then deletes them, over and over for 4
    // seconds. It must be another process, since `checkContentFolder` is synchronous and nothing
    // in this one could change the folder meanwhile.
    const script = `
      const fs = require('fs'), path = require('path');
      const top = ${JSON.stringify(churn)};
      const end = Date.now() + 4000;
      while (Date.now() < end) {
        let d = top;
        for (let i = 0; i < 6; i++) { d = path.join(d, 'd' + i); fs.mkdirSync(d, { recursive: true }); fs.writeFileSync(path.join(d, 'f'), 'x'); }
        fs.rmSync(top, { recursive: true, force: true });
      }`;
    const child = spawn(process.execPath, ['-e', script], { stdio: 'ignore' });
    const exited = new Promise((done) => child.on('exit', done));
    const outcomes = new Set<string>();
    try {
      // Stops a second before the child does, so the folders keep changing for as long as the
      // checks run.
      const end = Date.now() + 3000;
      while (Date.now() < end) {
        const result = checkContentFolder(dir);
        outcomes.add('errors' in result ? result.errors.join('\n') : 'ok');
        // Gives the event loop a turn between the synchronous checks, so that events such as the
        // child's exit can be handled.
        await new Promise((r) => setImmediate(r));
      }
    } finally {
      // Waits even when a check throws. Otherwise the child could make its folders again while or
      // after `afterEach` deletes `dir`.
      await exited;
    }
    for (const outcome of outcomes) {
      // The pattern spans the whole text, so an outcome is either clean or one single error about
      // the churn folder; two errors joined by a line break would not match.
      expect(outcome).toMatch(
        /^(ok|downloaded_assets\/churn\S*: changed while it was checked; it is checked again on the next change)$/,
      );
    }
  }, 20_000);

  // An absolute path is kept, while a relative one is resolved from the folder above this
  // script's.
  it('finds the folder from ORVANTA_CONTENT, else content/', () => {
    const root = resolve(__dirname, '..');
    expect(contentDir(undefined)).toBe(join(root, 'content'));
    expect(contentDir(dir)).toBe(dir);
    expect(contentDir('other')).toBe(join(root, 'other'));
  });

  it.each([
    ['a good folder', true, 0, /^content ok: 5 activities\n$/, /^$/],
    ['a bad folder', false, 1, /^$/, /^app\.title: 7 is not a text\n$/],
  ])(
    'as a command, sets the exit code and streams for %s',
    (_name, good, status, stdout, stderr) => {
      const content = sampleContent();
      // A number where a text belongs; the cast gets it past the type of `title`.
      if (!good) (content.app as unknown as Record<string, unknown>)['title'] = 7;
      writeFolder(content, sampleAssetPaths());
      const tsx = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
      const result = spawnSync(tsx, [resolve(__dirname, 'check-content.ts')], {
        env: { ...process.env, ORVANTA_CONTENT: dir },
        encoding: 'utf8',
      });
      // The patterns are anchored at both ends, so a good folder must leave stderr empty and a bad
      // one must leave stdout empty.
      expect({ status: result.status, stdout: result.stdout, stderr: result.stderr }).toEqual({
        status,
        stdout: expect.stringMatching(stdout),
        stderr: expect.stringMatching(stderr),
      });
    },
  );
});
