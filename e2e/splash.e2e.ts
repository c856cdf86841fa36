// The splash in the preview: what it draws and where, how long it stays (its own
// random delay or the stats server's), that it leaves through the navigation step
// for good; and the stats client's traffic as the local server sees it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startStatsServer } from '../tools/stats-server/server.mjs';
import { isJourneyAppOrigin } from './appOrigins';
import { openApp, PHONE, type RunningApp, sharedBrowser } from './harness';
import { SPLASH_SIGNING_CONSTANT, SPLASH_STATS_PORT } from './variants/splash';

const VARIANT = 'splashStats';
const APP_ID = '59546cfa-0308-4bbf-b6ba-696032ce8f58';
const DASHBOARD_BUTTON = 'Choosing Your Beans';
const PAGE_TITLE = 'Grinding at Home';
// The sample splash: a 1512 x 2688 image whose marked point is (756, 1820); 40 px indicator.
const IMAGE = { width: 1512, height: 2688 };
const MARK = { x: 756, y: 1820 };
const INDICATOR_SIZE = 40;
const LOGO_SIZE = 80;

type StatsServer = Awaited<ReturnType<typeof startStatsServer>>;

interface LoggedRequest {
  path: string;
  url: string;
  query: Record<string, string>;
}

interface LoggedEvent {
  valid: boolean;
  query: Record<string, string>;
}

let browser: Browser;
sharedBrowser((b) => (browser = b));

/**
 * Records, in page time, when the splash and the test interstitial enter and
 * leave the document, so durations do not depend on how quickly the test polls.
 */
async function watchMoments(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ids = ['splash', 'test-interstitial'];
    const present = new Map<string, boolean>();
    const moments: { what: string; at: number }[] = [];
    (window as unknown as { __moments: typeof moments }).__moments = moments;
    const check = (): void => {
      for (const id of ids) {
        const now = document.querySelector(`[data-testid="${id}"]`) !== null;
        if (now === (present.get(id) ?? false)) continue;
        present.set(id, now);
        moments.push({ what: `${id}:${now ? 'shown' : 'gone'}`, at: performance.now() });
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
}

async function moments(page: Page): Promise<{ what: string; at: number }[]> {
  return page.evaluate(
    () => (window as unknown as { __moments: { what: string; at: number }[] }).__moments,
  );
}

/** Milliseconds from the first `from` moment to the first `to` moment. */
async function between(page: Page, from: string, to: string): Promise<number> {
  const seen = await moments(page);
  const start = seen.find((m) => m.what === from);
  const end = seen.find((m) => m.what === to);
  if (start === undefined || end === undefined) {
    throw new Error(`missing ${from} or ${to} in ${JSON.stringify(seen)}`);
  }
  return end.at - start.at;
}

/** Polls a condition of the server's records (which live in this process). */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function pings(server: StatsServer): LoggedRequest[] {
  return (server.requests as LoggedRequest[]).filter((r) => r.path === '/v3/ping/');
}

function eventRequests(server: StatsServer): LoggedRequest[] {
  return (server.requests as LoggedRequest[]).filter((r) => r.path === '/v3/event/');
}

function queryNames(url: string): string[] {
  return (url.split('?')[1] ?? '').split('&').map((pair) => pair.split('=')[0] ?? '');
}

async function dashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: DASHBOARD_BUTTON }).waitFor();
}

async function expectPageOpen(page: Page, title: string): Promise<void> {
  await page
    .frameLocator('[data-testid="page-frame"]:visible')
    .getByRole('heading', { level: 1, name: title })
    .waitFor();
}

/** Where the marked image point lands on the phone screen with cover fit. */
function mappedMark(): { x: number; y: number } {
  const imageRatio = IMAGE.width / IMAGE.height;
  const screenRatio = PHONE.width / PHONE.height;
  const rendered =
    imageRatio > screenRatio
      ? { width: (PHONE.height * IMAGE.width) / IMAGE.height, height: PHONE.height }
      : { width: PHONE.width, height: (PHONE.width * IMAGE.height) / IMAGE.width };
  const scale = rendered.width / IMAGE.width;
  return {
    x: MARK.x * scale - (rendered.width - PHONE.width) / 2,
    y: MARK.y * scale - (rendered.height - PHONE.height) / 2,
  };
}

async function withServer(
  answer: unknown,
  run: (server: StatsServer, app: RunningApp) => Promise<void>,
): Promise<void> {
  const server = await startStatsServer({
    port: SPLASH_STATS_PORT,
    signingConstant: SPLASH_SIGNING_CONSTANT,
    answer,
    log: () => undefined,
    appOrigins: isJourneyAppOrigin,
  });
  try {
    const app = await openApp(browser, VARIANT, { beforeLoad: watchMoments });
    try {
      await run(server, app);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  } finally {
    await server.close();
  }
}

it('draws the background, the logo in the centre and the indicator at its mapped point', () =>
  withServer({ isEnabled: true }, async (_server, { page }) => {
    await page.getByTestId('splash').waitFor();
    // Both pictures are drawn as backgrounds; each address must load as an image.
    const sizes = await page.evaluate(() => {
      const urls = [...document.querySelectorAll('[data-testid="splash"] div')]
        .map((el) => /url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1])
        .filter((url): url is string => url !== undefined);
      return Promise.all(
        urls.map(
          (url) =>
            new Promise<number>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(image.naturalWidth);
              image.onerror = () => resolve(0);
              image.src = url;
            }),
        ),
      );
    });
    expect(sizes).toHaveLength(2);
    expect(sizes.every((width) => width > 0)).toBe(true);
    await page.screenshot({ path: '/tmp/splash-screen.png' });

    const splash = await page.getByTestId('splash').boundingBox();
    expect(splash).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });

    const logo = await page.getByTestId('splash-logo').boundingBox();
    expect(logo).not.toBeNull();
    expect(logo!.width).toBeCloseTo(LOGO_SIZE, 0);
    expect(logo!.height).toBeCloseTo(LOGO_SIZE, 0);
    expect(logo!.x + logo!.width / 2).toBeCloseTo(PHONE.width / 2, 0);
    expect(logo!.y + logo!.height / 2).toBeCloseTo(PHONE.height / 2, 0);

    const indicator = await page.getByTestId('splash-indicator').boundingBox();
    expect(indicator).not.toBeNull();
    const box = indicator!;
    expect(box.width).toBeCloseTo(INDICATOR_SIZE, 0);
    expect(box.height).toBeCloseTo(INDICATOR_SIZE, 0);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    // Placed by alignment (2x/w - 1, 2y/h - 1) of the mapped point, the way builder
    // splash images have always been laid out: the box's left edge is
    // (w - size) * (alignX + 1) / 2, which is the mapped point near the middle.
    const mark = mappedMark();
    const alignedLeft = ((PHONE.width - INDICATOR_SIZE) * ((2 * mark.x) / PHONE.width)) / 2;
    const alignedTop = ((PHONE.height - INDICATOR_SIZE) * ((2 * mark.y) / PHONE.height)) / 2;
    expect(Math.abs(box.x - alignedLeft)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.y - alignedTop)).toBeLessThanOrEqual(2);
    await expect(page.getByTestId('splash-indicator').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('splash-logo').isVisible()).resolves.toBe(true);
  }));

it("is on the screen from the HTML before the app's script replaces it", async () => {
  // The logo's paint counts only if its frame was presented while it was still
  // in the document; a script that starts too early replaces it unseen.
  const app = await openApp(browser, VARIANT, {
    beforeLoad: async (context) => {
      await context.addInitScript(() => {
        const seen = { paints: [] as { url: string; at: number }[], replacedAt: -1 };
        (window as unknown as { __firstSplash: typeof seen }).__firstSplash = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as LargestContentfulPaint[])
            seen.paints.push({ url: entry.url, at: entry.startTime });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.removedNodes)
              if ((node as Element).id === 'orvanta-first-splash' && seen.replacedAt < 0)
                seen.replacedAt = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
    },
  });
  try {
    await app.page.getByTestId('splash').waitFor();
    const seen = await app.page.evaluate(
      () =>
        (
          window as unknown as {
            __firstSplash: { paints: { url: string; at: number }[]; replacedAt: number };
          }
        ).__firstSplash,
    );
    expect(seen.replacedAt).toBeGreaterThan(0);
    const first = seen.paints[0];
    expect(first?.url).toMatch(/downloaded_assets\/.+/);
    expect(first!.at).toBeLessThan(seen.replacedAt);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});

it('stays for its random 3-5 s, leaves through the interstitial for good; back does not return to it', () =>
  withServer({ isEnabled: true }, async (_server, { page, url }) => {
    await page.getByTestId('interstitial-close').click({ timeout: 15_000 });
    await dashboard(page);
    expect(await page.getByTestId('splash').count()).toBe(0);
    const stayed = await between(page, 'splash:shown', 'test-interstitial:shown');
    expect(stayed).toBeGreaterThanOrEqual(2950);
    expect(stayed).toBeLessThan(6500);

    // The splash was replaced: back from home leaves the app instead of showing it again.
    await page.goBack();
    await page.waitForURL((address) => !address.href.startsWith(url));
    expect(page.url()).toBe('about:blank');
  }));

it('lasts about the server-given second, and the first ping says launch and no resume', () =>
  withServer(
    { isEnabled: true, splashDelayMin: 1000, splashDelayMax: 1000 },
    async (server, { page }) => {
      const started = Date.now();
      // Leaving the splash starts with the interstitial of the navigation step.
      await page.getByTestId('interstitial-close').click({ timeout: 15_000 });
      await dashboard(page);
      const stayed = await between(page, 'splash:shown', 'test-interstitial:shown');
      // Measured loosely: the point is that the server's second replaced the 3-5 s.
      expect(stayed).toBeGreaterThanOrEqual(950);
      expect(stayed).toBeLessThan(2500);

      const [first, ...later] = pings(server);
      expect(later).toEqual([]);
      expect(first).toBeDefined();
      expect(queryNames(first!.url)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
      expect(first!.query).toMatchObject({ _v: '3', a: APP_ID, l: '1', f: '0' });
      const stamp = Number(first!.query._cb);
      expect(first!.query._cb).toMatch(/^\d+$/);
      expect(stamp).toBeGreaterThanOrEqual(started - 60_000);
      expect(stamp).toBeLessThanOrEqual(Date.now());
    },
  ));

// What a hostile or broken stats server answers must not hold the app on the splash.
it.each([
  [
    'a ten-minute splash',
    { isEnabled: true, splashDelayMin: 600_000, splashDelayMax: 600_000 },
    '"splashDelayMin" is not an integer from 0 to 30000: 600000',
  ],
  [
    'a delay past the timer range',
    { isEnabled: true, splashDelayMin: 2_147_483_648, splashDelayMax: 2_147_483_648 },
    '"splashDelayMin" is not an integer from 0 to 30000: 2147483648',
  ],
  [
    '2,000,000 nested arrays',
    { body: '['.repeat(2_000_000) + ']'.repeat(2_000_000) },
    'Stats answer is larger than 65536 bytes; dropped',
  ],
])('keeps its own 3-5 s when the server answers %s, and logs it briefly', (_what, answer, logged) =>
  withServer(answer, async (_server, app) => {
    await app.page.getByTestId('interstitial-close').click({ timeout: 15_000 });
    await dashboard(app.page);
    const stayed = await between(app.page, 'splash:shown', 'test-interstitial:shown');
    expect(stayed).toBeGreaterThanOrEqual(2950);
    expect(stayed).toBeLessThan(6500);
    expect(app.console.some((line) => line.includes(logged))).toBe(true);
    for (const line of app.console) expect(line.length).toBeLessThan(1000);
  }),
);

it('reports the shown interstitial once, signed with the app key', () =>
  withServer({ isEnabled: true }, async (server, { page }) => {
    await page.getByTestId('test-interstitial').waitFor({ timeout: 15_000 });
    await until(() => server.events.length >= 1, 'the interstitial event');
    await page.getByTestId('interstitial-close').click();
    await dashboard(page);
    // A second navigation within the minute shows no interstitial, so no second event.
    await page.getByRole('button', { name: PAGE_TITLE }).click();
    await expectPageOpen(page, PAGE_TITLE);
    expect(await page.getByTestId('test-interstitial').count()).toBe(0);

    const events = server.events as LoggedEvent[];
    expect(events).toHaveLength(1);
    expect(eventRequests(server)).toHaveLength(1);
    const [event] = events;
    expect(event!.valid).toBe(true);
    expect(queryNames(eventRequests(server)[0]!.url)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(event!.query).toMatchObject({ _v: '3', a: APP_ID, n: 'admob', e: 'i' });
    expect(event!.query.t).toMatch(/^\d+$/);
    expect(event!.query._s).toMatch(/^[a-z0-9_-]{27}$/);
  }));

it('shows no interstitial on any navigation while the server says ads are off', () =>
  withServer({ isEnabled: false }, async (server, app) => {
    const { page } = app;
    await dashboard(page);
    // The app did get the answer (it arrives well within the splash's 3 s).
    expect(app.console).toContain(JSON.stringify({ isEnabled: false }));
    await page.getByRole('button', { name: PAGE_TITLE }).click();
    await expectPageOpen(page, PAGE_TITLE);
    await page.goBack();
    await dashboard(page);
    await page.getByRole('button', { name: DASHBOARD_BUTTON }).click();
    await expectPageOpen(page, DASHBOARD_BUTTON);

    expect((await moments(page)).map((m) => m.what)).not.toContain('test-interstitial:shown');
    expect(server.events).toEqual([]);
    expect(pings(server)).toHaveLength(1);
  }));
