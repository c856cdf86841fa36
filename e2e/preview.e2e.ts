// The preview as app makers use it: an address per screen, the quick switch,
// the phone frame, Escape and swipes, search in the sample, and `npm start`
// itself (no request leaves loopback, live reload, broken content in the page).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { STATS_PROXY_PATH } from '../tools/stats-proxy.mjs';
import { openApp, PHONE, type RunningApp, sharedBrowser } from './harness';
import { npmStart, type StartedPreview } from './npmStart';

/**
 * The cast skips type checking of the imported JSON, so a field missing there shows only at run
 * time.
 */
const sample = content as unknown as AppContent;
const HOME = sample.homeRoute;
const APP_TITLE = sample.app.title;
const MILK = sample.activities.find((a) => a.title === 'Steaming Milk');
// Fails while the file loads, before a browser journey starts, and narrows MILK so the tests can
// use its fields without checks.
if (MILK === undefined) throw new Error('the sample has no "Steaming Milk" page');

let browser: Browser;
sharedBrowser((b) => (browser = b));

/**
 * Limited to visible headings, so one that is in the document but not drawn is not taken for the
 * current screen's title.
 */
const appBarTitle = (page: Page): Locator => page.getByRole('heading').filter({ visible: true });
/**
 * Reads the address once, without waiting; use it after the screen has been awaited, and
 * expectAddress where the address may still be changing.
 */
const pathOf = (page: Page): string => new URL(page.url()).pathname;

/**
 * The match is exact, so "Steaming Milk at Home" does not pass for "Steaming Milk"; the live
 * reload test relies on that. A title that never appears fails by timeout.
 */
async function expectScreen(page: Page, title: string): Promise<void> {
  await appBarTitle(page).getByText(title, { exact: true }).waitFor();
}

async function expectAddress(page: Page, pathname: string): Promise<void> {
  // The function runs in the browser and can't see this file's variables, so the path is passed as
  // an argument. Query strings such as ?quick are not compared.
  await page.waitForFunction((p) => window.location.pathname === p, pathname);
}

const dashboardButton = (page: Page, name: string): Locator =>
  page.getByTestId('dashboard-list').getByRole('button', { name, exact: true });

/** Keeps the sample's production stats host out of reach, whatever the app tries. */
async function open(variant: string, at = '/'): Promise<RunningApp> {
  // Only the origin of the configured address is used, so every path on that host is aborted.
  const app = await openApp(browser, variant, {
    async beforeLoad(context) {
      await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
    },
  });
  // openApp is given no address, so another starting point is a further navigation in the page it
  // returns.
  if (at !== '/') await app.page.goto(app.url + at);
  return app;
}

async function journey(
  variant: string,
  at: string,
  steps: (app: RunningApp) => Promise<void>,
): Promise<void> {
  // Outside the try, because there is nothing to close if opening fails.
  const app = await open(variant, at);
  try {
    await steps(app);
    // Reached only when the steps succeed, so a failing step reports its own error and not the
    // page errors that may follow from it.
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

describe('addresses', () => {
  it('gives each screen its address; reload keeps it; back and forward walk the screens', () =>
    journey('sample', '/?quick', async ({ page }) => {
      // Quick: no splash, home at once, and no interstitial on the way to a page.
      await expectScreen(page, APP_TITLE);
      await expectAddress(page, HOME);
      // count() looks once and does not wait. It proves something only because the home screen has
      // already been awaited.
      await expect(page.getByTestId('splash').count()).resolves.toBe(0);
      await dashboardButton(page, MILK.title).click();
      await expectScreen(page, MILK.title);
      await expectAddress(page, MILK.route);
      // Moving to another screen changes the path but keeps the query, so the reload below is a
      // quick start too.
      expect(new URL(page.url()).search).toBe('?quick');
      await expect(page.getByTestId('test-interstitial').count()).resolves.toBe(0);

      await page.reload();
      await expectScreen(page, MILK.title);
      expect(pathOf(page)).toBe(MILK.route);
      // Opened on top of home: back leads there.
      await page.goBack();
      await expectScreen(page, APP_TITLE);
      await expectAddress(page, HOME);
      await page.goForward();
      await expectScreen(page, MILK.title);
      await expectAddress(page, MILK.route);
      // Going up is tried from a screen reached by history, and must lead home just as back does.
      await page.getByRole('button', { name: 'Navigate up' }).filter({ visible: true }).click();
      await expectScreen(page, APP_TITLE);
      await expectAddress(page, HOME);
      await page.getByRole('button', { name: 'About' }).filter({ visible: true }).click();
      await expectAddress(page, '/about');
    }));

  it('starts as on a phone when opened at a screen: splash, home, then that screen', () =>
    journey('sample', MILK.route, async ({ page }) => {
      // This address has no ?quick, so the full start runs and the splash has to be seen before
      // its interstitial is closed.
      await page.getByTestId('splash').waitFor();
      // The splash leaves through the navigation step's interstitial, as on a phone.
      await page.getByTestId('interstitial-close').click({ timeout: 15_000 });
      await expectScreen(page, MILK.title);
      await expectAddress(page, MILK.route);
      // The tab was opened straight at the page, so finding home behind it shows that the app put
      // home there itself.
      await page.goBack();
      await expectScreen(page, APP_TITLE);
      await expectAddress(page, HOME);
    }));

  it('ignores an address that names no screen and starts at home', () =>
    journey('noSplash', '/custompage_0000000000_0000000000', async ({ page }) => {
      await expectScreen(page, APP_TITLE);
      // The address is rewritten as well: the unknown path must not stay in the address bar while
      // home is shown.
      await expectAddress(page, HOME);
    }));
});

describe('gestures and keys', () => {
  it('opens the drawer with a swipe from the start edge; a swipe, a tap outside and Escape close it', () =>
    journey('sample', '/?quick', async ({ page }) => {
      await expectScreen(page, APP_TITLE);
      const drawer = page.getByTestId('drawer');
      // A drag at nearly constant height, 5 px down over its whole length. The 8 steps send moves
      // in between: from 4 to 220 that is 27 px each, where a single jump would give the app one
      // move only.
      const swipe = async (fromX: number, toX: number): Promise<void> => {
        await page.mouse.move(fromX, 500);
        await page.mouse.down();
        await page.mouse.move(toX, 505, { steps: 8 });
        await page.mouse.up();
      };
      // Visible is not enough, since the drawer can be seen while it still slides. Waiting for its
      // left edge to reach 0 keeps the next swipe or click from landing on a moving drawer.
      const opened = async (): Promise<void> => {
        await drawer.waitFor();
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().left === 0,
        );
      };
      await swipe(4, 220);
      await opened();
      await swipe(250, 40);
      await drawer.waitFor({ state: 'hidden' });
      await swipe(4, 220);
      await opened();
      // The strip the open drawer leaves uncovered.
      await page.mouse.click(PHONE.width - 20, 500);
      await drawer.waitFor({ state: 'hidden' });
      await swipe(4, 220);
      await opened();
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'hidden' });
      // Escape closes search, and at home with nothing open it leaves nothing.
      await page.getByRole('button', { name: 'Search' }).click();
      const field = page.getByRole('textbox', { name: 'Search' });
      await field.waitFor();
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'hidden' });
      // Pressed only once the field is gone; otherwise both presses could go to the open search
      // and the case with nothing open would not be tried.
      await page.keyboard.press('Escape');
      await expectScreen(page, APP_TITLE);
      expect(pathOf(page)).toBe(HOME);
    }));

  it('Escape leaves a page for home, like the system back', () =>
    journey('sample', `${MILK.route}?quick`, async ({ page }) => {
      await expectScreen(page, MILK.title);
      await page.keyboard.press('Escape');
      await expectScreen(page, APP_TITLE);
      // The tab was opened at the page itself, so Escape has to reach home without the test having
      // visited it first.
      await expectAddress(page, HOME);
    }));
});

describe('sample search', () => {
  it('finds "Steaming Milk" by its keyword "milk" and opens it', () =>
    journey('sample', '/?quick', async ({ page }) => {
      await expectScreen(page, APP_TITLE);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search' }).fill('milk');
      const results = page.locator('[data-testid="search-results"]:visible');
      // The dashboard has a button with the same name, so the click is confined to the results
      // list.
      await results.getByRole('button', { name: MILK.title }).click();
      await expectScreen(page, MILK.title);
    }));
});

describe('phone frame', () => {
  it('shows the app at a phone size, centred, in a 1280 px window; the address follows it', async () => {
    const app = await open('sample');
    try {
      const page = await app.context.newPage();
      // The new tab gets its size before it loads, so the page lays itself out for a wide window
      // from the start.
      await page.setViewportSize({ width: 1280, height: 1000 });
      await page.goto(`${app.url}/?quick`);
      const frame = page.locator('iframe.orvanta-frame-phone');
      await frame.waitFor();
      const box = await frame.boundingBox();
      // boundingBox gives null for an element that is not shown; the null then fails the
      // comparison instead of throwing on a property.
      expect(box && { width: box.width, height: box.height }).toEqual({ width: 390, height: 844 });
      // The middle of a 1280 px window is 640: a 390 px frame at x = 445 has its centre at 445 +
      // 195 = 640. One pixel is allowed for rounding.
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThanOrEqual(1);
      const inner = page.frameLocator('iframe.orvanta-frame-phone');
      await inner.getByTestId('dashboard-list').getByRole('button', { name: MILK.title }).click();
      // The click happened inside the iframe, but the address checked is the outer window's, which
      // has to follow the frame.
      await expectAddress(page, MILK.route);
      // A reload of the window opens the same screen in the frame.
      await page.reload();
      await inner.getByRole('heading').getByText(MILK.title, { exact: true }).first().waitFor();
      // Another size from the choice.
      await page.getByRole('combobox', { name: 'Screen size' }).selectOption({ index: 1 });
      const small = await frame.boundingBox();
      expect(small && { width: small.width, height: small.height }).toEqual({
        width: 360,
        height: 640,
      });
      // Below 600 px the app fills the window.
      await page.setViewportSize({ width: 500, height: 800 });
      const full = await frame.boundingBox();
      expect(full && { width: full.width, height: full.height }).toEqual({
        width: 500,
        height: 800,
      });
    } finally {
      await app.close();
    }
  });
});

describe('npm start', () => {
  let preview: StartedPreview;
  beforeAll(async () => {
    // One preview serves the whole group, so a test that edits its content must put it back for
    // the others.
    preview = await npmStart();
  }, 120_000);
  afterAll(async () => {
    // When the start failed, preview is unset, and the optional call keeps this hook from adding a
    // second error.
    await preview?.stop();
  });

  it('sends no request off loopback: stats go to the local stats server', async () => {
    expect(preview.statsUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Made directly and not through open, so the production stats host is not blocked here and a
    // request to it would go into the list.
    const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
    const requests: string[] = [];
    // Attached before the first page exists, so the requests of the initial load are counted too.
    context.on('request', (r) => requests.push(r.url()));
    try {
      const page = await context.newPage();
      await page.goto(preview.url);
      // The splash leaves through an interstitial, whose impression is reported.
      await page.getByTestId('interstitial-close').click({ timeout: 15_000 });
      await expectScreen(page, APP_TITLE);
      await page.locator('[data-testid="banner-box"]:visible').getByText('Test ad').waitFor();
      await dashboardButton(page, MILK.title).click();
      await expectScreen(page, MILK.title);
      await page.getByRole('button', { name: 'About' }).filter({ visible: true }).click();
      await expectAddress(page, '/about');
      // The app sends its stats by its own address, which hands them to the stats server.
      const stats = `${preview.url}${STATS_PROXY_PATH}`;
      const deadline = Date.now() + 10_000;
      // The list fills from browser events while this loop sleeps, so it is polled every 100 ms
      // for up to 10 seconds.
      while (!requests.some((u) => u.startsWith(`${stats}/v3/event/`))) {
        if (Date.now() > deadline) throw new Error(`no event reached the local stats server`);
        await new Promise((r) => setTimeout(r, 100));
      }
      // This has no wait of its own: a ping must already be in the list by the time an event is.
      expect(requests.some((u) => u.startsWith(`${stats}/v3/ping/`))).toBe(true);
      const offLoopback = requests.filter((u) => {
        const { protocol, hostname } = new URL(u);
        // These schemes carry no network host. Their hostname would not equal a loopback name, so
        // without this line they would be reported as leaving the machine.
        if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return false;
        return hostname !== '127.0.0.1' && hostname !== 'localhost';
      });
      expect(offLoopback).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows the check's warnings beside the phone, not in it, and keeps the terminal quiet", async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      ignoreHTTPSErrors: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${preview.url}${MILK.route}?quick`);
      const panel = page.getByRole('group', { name: 'Content warnings' });
      await panel.getByText('2 content warnings').click();
      await panel.getByText(/link "recipes\.html" -> .*recipes\.html is missing/).waitFor();
      // Measured after the click has unfolded the panel, so the check covers its larger, open
      // size.
      const box = (await panel.boundingBox())!;
      const device = (await page.locator('iframe.orvanta-frame-phone').boundingBox())!;
      // Clear of the phone and of its 10 px bezel.
      expect(box.x + box.width <= device.x - 10 || box.x >= device.x + device.width + 10).toBe(
        true,
      );
      expect(box.x >= 0 && box.y >= 0 && box.y + box.height <= 800).toBe(true);
      // The phone's own page has none.
      const inner = page.frameLocator('iframe.orvanta-frame-phone');
      await inner.getByRole('heading').getByText(MILK.title, { exact: true }).first().waitFor();
      // Another count that does not wait, so the phone's page is awaited first; before that, zero
      // would mean nothing.
      await expect(inner.locator('#orvanta-warnings').count()).resolves.toBe(0);
      // Covers all output since the start, earlier tests included. The second half of the pattern
      // finds request log lines such as "200 GET /", with ^ matching at each line because of the m
      // flag.
      expect(preview.output()).not.toMatch(/warning:|^\d{3} GET /m);
    } finally {
      await context.close();
    }
  });

  it('rebuilds and reloads after a content edit, keeping the screen; broken content shows the check', async () => {
    const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
    const file = path.join(preview.contentDir, 'app.json');
    // Each edit below starts from this text and not from the previous edit, so the changes don't
    // pile up.
    const original = readFileSync(file, 'utf8');
    try {
      const page = await context.newPage();
      await page.goto(`${preview.url}${MILK.route}?quick`);
      await expectScreen(page, MILK.title);

      writeFileSync(file, original.replace('"Steaming Milk"', '"Steaming Milk at Home"'));
      // The test does not reload the page here, so the new title can only come from the preview's
      // own live reload.
      await expectScreen(page, 'Steaming Milk at Home');
      expect(pathOf(page)).toBe(MILK.route);

      writeFileSync(file, original.replace('"formatVersion": 1,', '"formatVersion": 1'));
      const alert = page.getByRole('alert');
      await alert.getByText(/does not pass the check/).waitFor({ timeout: 30_000 });
      await alert.getByText(/is not valid JSON at line 3, column \d+/).waitFor();
      // A fresh load while broken shows the same, not a blank page.
      await page.reload();
      await page
        .getByRole('alert')
        .getByText(/is not valid JSON at line 3/)
        .waitFor();

      // The page still shows the error at this point and is not reloaded by the test, so it has to
      // recover by itself, on the same screen.
      writeFileSync(file, original);
      await expectScreen(page, MILK.title);
      expect(pathOf(page)).toBe(MILK.route);
    } finally {
      // Repeats the restore for the case where a step above threw with edited or broken content
      // still on disk.
      writeFileSync(file, original);
      await context.close();
    }
  });
});
