// Reliability journeys: crash reports reach the local sink once each with the
// app's release, user and tags; the stats server failing in every way we know
// never holds the app up; no secret reaches the console.
import type { Browser, Page } from 'playwright-core';

import { startCrashSink } from '../tools/crash-sink/server.mjs';
import { startStatsServer } from '../tools/stats-server/server.mjs';
import { isJourneyAppOrigin } from './appOrigins';
import { launchBrowser, openApp, type RunningApp } from './harness';
import { CRASH_SINK_PORT, DSN_KEY, SIGNING_CONSTANT, STATS_PORT } from './variants/reliability';

// The sample app's identity, which the variants keep.
const RELEASE = 'com.orvanta.homecoffeebrewing+1.4.0+1040@2.0.7';
const BUILDER_APP_NUMBER = '48213';
const SCOPE_TAGS = {
  builderVersion: '2.0.7',
  appId: 'com.orvanta.homecoffeebrewing',
  appVersion: '1.4.0',
  versionCode: '1040',
};
const ABOUT_ROUTE = '/about';
const PAGES: readonly { title: string; route: string }[] = [
  { title: 'Choosing Your Beans', route: '/custompage_1718031600_7cd8155f35' },
  { title: 'Grinding at Home', route: '/custompage_1718032037_dce4a1c93b' },
  { title: 'Water and Ratios', route: '/custompage_1718032474_5c495b794e' },
  { title: 'Pour-Over Basics', route: '/custompage_1718032911_aea68873f2' },
  { title: 'The French Press', route: '/custompage_1718033348_72aa76acc3' },
  { title: 'AeroPress Recipes', route: '/custompage_1718033785_066b51b299' },
  { title: 'Espresso Without Fear', route: '/custompage_1718034222_a9416d8ff7' },
  { title: 'Steaming Milk', route: '/custompage_1718034659_8847a841f8' },
  { title: 'Cold Brew and Iced Coffee', route: '/custompage_1718035096_29ca835a56' },
  { title: 'Cleaning and Troubleshooting', route: '/custompage_1718035533_da3e12bd5f' },
];
const FIRST = PAGES[0]!;
const SECOND = PAGES[1]!;

interface SinkEvent {
  release?: string;
  level?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { type?: string; value?: string }[] };
}
type CrashSink = Awaited<ReturnType<typeof startCrashSink>>;
type StatsServer = Awaited<ReturnType<typeof startStatsServer>>;

let browser: Browser;
let sink: CrashSink;
/** Every console line of every journey in this file, for the secrets check at the end. */
const allConsole: string[] = [];
/** Counted for the reliability script's table. */
const delivered = { sent: 0, arrived: 0 };
const faults: Record<string, number> = {};

beforeAll(async () => {
  browser = await launchBrowser();
  sink = await startCrashSink({ port: CRASH_SINK_PORT, appOrigins: isJourneyAppOrigin });
});
afterAll(async () => {
  await browser.close();
  await sink.close();
  // The reliability script reads this line for its table.
  console.log(`RELIABILITY-E2E ${JSON.stringify({ delivered, faults })}`);
});

async function open(
  variant: string,
  options: Parameters<typeof openApp>[2] = {},
): Promise<RunningApp> {
  sink.events.length = 0;
  const app = await openApp(browser, variant, options);
  app.page.on('console', (message) => allConsole.push(message.text()));
  return app;
}

function messageOf(event: SinkEvent): string {
  return event.exception?.values?.[0]?.value ?? '';
}

function eventsWith(message: string): SinkEvent[] {
  return sink.events.map((e) => e.event as SinkEvent).filter((e) => messageOf(e) === message);
}

async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** An error in an asynchronous step nobody waits for, raised in the app's own window. */
async function rejectUnawaited(page: Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    void Promise.resolve().then(() => {
      throw new Error(text);
    });
  }, message);
}

/**
 * Waits for the event with this message, then proves no second copy follows:
 * a later marker error has to arrive first, and by then a duplicate would have too.
 */
async function expectExactlyOneEvent(page: Page, message: string): Promise<SinkEvent> {
  delivered.sent += 1;
  await until(() => eventsWith(message).length > 0, `the event "${message}"`);
  const marker = `marker after ${message} ${Date.now()}`;
  await rejectUnawaited(page, marker);
  await until(() => eventsWith(marker).length > 0, 'the marker event');
  const events = eventsWith(message);
  expect(events).toHaveLength(1);
  delivered.arrived += events.length;
  return events[0]!;
}

function expectAppIdentity(event: SinkEvent, route: string): void {
  expect(event.release).toBe(RELEASE);
  expect(event.user?.id).toBe(BUILDER_APP_NUMBER);
  expect(event.tags).toMatchObject({ ...SCOPE_TAGS, activity: route });
}

async function openPage(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page
    .frameLocator('[data-testid="page-frame"]')
    .getByRole('heading', { name: title })
    .waitFor();
}

async function dashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: FIRST.title, exact: true }).waitFor();
}

describe('crash reports', () => {
  // The content check accepts only http(s) developer pages, which the preview always
  // "opens" with its notice; an unawaited failure stands in for a failed launch.
  it('sends a failure on the About screen once, tagged with /about, and the app goes on', async () => {
    const app = await open('relCrash');
    try {
      const { page } = app;
      await dashboard(page);
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
      const message = 'About step failed while nobody waited';
      await rejectUnawaited(page, message);

      const event = await expectExactlyOneEvent(page, message);
      expectAppIdentity(event, ABOUT_ROUTE);

      await page.getByRole('button', { name: 'Navigate up' }).click();
      await openPage(page, FIRST.title);
    } finally {
      await app.close();
    }
  });

  it('sends an error of an unawaited step on a custom page once, tagged with that page, and the app goes on', async () => {
    const app = await open('relCrash');
    try {
      const { page } = app;
      await dashboard(page);
      await openPage(page, SECOND.title);
      const message = 'Page step failed while nobody waited';
      await rejectUnawaited(page, message);

      const event = await expectExactlyOneEvent(page, message);
      expectAppIdentity(event, SECOND.route);

      await page.goBack();
      await openPage(page, FIRST.title);
    } finally {
      await app.close();
    }
  });
});

describe('a screen that throws while it renders', () => {
  const FAILURE = 'The page frame could not be made';

  it('shows a plain frame with its title and back, reports once with its activity, and the app goes on', async () => {
    // The browser refuses to make the page's frame: the page screen throws while it is built.
    const app = await open('relCrash', {
      beforeLoad: async (context) => {
        await context.addInitScript((message) => {
          const make = Document.prototype.createElement;
          Document.prototype.createElement = function (
            this: Document,
            ...args: Parameters<Document['createElement']>
          ) {
            if (String(args[0]).toLowerCase() === 'iframe') throw new Error(message);
            return make.apply(this, args);
          } as Document['createElement'];
        }, FAILURE);
      },
    });
    try {
      const { page } = app;
      await dashboard(page);
      await page.getByRole('button', { name: FIRST.title, exact: true }).click();
      await page
        .getByTestId('failed-activity')
        .getByRole('heading', { name: FIRST.title })
        .waitFor();

      const event = await expectExactlyOneEvent(page, FAILURE);
      expectAppIdentity(event, FIRST.route);

      await page
        .getByTestId('failed-activity')
        .getByRole('button', { name: 'Navigate up' })
        .click();
      await dashboard(page);
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
      // Caught by the screen, never left to the page as an uncaught error.
      expect(app.pageErrors.map((e) => e.message)).not.toContain(FAILURE);
    } finally {
      await app.close();
    }
  });
});

describe('an error outside every screen while the app renders', () => {
  const FAILURE = 'The safe area could not be measured';

  it('shows the failure screen and reports once, as a fatal error', async () => {
    // The browser refuses the safe-area probe the root measures the window with.
    const app = await open('relCrash', {
      beforeLoad: async (context) => {
        await context.addInitScript((message) => {
          const supports = CSS.supports.bind(CSS);
          CSS.supports = ((...args: [string, string?]) => {
            if (args[0] === 'top: constant(safe-area-inset-top)') throw new Error(message);
            return args.length === 1 ? supports(args[0]) : supports(args[0], args[1] ?? '');
          }) as typeof CSS.supports;
        }, FAILURE);
      },
    });
    try {
      const { page } = app;
      await page
        .getByTestId('app-failed')
        .getByRole('heading', { name: 'Something went wrong' })
        .waitFor();
      // The dashboard drawn at export is gone, not left over the failure.
      expect(await page.getByRole('button', { name: FIRST.title, exact: true }).count()).toBe(0);

      const event = await expectExactlyOneEvent(page, FAILURE);
      expect(event.level).toBe('fatal');
      expect(event.release).toBe(RELEASE);
      expect(event.user?.id).toBe(BUILDER_APP_NUMBER);
      expect(app.pageErrors.map((e) => e.message)).not.toContain(FAILURE);
    } finally {
      await app.close();
    }
  });
});

/** Takes the page to the background and back, as switching apps does on a phone. */
async function backgroundAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function pings(server: StatsServer): Promise<number> {
  return server.requests.filter((r: { path: string }) => r.path === '/v3/ping/').length;
}

async function everyScreenOpens(page: Page): Promise<void> {
  for (const { title } of PAGES) {
    await openPage(page, title);
    await page.goBack();
    await dashboard(page);
  }
  await page.getByRole('button', { name: 'About' }).click();
  await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
  await page.goBack();
  await dashboard(page);
}

const SERVER_FAULTS: readonly [string, unknown][] = [
  [
    'answers 500 with an HTML body',
    {
      status: 500,
      body: '<html><body>Internal Server Error</body></html>',
      contentType: 'text/html',
    },
  ],
  [
    'answers garbage',
    { status: 200, body: '{"isEnabled": tru\u0000\u00ff', contentType: 'application/json' },
  ],
  ['answers after 20 seconds', { status: 200, body: { isEnabled: false }, delayMs: 20_000 }],
];

describe('stats server faults', () => {
  it('moves on from the splash and opens every screen when the server is not running', async () => {
    faults['stats server stopped'] = (faults['stats server stopped'] ?? 0) + 1;
    const app = await open('relStats');
    try {
      const { page } = app;
      await page.getByTestId('splash').waitFor();
      // Ads stay on without an answer, so leaving the splash shows the first interstitial.
      await page.getByTestId('interstitial-close').click({ timeout: 15_000 });
      await dashboard(page);
      await everyScreenOpens(page);
    } finally {
      await app.close();
    }
  });

  it.each(SERVER_FAULTS)(
    'moves on from the splash, opens every screen and keeps the last good answer when the server %s',
    async (kind, fault) => {
      faults[`stats server ${kind}`] = (faults[`stats server ${kind}`] ?? 0) + 1;
      // The good answer switches ads off and ends the splash at once.
      const server = await startStatsServer({
        port: STATS_PORT,
        signingConstant: SIGNING_CONSTANT,
        answer: { isEnabled: false, splashDelayMin: 0, splashDelayMax: 0 },
        log: () => undefined,
        appOrigins: isJourneyAppOrigin,
      });
      const app = await open('relStats');
      try {
        const { page } = app;
        await dashboard(page);
        expect(await pings(server)).toBe(1);
        expect(await page.getByTestId('test-interstitial').count()).toBe(0);

        server.setAnswer(fault);
        await backgroundAndReturn(page);
        await until(() => server.requests.length >= 2, 'the ping on return');

        // Ads are still off: the first navigation of the run shows no interstitial.
        await everyScreenOpens(page);
        expect(await page.getByTestId('test-interstitial').count()).toBe(0);
      } finally {
        await app.close();
        await server.close();
      }
    },
  );

  it('moves on from the splash when the first answer takes 20 seconds', async () => {
    faults['stats server slow first answer'] = (faults['stats server slow first answer'] ?? 0) + 1;
    const server = await startStatsServer({
      port: STATS_PORT,
      signingConstant: SIGNING_CONSTANT,
      answer: { status: 200, body: { isEnabled: false }, delayMs: 20_000 },
      log: () => undefined,
      appOrigins: isJourneyAppOrigin,
    });
    const app = await open('relStats');
    try {
      const { page } = app;
      await page.getByTestId('splash').waitFor();
      // The answer is still on its way, so ads are on and the first interstitial shows.
      await page.getByTestId('interstitial-close').click({ timeout: 15_000 });
      await dashboard(page);
      expect(await pings(server)).toBe(1);
      await openPage(page, FIRST.title);
    } finally {
      await app.close();
      await server.close();
    }
  });
});

describe('secrets', () => {
  it('never writes the signing constant or the crash-report key to the console', () => {
    expect(allConsole.length).toBeGreaterThan(0);
    const leaks = allConsole.filter(
      (line) => line.includes(SIGNING_CONSTANT) || line.includes(DSN_KEY),
    );
    expect(leaks).toEqual([]);
  });
});
