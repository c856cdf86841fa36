// The page around the phone as `npm start` serves it, with a notice and
// warnings to show, at the window sizes makers have: each piece of it has its
// own place (no piece covers another or the phone, and a click at a piece's
// middle lands on it), the open warnings list shows long file names whole,
// every piece is inside a landmark (axe finds nothing), and below 600 px
// nothing of ours is drawn over the app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { createLiveReload } from '../tools/live-reload.mjs';
import { withStatsServer } from '../tools/preview-stats.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { STATS_PROXY_PATH, statsProxy } from '../tools/stats-proxy.mjs';
import { sharedBrowser, untilLive, variantFolder } from './harness';

const sample = content as unknown as AppContent;
const AXE = require.resolve('axe-core/axe.min.js');
// A warning naming a file deep in the folder: its whole name must show.
const LONG =
  'warning: activities[8] "Cold Brew and Iced Coffee" (downloaded_assets/brewing_guides_2024/' +
  'cold_brew_and_iced_coffee_for_the_summer_months/index.html): link "recipes.html" -> ' +
  'downloaded_assets/brewing_guides_2024/cold_brew_and_iced_coffee_for_the_summer_months/recipes.html is missing';

let browser: Browser;
sharedBrowser((b) => (browser = b));

interface Served {
  url: string;
  close(): Promise<void>;
}

/** The sample as `npm start` serves it, with two warnings and a stats server nobody can reach. */
async function serve(embedOrigins: readonly string[] = []): Promise<Served> {
  const live = createLiveReload();
  live.rebuilt([LONG, 'warning: activities[2] "Water and Ratios": an empty title']);
  // Port 9 (discard) on loopback: nothing answers there, so the stats notice shows.
  const server = await startStaticServer({
    root: await variantFolder('sample'),
    handle: statsProxy({ target: 'https://127.0.0.1:9', cert: '' }),
    appPage: (html) => live.appPage(withStatsServer(html, STATS_PROXY_PATH)),
    embedOrigins,
  });
  return {
    url: server.url,
    close: async () => {
      live.close();
      await server.close();
    },
  };
}

async function open(
  served: Served,
  window: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await browser.newContext({ viewport: window, ignoreHTTPSErrors: true });
  await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(`${served.url}/?quick`);
  return { context, page, errors };
}

interface Piece {
  name: string;
  box: { left: number; top: number; right: number; bottom: number };
  /** Whether a click at the box's middle reaches this piece (nothing else lies on top of it). */
  onTop: boolean;
}

/** A browser that sends no client hints: the width hint never reaches the server. */
async function withoutWidthHint(context: BrowserContext, url: string): Promise<void> {
  await context.route(`${url}/**`, (route) => {
    const headers = { ...route.request().headers() };
    delete headers['sec-ch-viewport-width'];
    return route.continue({ headers });
  });
}

/** The frame page's pieces, where they are and whether their middles are their own. */
async function pieces(page: Page): Promise<Piece[]> {
  return page.evaluate(() => {
    // No destructuring here: the test build's transform would call helpers the page lacks.
    const named = [
      {
        name: 'size picker',
        el: document.querySelector('select[aria-label="Screen size"]'),
        bezel: 0,
      },
      {
        name: 'navigation picker',
        el: document.querySelector('select[aria-label="Navigation bar"]'),
        bezel: 0,
      },
      { name: 'states', el: document.querySelector('[aria-label="States"]'), bezel: 0 },
      { name: 'stats notice', el: document.getElementById('orvanta-stats-notice'), bezel: 0 },
      { name: 'warnings', el: document.getElementById('orvanta-warnings'), bezel: 0 },
      // The phone with its bezel (drawn as a shadow of the device's box).
      { name: 'phone', el: document.querySelector('[data-testid="frame-device"]'), bezel: 10 },
    ];
    const out = [];
    for (const n of named) {
      const el = n.el;
      if (el === null) continue;
      const r = el.getBoundingClientRect();
      const scale = Number((el as HTMLElement).dataset.scale ?? '1');
      const b = n.bezel * scale;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      out.push({
        name: n.name,
        box: { left: r.left - b, top: r.top - b, right: r.right + b, bottom: r.bottom + b },
        onTop: hit !== null && (el === hit || el.contains(hit)),
      });
    }
    return out;
  });
}

function overlaps(a: Piece['box'], b: Piece['box']): boolean {
  // Half a pixel for layout's rounding.
  return (
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5
  );
}

async function axe(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const violations = (await page.evaluate(
    'axe.run(document).then((result) => result.violations)',
  )) as { id: string; nodes: { target: string[] }[] }[];
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

const FRAMED_WINDOWS = [
  { width: 640, height: 720 },
  { width: 1024, height: 768 },
  { width: 1280, height: 720 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

describe.each(FRAMED_WINDOWS)('the frame page in a $width × $height window', (window) => {
  it('gives every piece its own place, shows long file names whole, and is axe-clean', async () => {
    const served = await serve();
    const { context, page, errors } = await open(served, window);
    try {
      await page.locator('#orvanta-stats-notice').waitFor({ timeout: 15_000 });
      const summary = page.getByText('2 content warnings');
      await summary.click();
      const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
      if (frame === undefined) throw new Error('the phone frame is not there');
      await untilLive(frame);

      const found = await pieces(page);
      expect(found.map((p) => p.name)).toEqual(
        expect.arrayContaining([
          'size picker',
          'navigation picker',
          'stats notice',
          'warnings',
          'phone',
        ]),
      );
      const covered = found.filter((p) => !p.onTop).map((p) => p.name);
      expect(covered).toEqual([]);
      const crossing = found.flatMap((a, i) =>
        found
          .slice(i + 1)
          .flatMap((b) => (overlaps(a.box, b.box) ? [`${a.name} / ${b.name}`] : [])),
      );
      expect(crossing).toEqual([]);
      for (const p of found) {
        expect({
          name: p.name,
          inside: p.box.left >= -0.5 && p.box.right <= window.width + 0.5,
        }).toEqual({
          name: p.name,
          inside: true,
        });
      }

      // Every line of the open list shows whole: nothing of it is cut off sideways.
      const cut = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#orvanta-warnings li, #orvanta-warnings'))
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent?.slice(0, 40)),
      );
      expect(cut).toEqual([]);
      await expect(
        page
          .locator('#orvanta-warnings li')
          .filter({ hasText: 'cold_brew_and_iced_coffee_for_the_summer_months/recipes.html' })
          .isVisible(),
      ).resolves.toBe(true);

      await expect(axe(page)).resolves.toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await served.close();
    }
  });
});

describe('below 600 px, where the app fills the window', () => {
  it.each([
    { width: 420, height: 800 },
    { width: 390, height: 844 },
  ])(
    'draws nothing of its own over the app at $width × $height, and counts the warnings in the title',
    async (window) => {
      const served = await serve();
      const { context, page, errors } = await open(served, window);
      try {
        await untilLive(page);
        await page.getByTestId('dashboard-list').filter({ visible: true }).waitFor();
        const ours = await page.evaluate(() =>
          ['orvanta-warnings', 'orvanta-stats-notice', 'orvanta-frame-notices'].filter(
            (id) => document.getElementById(id) !== null,
          ),
        );
        expect(ours).toEqual([]);
        // Every click point of the app's own controls is the app's.
        const strays = await page.evaluate(() =>
          Array.from(document.querySelectorAll('[role="button"], button, a'))
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)
            .map((r) => document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
            .filter(
              (hit) => hit !== null && document.getElementById('root')?.contains(hit) !== true,
            )
            .map((hit) => hit?.outerHTML.slice(0, 80)),
        );
        expect(strays).toEqual([]);
        await page.waitForFunction(() => document.title.startsWith('\u26a0 2 content warnings'));
        await expect(axe(page)).resolves.toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
        await served.close();
      }
    },
  );
});

describe('who gets the frame page', () => {
  it('a browser that sends no width hint gets it too, once its app page asks again', async () => {
    const served = await serve();
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      ignoreHTTPSErrors: true,
    });
    // As a browser without client hints: the hint never reaches the server.
    await withoutWidthHint(context, served.url);
    try {
      const page = await context.newPage();
      await page.goto(`${served.url}/about?quick`);
      await page.locator('body[data-orvanta-frame-page]').waitFor({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe('/about');
      const phone = page.frameLocator('iframe.orvanta-frame-phone');
      await phone.getByRole('heading').getByText('About', { exact: true }).first().waitFor();
      // The app's script ran once, in the phone: the window's own document never started it.
      const scripts = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter(
              (r) =>
                /\/_expo\/static\/js\//.test(r.name) &&
                (r as PerformanceResourceTiming).initiatorType === 'script',
            ).length,
      );
      expect(scripts).toBe(0);
    } finally {
      await context.close();
      await served.close();
    }
  });

  // A phone's browser lays the page out 980 px wide until it has read the
  // page's viewport tag: a width read before that is not the phone's.
  it.each([
    ['sends no width hint', true],
    ['sends what the browser sends', false],
  ])(
    "a phone's browser that %s gets the app itself, in the window's first document",
    async (_name, dropHint) => {
      const served = await serve();
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
        ignoreHTTPSErrors: true,
      });
      await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
      if (dropHint) await withoutWidthHint(context, served.url);
      try {
        const page = await context.newPage();
        // Each document the window starts counts itself (a request the browser
        // makes again for the width hint, before it starts one, does not).
        await context.addInitScript(() => {
          if (window.top !== window.self) return;
          const n = Number(sessionStorage.getItem('documents') ?? '0') + 1;
          sessionStorage.setItem('documents', String(n));
        });
        await page.goto(`${served.url}/?quick`);
        await page
          .getByTestId('dashboard-list')
          .filter({ visible: true })
          .waitFor({ timeout: 15_000 });
        await expect(page.locator('[data-orvanta-frame-page], iframe').count()).resolves.toBe(0);
        await expect(page.evaluate(() => sessionStorage.getItem('documents'))).resolves.toBe('1');
      } finally {
        await context.close();
        await served.close();
      }
    },
  );

  it('a page that embeds the preview gets the app itself, filling its frame', async () => {
    // The builder's page, on an origin of its own (another loopback port), named as one that may
    // frame the preview.
    let appUrl = '';
    const builder = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><html lang="en"><title>Builder</title><iframe title="App" src="${appUrl}/?quick" ` +
          'style="width:900px;height:700px;border:0"></iframe></html>',
      );
    });
    await new Promise<void>((resolve) => builder.listen(0, '127.0.0.1', resolve));
    const builderUrl = `http://127.0.0.1:${(builder.address() as AddressInfo).port}`;
    const served = await serve([builderUrl]);
    appUrl = served.url;
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      ignoreHTTPSErrors: true,
    });
    await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
    try {
      const page = await context.newPage();
      await page.goto(`${builderUrl}/`);
      const app = page.frameLocator('iframe');
      await app
        .getByTestId('dashboard-list')
        .filter({ visible: true })
        .waitFor({ timeout: 15_000 });
      await expect(
        app.locator('[data-orvanta-frame-page], #orvanta-warnings').count(),
      ).resolves.toBe(0);
      const size = await app.locator('#root').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });
      expect(size).toEqual({ width: 900, height: 700 });
    } finally {
      builder.close();
      await context.close();
      await served.close();
    }
  });
});

it("draws the status bar's and navigation bar's icons as shapes, not as text characters", async () => {
  const served = await serve();
  const { context, page } = await open(served, { width: 1280, height: 800 });
  try {
    const drawn = await page.evaluate(() => {
      const status = document.querySelector('[data-testid="frame-status-bar"]');
      const bar = document.querySelector('[data-testid="frame-navigation-bar"]');
      return {
        // The clock is the status bar's only text.
        statusText: (status?.textContent ?? '').trim(),
        statusIcons: status?.querySelectorAll('svg path').length ?? 0,
        buttons: Array.from(bar?.querySelectorAll('button') ?? []).map((b) => ({
          label: b.getAttribute('aria-label'),
          text: (b.textContent ?? '').trim(),
          shapes: b.querySelectorAll('svg path').length,
        })),
      };
    });
    expect(drawn).toEqual({
      statusText: '12:00',
      statusIcons: 3,
      buttons: ['Back', 'Home', 'Recent apps'].map((label) => ({ label, text: '', shapes: 1 })),
    });
  } finally {
    await context.close();
    await served.close();
  }
});
