// What a page says reaches the maker in `npm start`: its uncaught errors, its
// console warnings and the features it asks for that fail on the phone show
// in the warnings list beside the app (page, line, message), and with
// --verbose in the terminal, in the phone-sized window and in the phone frame.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { sharedBrowser } from './harness';
import { appFrameOf, FRAMED_LAYOUT, PHONE_LAYOUT } from './layouts';
import { npmStart, type StartedPreview } from './npmStart';
import { samplePage } from './sampleContent';

const MILK = samplePage('Steaming Milk');

let browser: Browser;
sharedBrowser((b) => (browser = b));

let preview: StartedPreview;

// The lines are counted in the maker's file: the warning stands on line 5, the throw on line 8.
const PAGE = [
  '<!doctype html>',
  '<html lang="en"><head><meta charset="utf-8"><title>Steaming Milk</title></head>',
  '<body><h1>Steaming Milk</h1>',
  '<script>',
  "console.warn('warned on line 5');",
  'navigator.geolocation.getCurrentPosition(function () {}, function () {});',
  'print();',
  "throw new Error('thrown on line 8');",
  '</script></body></html>',
].join('\n');

beforeAll(async () => {
  preview = await npmStart(['--verbose']);
  const updates = (): number => preview.output().match(/preview updated in/g)?.length ?? 0;
  const before = updates();
  writeFileSync(path.join(preview.contentDir, MILK.htmlPath), PAGE);
  const until = Date.now() + 60_000;
  while (updates() === before) {
    if (Date.now() > until) throw new Error(`the page edit was not served:\n${preview.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 180_000);

afterAll(async () => {
  await preview?.stop();
});

const file = MILK.htmlPath;
const LINES = [
  `page "Steaming Milk" (${file}, line 5): console.warn: warned on line 5`,
  expect.stringMatching(
    new RegExp(`^page "Steaming Milk" \\(${file.replace(/\./g, '\\.')}\\): asks for the location`),
  ),
  `page "Steaming Milk" (${file}): calls print(), which does nothing on the phone (nor here)`,
  `page "Steaming Milk" (${file}, line 8): error: Uncaught Error: thrown on line 8`,
];

describe.each([PHONE_LAYOUT, FRAMED_LAYOUT])('in the $name layout', (layout) => {
  it("shows the page's errors, warnings and refused features in the list and the terminal", async () => {
    const context = await browser.newContext({ viewport: layout.window, ignoreHTTPSErrors: true });
    try {
      const tab = await context.newPage();
      const dialogs: string[] = [];
      tab.on('dialog', (dialog) => {
        dialogs.push(dialog.type());
        void dialog.dismiss();
      });
      const printed = preview.output().length;
      await tab.goto(`${preview.url}/?quick`);
      const app = await appFrameOf(tab, new URL(preview.url).origin, layout);
      await app.getByRole('button', { name: MILK.title }).waitFor({ timeout: 30_000 });
      // The list hears what is said only once its stream is open.
      await tab.locator('html[data-orvanta-live="open"]').waitFor({ state: 'attached' });
      await app.getByRole('button', { name: MILK.title }).click();

      if (layout === PHONE_LAYOUT) {
        // Nothing of the preview's own is drawn over an app that fills the
        // window: the count stands in the tab's title, the lines in the terminal.
        await tab.waitForFunction(() => document.title.includes('4 page messages'), null, {
          timeout: 30_000,
        });
        expect(await tab.locator('#orvanta-warnings').count()).toBe(0);
      } else {
        const list = tab.locator('#orvanta-warnings');
        await list
          .locator('li[data-kind="page"]')
          .nth(LINES.length - 1)
          .waitFor({
            state: 'attached',
            timeout: 30_000,
          });
        expect(await list.locator('li[data-kind="page"]').allTextContents()).toEqual(LINES);
        await expect(list.locator('summary').textContent()).resolves.toMatch(/4 page messages/);
      }
      // print() opened no dialog.
      expect(dialogs).toEqual([]);

      const until = Date.now() + 10_000;
      while (
        (preview
          .output()
          .slice(printed)
          .match(/^page: /gm)?.length ?? 0) < LINES.length
      ) {
        if (Date.now() > until) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      const terminal = preview
        .output()
        .slice(printed)
        .split('\n')
        .filter((line) => line.startsWith('page: '))
        .map((line) => line.slice('page: '.length));
      expect(terminal).toEqual(LINES);
    } finally {
      await context.close();
    }
  });
});
