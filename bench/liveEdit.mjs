// Edit to screen in the open preview, as `npm start` serves it: the time from
// saving a content file to the browser showing the change. The save is made by
// this process, so both ends are read on its clock; the wait in the browser
// is playwright's own, which looks at every animation frame.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { previewBytes } from '../tools/content-copy.mjs';
import { startLivePreview } from '../tools/live-preview.mjs';
import { createLiveReload } from '../tools/live-reload.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { PHONE } from './browser.mjs';

/** @type {(page: import('playwright-core').Page, title: string) => import('playwright-core').Locator} */
const visibleTitle = (page, title) =>
  page.getByRole('heading').filter({ visible: true }).getByText(title, { exact: true });

/**
 * `contentDir` and `builtDir`: a content folder and its export, both copied so
 * the fixtures stay as they are. Each run measures an edit and its baseline:
 * a page edit against copying the file into the served folder by hand and
 * reloading its frame; an app.json edit against the app's own quick reload.
 * @param {import('playwright-core').Browser} browser
 * @param {{ contentDir: string, builtDir: string, allowOrigin: (origin: string) => void,
 *   runs: number }} options
 */
export async function measureEdits(browser, { contentDir, builtDir, allowOrigin, runs }) {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-bench-edit-'));
  const content = path.join(work, 'content');
  const out = path.join(work, 'dist');
  await fs.cp(contentDir, content, { recursive: true });
  const appJson = path.join(content, 'app.json');
  /** @type {import('../src/config/AppContent.ts').AppContent} */
  const sample = JSON.parse(await fs.readFile(appJson, 'utf8'));
  const first = /** @type {import('../src/config/AppContent.ts').ContentCustomPage} */ (
    sample.activities.find((a) => a.kind === 'customPage')
  );
  const pageFile = path.join(content, first.htmlPath);
  const original = await fs.readFile(pageFile, 'utf8');
  const withMarker = (/** @type {string} */ text) =>
    original.replace(/<body([^>]*)>/i, `<body$1><p>${text}</p>`);

  const live = createLiveReload();
  const preview = startLivePreview({
    contentDir: content,
    out,
    env: process.env,
    live,
    log: () => undefined,
    // The export is not what is measured: the fixture's own stands in for it.
    exportPreview: async (next) => {
      await fs.cp(builtDir, next, { recursive: true });
      return { ok: true, output: '' };
    },
  });
  await preview.rebuild();
  const server = await startStaticServer({
    root: out,
    handle: live.handle,
    appPage: (html) => live.appPage(html),
  });
  allowOrigin(server.url);
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  /** @type {Record<'page' | 'pageCopy' | 'app' | 'appReload', number[]>} */
  const samples = { page: [], pageCopy: [], app: [], appReload: [] };
  try {
    const address = `${server.url}${first.route}?quick`;
    await page.goto(address);
    await visibleTitle(page, first.title).waitFor();
    const frame = page.frameLocator('iframe[data-testid="page-frame"]');
    /** @type {(act: () => Promise<unknown>, seen: import('playwright-core').Locator) => Promise<number>} */
    const timed = async (act, seen) => {
      const started = performance.now();
      await act();
      await seen.waitFor({ timeout: 30_000 });
      return performance.now() - started;
    };
    let title = first.title;
    for (let run = 0; run < runs; run++) {
      samples.page.push(
        await timed(
          () => fs.writeFile(pageFile, withMarker(`Edited ${run}`)),
          frame.getByText(`Edited ${run}`),
        ),
      );
      samples.pageCopy.push(
        await timed(
          async () => {
            const served = path.join(out, first.htmlPath);
            await fs.writeFile(served, previewBytes(first.htmlPath, withMarker(`Copied ${run}`)));
            await page.evaluate(() => {
              const shown = /** @type {HTMLIFrameElement} */ (
                document.querySelector('iframe[data-testid="page-frame"]')
              );
              shown.src = shown.src;
            });
          },
          frame.getByText(`Copied ${run}`),
        ),
      );
      title = `${first.title} ${run}`;
      const next = structuredClone(sample);
      /** @type {import('../src/config/AppContent.ts').ContentActivity} */ (
        next.activities.find((a) => a.route === first.route)
      ).title = title;
      samples.app.push(
        await timed(
          () => fs.writeFile(appJson, JSON.stringify(next, null, 2)),
          visibleTitle(page, title),
        ),
      );
      samples.appReload.push(await timed(() => page.goto(address), visibleTitle(page, title)));
    }
  } finally {
    await context.close();
    preview.close();
    live.close();
    await server.close();
    await fs.rm(work, { recursive: true, force: true });
  }
  return samples;
}
