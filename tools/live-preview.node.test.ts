/*
 * Runs the live preview in separate Node processes and checks the JSON report each one prints. A
 * test writes a content folder into a fresh temporary directory, then has one helper rebuild with
 * the real export, or the other apply edits one by one under the running watcher with an export
 * that merely counts. Both drivers wrap the live reload object, so what the open pages are told is
 * recorded and still passed on. The directory variables are shared and set before each test, so
 * the helpers work only inside one.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { assetFile, sampleAssetPaths, sampleContent } from '@/test/fixtures';

/**
 * Handed to live.appPage in place of an exported index.html, so the page can be examined even when
 * no export succeeded.
 */
const APP = '<!doctype html><html><body><div id="root"></div></body></html>';

let dir: string;
let contentDir: string;

function writeContent(appJson: string): void {
  writeFileSync(join(contentDir, 'app.json'), appJson);
  for (const asset of sampleAssetPaths()) {
    mkdirSync(dirname(join(contentDir, asset)), { recursive: true });
    writeFileSync(join(contentDir, asset), assetFile(asset));
  }
}

/**
 * Runs the live preview as npm start does, in a Node process of its own (it is
 * an ES module that loads the checker through tsx): the given rebuilds, then
 * what it showed, logged and would serve.
 */
function preview(out: string, rebuilds: number) {
  // This string is the child's source. Paths go in through JSON.stringify, so quotes or
  // backslashes in them remain valid literals. A rebuild resolves with undefined, which JSON would
  // drop from the object, so it is reported as null; a rejection would show as rejected.
  const driver = `
    import { startLivePreview } from ${JSON.stringify(join(__dirname, 'live-preview.mjs'))};
    import { createLiveReload } from ${JSON.stringify(join(__dirname, 'live-reload.mjs'))};
    const live = createLiveReload();
    const shown = [];
    const logged = [];
    const previewed = startLivePreview({
      contentDir: process.env.CONTENT_DIR,
      out: process.env.OUT_DIR,
      env: process.env,
      live: { ...live, broken: (lines) => (shown.push(lines), live.broken(lines)) },
      log: (line) => logged.push(line),
    });
    const results = [];
    for (let i = 0; i < ${rebuilds}; i++) {
      results.push(await previewed.rebuild().then((v) => ({ resolved: v ?? null }), (e) => ({ rejected: String(e) })));
    }
    previewed.close();
    const page = live.appPage(${JSON.stringify(APP)});
    live.close();
    process.stdout.write(JSON.stringify({ results, shown, logged, page }));
  `;
  // The flag makes the -e source an ES module, which its imports and top-level await need. A child
  // stopped by the timeout leaves no complete JSON, so the parse below fails and its stderr is
  // reported.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', driver], {
    env: { ...process.env, CONTENT_DIR: contentDir, OUT_DIR: out },
    encoding: 'utf8',
    timeout: 60_000,
  });
  try {
    return JSON.parse(run.stdout) as {
      results: unknown[];
      shown: string[][];
      logged: string[];
      page: string;
    };
  } catch {
    throw new Error(`the preview ended with ${run.status}: ${run.stderr}`);
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-live-'));
  contentDir = join(dir, 'content');
  mkdirSync(contentDir);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('live preview', () => {
  it("hostile: a title nested 20,000 deep shows the check's message and the preview keeps serving", () => {
    // The nesting is spliced into the JSON text, and the rest stays valid, so the title is the one
    // thing to complain about. The message expected below quotes it cut to 80 characters: 77
    // brackets and three dots.
    writeContent(
      JSON.stringify(sampleContent()).replace(
        /"title":"[^"]*"/,
        `"title":${'['.repeat(20000)}1${']'.repeat(20000)}`,
      ),
    );
    const { results, shown, page } = preview(join(dir, 'dist'), 1);
    expect(results).toEqual([{ resolved: null }]);
    expect(shown).toEqual([[`app.title: ${'['.repeat(77)}... is not a text`]]);
    expect(page).toContain('The content does not pass the check');
  });

  it('hostile: a preview that cannot be written shows why, and the next change is built again', () => {
    writeContent(JSON.stringify(sampleContent()));
    // Where the preview is built is a file: every step of the export there fails.
    writeFileSync(join(dir, 'file'), '');
    // Clearing the .next folder already throws here, since its parent is a file. The error is
    // caught in run(), which logs it on the same line as "failed:", whereas a failed export's
    // output starts on a new line. Two rebuilds give two entries in shown, so the first failure
    // does not block the second.
    const { results, shown, logged, page } = preview(join(dir, 'file', 'dist'), 2);
    expect(results).toEqual([{ resolved: null }, { resolved: null }]);
    const why = ['The preview could not be built:', expect.stringContaining('ENOTDIR')];
    expect(shown).toEqual([why, why]);
    expect(logged).toContainEqual(expect.stringMatching(/^preview rebuild failed: ENOTDIR/));
    expect(page).toContain('The content does not pass the check');
  });
});

/**
 * Runs the live preview with an export that only counts itself (the whole
 * export is what a content edit must not need), then applies each edit in turn
 * and records what the open pages were told after it.
 */
function editSession(
  out: string,
  edits: { write?: [string, string]; remove?: string }[],
  { failCopyOf, finishOnCheck }: { failCopyOf?: string; finishOnCheck?: [string, string] } = {},
) {
  // The first check belongs to the initial rebuild, so finishOnCheck waits for the second, the
  // first after an edit, and writes its text once that check has read the file. After each edit
  // the driver waits up to ten seconds for the pages to be told something, then 200 ms more, four
  // settling times, to catch late messages. A silent edit is reported with an empty told list.
  // served is the copy of the file just edited, or null if there is none.
  const driver = `
    import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
    import { join } from 'node:path';
    import { startLivePreview } from ${JSON.stringify(join(__dirname, 'live-preview.mjs'))};
    import { createLiveReload } from ${JSON.stringify(join(__dirname, 'live-reload.mjs'))};
    import { syncContentFile } from ${JSON.stringify(join(__dirname, 'content-copy.mjs'))};
    import { checkFolder } from ${JSON.stringify(join(__dirname, 'live-preview.mjs'))};
    const failCopyOf = ${JSON.stringify(failCopyOf ?? null)};
    // A save still being written: the writer finishes just after a check has read the file.
    let finishOnCheck = ${JSON.stringify(finishOnCheck ?? null)};
    let checks = 0;
    const contentDir = process.env.CONTENT_DIR;
    const out = process.env.OUT_DIR;
    const live = createLiveReload();
    let exports = 0;
    const told = [];
    const exportPreview = async (next) => {
      exports++;
      mkdirSync(join(next, 'downloaded_assets'), { recursive: true });
      writeFileSync(join(next, 'index.html'), 'bundle');
      return { ok: true, output: '' };
    };
    const previewed = startLivePreview({
      contentDir, out, env: process.env, log: () => {}, exportPreview, settleMs: 50,
      checkFolder: (dir, onWarning) => {
        const result = checkFolder(dir, onWarning);
        checks++;
        if (finishOnCheck !== null && checks > 1) {
          writeFileSync(join(contentDir, finishOnCheck[0]), finishOnCheck[1]);
          finishOnCheck = null;
        }
        return result;
      },
      syncFile: (contentDir, out, rel, onSkip) => {
        if (rel === failCopyOf) throw new Error('EIO: i/o error, write ' + rel);
        syncContentFile(contentDir, out, rel, onSkip);
      },
      live: {
        ...live,
        broken: (lines) => (told.push({ broken: lines }), live.broken(lines)),
        rebuilt: () => (told.push('reload'), live.rebuilt()),
        pagesChanged: (paths) => (told.push({ pages: paths }), live.pagesChanged(paths)),
      },
    });
    await previewed.rebuild();
    const steps = [];
    for (const edit of ${JSON.stringify(edits)}) {
      const before = told.length;
      if (edit.write) writeFileSync(join(contentDir, edit.write[0]), edit.write[1]);
      if (edit.remove) rmSync(join(contentDir, edit.remove));
      const until = Date.now() + 10000;
      while (told.length === before && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 200));
      const file = edit.write ?? [edit.remove];
      const served = join(out, file[0]);
      steps.push({
        told: told.slice(before),
        served: existsSync(served) ? readFileSync(served, 'utf8') : null,
        page: live.appPage(
          '<html><head><style id="orvanta-first-paint">html,body{background-color:rgba(1, 2, 3, 1)}</style></head><body></body></html>',
        ),
      });
    }
    previewed.close();
    live.close();
    process.stdout.write(JSON.stringify({ exports, steps }));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', driver], {
    env: { ...process.env, CONTENT_DIR: contentDir, OUT_DIR: out },
    encoding: 'utf8',
    timeout: 60_000,
  });
  try {
    return JSON.parse(run.stdout) as {
      exports: number;
      steps: { told: unknown[]; served: string | null; page: string }[];
    };
  } catch {
    throw new Error(`the preview ended with ${run.status}: ${run.stderr}`);
  }
}

describe('live preview of edits', () => {
  const page = () => sampleAssetPaths().find((p) => p.endsWith('.html'))!;
  const picture = () => sampleAssetPaths().find((p) => p.endsWith('.jpg'))!;

  it('copies an edited page alone, with the page script first, and reloads only its frames', () => {
    writeContent(JSON.stringify(sampleContent()));
    const { exports, steps } = editSession(join(dir, 'dist'), [
      { write: [page(), '<!doctype html><p>edited</p>'] },
    ]);
    expect(exports).toBe(1);
    // Frames alone reload when nothing was broken, app.json did not change and the copied files
    // are all HTML. The 1 above is the initial export; the edit added none.
    expect(steps[0]!.told).toEqual([{ pages: [`/${page()}`] }]);
    expect(steps[0]!.served).toMatch(
      /^<!doctype html><script data-orvanta-page-script>[\s\S]*<\/script><p>edited<\/p>$/,
    );
  });

  it('serves a checked app.json edit to the app without exporting, and reloads the app', () => {
    writeContent(JSON.stringify(sampleContent()));
    const edited = sampleContent();
    edited.app.title = 'Edited </script><b>';
    // Alpha comes first: FF is opaque, and 10, 20, 30 in hex are 16, 32 and 48, giving the
    // rgba(16, 32, 48, 1) expected below.
    edited.colors.background = '0xFF102030';
    const { exports, steps } = editSession(join(dir, 'dist'), [
      { write: ['app.json', JSON.stringify(edited)] },
    ]);
    expect(exports).toBe(1);
    expect(steps[0]!.told).toEqual(['reload']);
    // The match stops at the first closing script tag. If the title's own </script> were injected
    // unescaped, it would cut the JSON short and the parse below would throw.
    const injected = /window\.__orvantaPreviewContent=(.*?)<\/script>/.exec(steps[0]!.page);
    expect(JSON.parse(injected![1]!).app.title).toBe('Edited </script><b>');
    // The first paint takes the new background, before the app draws.
    expect(steps[0]!.page).toContain('html,body{background-color:rgba(16, 32, 48, 1)}');
  });

  it('shows the check while a named page is gone, and copies what changed meanwhile once fixed', () => {
    writeContent(JSON.stringify(sampleContent()));
    // The second edit is sound in itself, but the page is still missing, so the check fails again
    // and the picture waits in unsynced. The third passes and copies both. The pages were showing
    // messages until then, so a full reload is told, not a list of pages.
    const { exports, steps } = editSession(join(dir, 'dist'), [
      { remove: page() },
      { write: [picture(), 'new picture'] },
      { write: [page(), 'back'] },
    ]);
    expect(exports).toBe(1);
    expect(steps[0]!.told).toEqual([{ broken: [expect.stringContaining(page())] }]);
    expect(steps[1]!.told).toEqual([{ broken: expect.any(Array) }]);
    // Fixed: the picture changed while broken is copied too, and the whole app reloads.
    expect(steps[2]!.told).toEqual(['reload']);
    expect(steps[2]!.served).toContain('back');
  });

  it('hostile: a page that cannot be copied shows why, and never holds up the edits after it', () => {
    writeContent(JSON.stringify(sampleContent()));
    const pages = sampleAssetPaths().filter((p) => p.endsWith('.html'));
    const [stuck, other] = [pages[0]!, pages[1]!];
    // syncFile receives paths relative to downloaded_assets, so the prefix is removed for the
    // comparison to match. The content passes the check in both steps; only the copy of the first
    // page throws, and its name has already left unsynced by then.
    const { steps } = editSession(
      join(dir, 'dist'),
      [{ write: [stuck, 'first'] }, { write: [other, 'second'] }],
      { failCopyOf: stuck.replace(/^downloaded_assets\//, '') },
    );
    expect(steps[0]!.told).toEqual([
      { broken: ['The preview could not be built:', expect.stringContaining('EIO: i/o error')] },
    ]);
    // The next edit is copied and shown; the failed page is tried again on its own next change.
    expect(steps[1]!.served).toContain('second');
    // Although only a page changed, the earlier failure left the preview marked broken, which
    // calls for a full reload.
    expect(steps[1]!.told).toEqual(['reload']);
  });

  it('checks an app.json that is still being written once it has settled, never half of it', () => {
    writeContent(JSON.stringify(sampleContent()));
    const edited = sampleContent();
    edited.app.title = 'Written in two steps';
    const text = JSON.stringify(edited);
    // The half text fails the check, and the finished file lands during that same check. After the
    // settling time app.json's size and change time differ from those noted before the read, so
    // the failure is discarded and the content checked again, this time whole.
    const { steps } = editSession(
      join(dir, 'dist'),
      [{ write: ['app.json', text.slice(0, text.length / 2)] }],
      { finishOnCheck: ['app.json', text] },
    );
    // No "the text ends early" from the half that was there when the check read it:
    // only reloads (the finished write is a change of its own).
    expect(steps[0]!.told.length).toBeGreaterThan(0);
    // One reload or two may come, depending on how the watcher groups the two writes, so the kinds
    // of message are compared and not their number.
    expect(new Set(steps[0]!.told)).toEqual(new Set(['reload']));
    const injected = /window\.__orvantaPreviewContent=(.*?)<\/script>/.exec(steps[0]!.page);
    expect(JSON.parse(injected![1]!).app.title).toBe('Written in two steps');
  });
});
