// The frame page's States control, as `npm start` serves it: each state is set
// for the open app through what the app reads (the local stats server's
// answer, the app's own storage), the app in the phone starts again and shows
// it, and the control says what it did.
import type { Browser, FrameLocator, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { createStatesControl } from '../tools/preview-states.mjs';
import { withStatsServer } from '../tools/preview-stats.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { STATS_PROXY_PATH, statsProxy } from '../tools/stats-proxy.mjs';
import { startStatsServer } from '../tools/stats-server/server.mjs';
import { sharedBrowser, untilLive, variantFolder } from './harness';

const sample = content as unknown as AppContent;
/**
 * Used to check that a first rating date lies more than 86,400,000 ms ahead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

let browser: Browser;
sharedBrowser((b) => (browser = b));

/**
 * What a journey gets to work with: `page` is the outer page holding the States control, `phone`
 * the app inside its iframe, and `pings` and `stored` read afresh at each call.
 */
interface Open {
  page: Page;
  phone: FrameLocator;
  pings: () => number;
  stored: (key: string) => Promise<string | null>;
}

/**
 * Starts a stats server, a static server and a browser context for one journey, hands it the live
 * app, then takes all three down, even when the journey throws. Nothing carries over between
 * journeys, so each starts with empty storage and no recorded requests.
 */
async function withFrame(run: (open: Open) => Promise<void>): Promise<void> {
  const stats = await startStatsServer({
    port: 0,
    signingConstant: sample.stats.signingConstant,
    answer: { isEnabled: true },
    log: () => undefined,
  });
  const states = createStatesControl(stats);
  const toStats = statsProxy({ target: stats.url, cert: stats.cert });
  // `handle` tries the stats proxy first; the States control gets a request only when the proxy
  // returns something falsy.
  const server = await startStaticServer({
    root: await variantFolder('sample'),
    // As npm start serves it: the app's stats go by its own address.
    handle: (req, res) => toStats(req, res) || states.handle(req, res),
    appPage: (html) => withStatsServer(html, STATS_PROXY_PATH),
  });
  // The static server's address is known only once it has started, so both origins are allowed
  // here, before the page loads.
  stats.allowOrigin(server.url);
  states.allowOrigin(server.url);
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    ignoreHTTPSErrors: true,
  });
  // Requests straight to the stats address named in the content are aborted, so a ping can be
  // counted only if it came through the proxy path.
  await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  try {
    await page.goto(`${server.url}/?quick`);
    const phone = page.frameLocator('iframe.orvanta-frame-phone');
    await phone.getByTestId('dashboard-list').filter({ visible: true }).waitFor();
    await live(page);
    await run({
      page,
      phone,
      // Counts every ping since the server started, so a journey compares it with an earlier
      // count, not with zero.
      pings: () => stats.requests.filter((r) => r.path.startsWith('/v3/ping/')).length,
      // Read from the outer page: the phone frame is of the same origin, so both see one
      // localStorage.
      stored: (key) => page.evaluate((k) => window.localStorage.getItem(k), key),
    });
    // Reached only when the journey passed; otherwise its own error is the one reported.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await server.close();
    await stats.close();
  }
}

/**
 * Waits in two steps, first for the dashboard inside the iframe, then for the app to take over
 * from any drawn first screen. Needed again after a state restarts the app.
 */
async function live(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const frame = document.querySelector('iframe');
    const inner = frame?.contentWindow as (Window & { __orvantaLive?: unknown }) | null;
    return inner?.document.querySelector('[data-testid="dashboard-list"]') != null;
  });
  // Only a direct child of the main frame counts, so a frame nested inside the app is not picked.
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (frame === undefined) throw new Error('the phone frame is not there');
  await untilLive(frame);
}

/**
 * Picks a state by its visible label, presses Set and returns the control's full message for the
 * caller to match.
 */
async function setState(page: Page, label: string): Promise<string> {
  await page.getByRole('combobox', { name: 'State to set' }).selectOption({ label });
  await page.getByRole('group', { name: 'States' }).getByRole('button', { name: 'Set' }).click();
  const said = page.getByTestId('frame-states-said');
  // The message must start with the label just set, so one left by another state does not pass:
  // after "Ads off", the wait for "Ads on" goes on until the text changes.
  await page.waitForFunction(
    (text) =>
      document.querySelector('[data-testid="frame-states-said"]')?.textContent?.startsWith(text),
    label,
  );
  return (await said.textContent()) ?? '';
}

/** Waits until check() holds, for at most timeout ms. */
async function until(what: string, check: () => Promise<boolean> | boolean, timeout = 15_000) {
  // The deadline is looked at only after a failed check, so a condition that already holds passes
  // whatever the timeout.
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const banner = (phone: FrameLocator) =>
  phone.locator('[data-testid="banner-box"]:visible').getByText('Test ad');

it('Ads off: the stats server answers ads off, the app starts again without its banner; Ads on brings it back', () =>
  withFrame(async ({ page, phone, pings }) => {
    // The banner has to be seen first, or its absence later would prove nothing.
    await banner(phone).waitFor({ timeout: 15_000 });
    const before = pings();
    await expect(setState(page, 'Ads off')).resolves.toMatch(/isEnabled false.*no ads/);
    // The app started again and asked the stats server, which answered ads off.
    await until('the app pings again', () => pings() > before);
    await phone.getByTestId('dashboard-list').filter({ visible: true }).waitFor();
    await live(page);
    // `count()` does not wait, so it comes after the restarted app is live.
    await expect(banner(phone).count()).resolves.toBe(0);

    await expect(setState(page, 'Ads on')).resolves.toMatch(/isEnabled true/);
    await banner(phone).waitFor({ timeout: 15_000 });
  }));

it('Rating prompt due: the app starts again and asks for a rating', () =>
  withFrame(async ({ page, phone, stored }) => {
    await expect(phone.getByTestId('rating-dialog').count()).resolves.toBe(0);
    await expect(setState(page, 'Rating prompt due')).resolves.toMatch(/date is past/);
    await phone.getByTestId('rating-dialog').waitFor({ timeout: 15_000 });
    expect(Number(await stored('rateApp_minimumDate'))).toBeLessThan(Date.now());
  }));

it('First launch: the app starts again as just installed', () =>
  withFrame(async ({ page, stored }) => {
    // Lets the first launch finish its own writes before the storage is changed and reset.
    await until(
      'the launch flag is set',
      async () => (await stored('launchNoticeShown')) === 'true',
    );
    // A maker who answered the prompt before.
    await page.evaluate(() => window.localStorage.setItem('rateApp_doNotOpenAgain', 'true'));
    await expect(setState(page, 'First launch')).resolves.toMatch(/as just installed/);
    // The fresh start ran its first-launch steps again: the notice's flag, and the prompt's first date.
    await until(
      'the prompt has a first date',
      async () => (await stored('rateApp_minimumDate')) !== null,
    );
    expect(Number(await stored('rateApp_minimumDate'))).toBeGreaterThan(Date.now() + DAY_MS);
    await until(
      'the launch flag is set',
      async () => (await stored('launchNoticeShown')) === 'true',
    );
    // The answer planted above is gone, so the reset covered more than the two values written
    // anew.
    expect(await stored('rateApp_doNotOpenAgain')).toBeNull();
  }));

it('Interstitial now: the app starts again in full and shows an interstitial', () =>
  withFrame(async ({ page, phone }) => {
    await expect(phone.getByTestId('interstitial-close').count()).resolves.toBe(0);
    await expect(setState(page, 'Interstitial now')).resolves.toMatch(/no interval/);
    await phone.getByTestId('interstitial-close').waitFor({ timeout: 20_000 });
  }));
