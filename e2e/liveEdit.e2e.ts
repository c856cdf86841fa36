// Editing the content while the preview is open, as a maker does all day: a
// page edit shows in its frame with the app left as it is, an app.json edit
// reloads the app on the same screen without the splash or an interstitial,
// and neither runs a whole export.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import type { AppContent } from '../src/config/AppContent';
import { PHONE, sharedBrowser } from './harness';
import { npmStart, type StartedPreview } from './npmStart';
import { samplePage } from './sampleContent';

const MILK = samplePage('Steaming Milk');

let browser: Browser;
sharedBrowser((b) => (browser = b));

let preview: StartedPreview;
let contentDir: string;
let url = '';

beforeAll(async () => {
  preview = await npmStart();
  ({ contentDir, url } = preview);
}, 120_000);

afterAll(async () => {
  await preview?.stop();
});

const exports = (): number => preview.output().match(/preview built in/g)?.length ?? 0;

async function expectScreen(page: Page, title: string): Promise<void> {
  await expectScreenIn(page, page, title);
}

/** Waits for the screen titled `title` in `app`; failing, names the screen shown instead. */
async function expectScreenIn(page: Page, app: Page | FrameLocator, title: string): Promise<void> {
  const headings = app.getByRole('heading').filter({ visible: true });
  try {
    await headings.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  } catch (error) {
    const shown = await headings.allTextContents().catch(() => []);
    throw new Error(
      `no screen titled "${title}" at ${page.url()} within 15 s; headings shown: ${JSON.stringify(shown)}`,
      { cause: error },
    );
  }
}

it('shows a page edit in its frame and an app.json edit on the same screen, without an export', async () => {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  const pageFile = path.join(contentDir, MILK.htmlPath);
  const appJson = path.join(contentDir, 'app.json');
  const original = readFileSync(appJson, 'utf8');
  try {
    const page = await context.newPage();
    // A first visit starts in full: the splash, then an interstitial on the way.
    await page.goto(`${url}${MILK.route}`);
    await page.getByTestId('interstitial-close').click({ timeout: 20_000 });
    await expectScreen(page, MILK.title);
    const built = exports();
    expect(built).toBe(1);
    await page.evaluate(() => Reflect.set(window, 'orvantaStillHere', true));

    writeFileSync(
      pageFile,
      readFileSync(pageFile, 'utf8').replace(/<body([^>]*)>/i, '<body$1><p>Edited while open</p>'),
    );
    const frame = page.frameLocator('iframe[data-testid="page-frame"]');
    await frame.getByText('Edited while open').waitFor({ timeout: 10_000 });
    // Only the frame reloaded: the app around it is the same document.
    expect(await page.evaluate(() => Reflect.get(window, 'orvantaStillHere'))).toBe(true);

    writeFileSync(appJson, original.replace('"Steaming Milk"', '"Steaming Milk at Home"'));
    await expectScreen(page, 'Steaming Milk at Home');
    expect(await page.evaluate(() => Reflect.get(window, 'orvantaStillHere'))).toBeUndefined();
    expect(new URL(page.url()).pathname).toBe(MILK.route);
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await page.getByTestId('interstitial-close').count()).toBe(0);
    await frame.getByText('Edited while open').waitFor();
    expect(exports()).toBe(built);

    // The maker's own reload is the full start again.
    await page.reload();
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
  } finally {
    writeFileSync(appJson, original);
    await context.close();
  }
}, 120_000);

it('shows a page edit inside the phone frame at a laptop size, made before the preview listened', async () => {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    ignoreHTTPSErrors: true,
  });
  const pageFile = path.join(contentDir, MILK.htmlPath);
  const before = readFileSync(pageFile, 'utf8');
  // The frame page's event stream is held back until the edited page is
  // served: on a busy machine a stream can open that late, after the edit,
  // and after the rebuild of the app.json the journey before put back.
  let listen!: () => void;
  const listening = new Promise<void>((resolve) => (listen = resolve));
  let streams = 0;
  await context.route(
    (address) => address.pathname === '/__orvanta/live',
    async (route) => {
      streams += 1;
      await listening;
      await route.continue();
    },
  );
  try {
    const page = await context.newPage();
    await page.goto(`${url}${MILK.route}?quick`);
    const app = page.frameLocator('iframe.orvanta-frame-phone');
    // The screen's title waits for the stream too: the app may have been
    // served the content of before the last rebuild.
    const frame = app.frameLocator('iframe[data-testid="page-frame"]');
    await frame.locator('body').waitFor({ timeout: 15_000 });
    expect(streams).toBeGreaterThan(0);
    const served = await app.locator('iframe[data-testid="page-frame"]').getAttribute('src');
    if (served === null) throw new Error('the page frame has no address');
    writeFileSync(pageFile, before.replace(/<body([^>]*)>/i, '<body$1><p>Edited in the frame</p>'));
    const copied = async (): Promise<boolean> =>
      (await (await fetch(served, { cache: 'no-store' })).text()).includes('Edited in the frame');
    for (const started = Date.now(); !(await copied());) {
      if (Date.now() - started > 20_000) {
        throw new Error(`the preview never served the edited page at ${served}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    listen();
    await expectScreenIn(page, app, MILK.title);
    await frame.getByText('Edited in the frame').waitFor({ timeout: 10_000 });
  } finally {
    listen();
    writeFileSync(pageFile, before);
    await context.close();
  }
}, 60_000);

it('finds a page by a keyword written into app.json while the preview is open', async () => {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  const appJson = path.join(contentDir, 'app.json');
  const original = readFileSync(appJson, 'utf8');
  const edited = structuredClone(JSON.parse(original) as AppContent);
  const milk = edited.activities.find((a) => a.route === MILK.route);
  if (milk === undefined) throw new Error('the sample has no "Steaming Milk" page');
  // A word no keyword of the bundled content has: only the edited content can find it.
  milk.keywords = ['zanzibarfoam'];
  try {
    const page = await context.newPage();
    await page.goto(`${url}/?quick`);
    await page.getByTestId('dashboard-list').waitFor({ timeout: 20_000 });
    await page.evaluate(() => Reflect.set(window, 'orvantaStillHere', true));
    writeFileSync(appJson, JSON.stringify(edited, null, 2));
    await page.waitForFunction(() => Reflect.get(window, 'orvantaStillHere') === undefined, null, {
      timeout: 15_000,
    });
    await page.getByTestId('dashboard-list').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search' }).waitFor();
    await page.keyboard.type('zanzibarfoam');
    await page
      .getByTestId('search-results')
      .getByRole('button', { name: MILK.title, exact: true })
      .waitFor({ timeout: 10_000 });
  } finally {
    writeFileSync(appJson, original);
    await context.close();
  }
}, 60_000);
