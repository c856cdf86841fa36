import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { pngHead, sampleAssetPaths, sampleContent } from '@/test/fixtures';

const APP = '<!doctype html><html><body><div id="root"></div></body></html>';

let dir: string;
let contentDir: string;

function writeContent(appJson: string): void {
  writeFileSync(join(contentDir, 'app.json'), appJson);
  for (const asset of sampleAssetPaths()) {
    mkdirSync(dirname(join(contentDir, asset)), { recursive: true });
    writeFileSync(join(contentDir, asset), asset.endsWith('.png') ? pngHead(1024, 1024) : 'x');
  }
}

/**
 * Runs the live preview as npm start does, in a Node process of its own (it is
 * an ES module that loads the checker through tsx): the given rebuilds, then
 * what it showed, logged and would serve.
 */
function preview(out: string, rebuilds: number) {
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
    const { results, shown, logged, page } = preview(join(dir, 'file', 'dist'), 2);
    expect(results).toEqual([{ resolved: null }, { resolved: null }]);
    const why = ['The preview could not be built:', expect.stringContaining('ENOTDIR')];
    expect(shown).toEqual([why, why]);
    expect(logged).toContainEqual(expect.stringMatching(/^preview rebuild failed: ENOTDIR/));
    expect(page).toContain('The content does not pass the check');
  });
});
