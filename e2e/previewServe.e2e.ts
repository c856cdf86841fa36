// The preview's servers as a maker meets them: a page's own text, PDF and video
// open in its frame instead of downloading, and a stats server that has
// stopped is named beside the phone, not hidden behind an app that looks as
// usual.
import type { Browser, Download, Page } from 'playwright-core';

import { createLiveReload } from '../tools/live-reload.mjs';
import { withStatsServer } from '../tools/preview-stats.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { STATS_PROXY_PATH, statsProxy } from '../tools/stats-proxy.mjs';
import { startStatsServer } from '../tools/stats-server/server.mjs';
import { openApp, sharedBrowser, variantFolder } from './harness';
import { FILES_PAGE, NOTES_TEXT } from './variants/previewServe';

const VARIANT = 'previewServe';

let browser: Browser;
sharedBrowser((b) => (browser = b));

async function openFilesPage(page: Page): Promise<ReturnType<Page['frameLocator']>> {
  await page.getByRole('button', { name: FILES_PAGE.title }).click();
  const frame = page.frameLocator(`[data-testid="page-frame"][title="${FILES_PAGE.title}"]`);
  await frame.locator('h1', { hasText: FILES_PAGE.title }).waitFor();
  return frame;
}

describe("a page's own files open in its frame", () => {
  it.each([
    ['a text', 'Tasting notes', 'notes.txt', 'text/plain; charset=utf-8'],
    ['a PDF', 'Brewing chart', 'chart.pdf', 'application/pdf'],
    ['a video', 'Pouring video', 'pour.webm', 'video/webm'],
  ])('%s', async (_name, link, file, type) => {
    const app = await openApp(browser, VARIANT);
    const downloads: Download[] = [];
    app.page.on('download', (d) => downloads.push(d));
    try {
      const frame = await openFilesPage(app.page);
      const response = app.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(file));
      await frame.getByRole('link', { name: link }).click();
      expect((await response).headers()['content-type']).toBe(type);
      // A PDF is checked by its type only: Chromium shows none in a sandboxed frame,
      // as the page frame is, and the device's web view has no viewer at all.
      if (file === 'notes.txt') {
        await frame.locator('body', { hasText: NOTES_TEXT }).waitFor();
      } else if (file === 'pour.webm') {
        const video = frame.locator('video');
        await video.waitFor();
        // Decoded as a video: its picture's size is known.
        await video.evaluate(
          (v: HTMLVideoElement) =>
            new Promise<void>((resolve) => {
              if (v.videoWidth > 0) resolve();
              else v.addEventListener('loadedmetadata', () => resolve(), { once: true });
            }),
        );
        expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(32);
      }
      // A download would start at once; give it time to show.
      await app.page.waitForTimeout(1000);
      expect(downloads.map((d) => d.suggestedFilename())).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a local stats server that has stopped', () => {
  const WINDOW = { width: 1280, height: 800 };
  type Stats = Awaited<ReturnType<typeof startStatsServer>>;

  /** The variant served as npm start serves it, its stats going to `stats`. */
  async function preview(stats: Stats) {
    const server = await startStaticServer({
      root: await variantFolder(VARIANT),
      handle: statsProxy({ target: stats.url, cert: stats.cert }),
      appPage: (html: string) => withStatsServer(html, STATS_PROXY_PATH),
    });
    // A browser that trusts no certificate, as on a maker's first visit.
    const context = await browser.newContext({ viewport: WINDOW });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    await page.goto(server.url);
    const phone = page.frameLocator('iframe.orvanta-frame-phone');
    await phone.getByRole('button', { name: FILES_PAGE.title }).waitFor();
    return {
      page,
      pageErrors,
      close: async () => {
        await context.close();
        await server.close();
      },
    };
  }

  const startStats = (): Promise<Stats> =>
    startStatsServer({ signingConstant: '00000000', log: () => undefined });

  it('says so beside the phone', async () => {
    const stats = await startStats();
    await stats.close();
    const app = await preview(stats);
    try {
      const notice = app.page.getByTestId('preview-stats-notice');
      await notice.waitFor();
      expect(await notice.innerText()).toContain('Stats are off in this preview.');
      expect(await notice.innerText()).toContain('start the preview again');
      // On the preview's own page, clear of the phone and inside the window.
      const box = await notice.boundingBox();
      const phone = await app.page.locator('iframe.orvanta-frame-phone').boundingBox();
      if (box === null || phone === null) throw new Error('notice or phone not laid out');
      expect(box.x + box.width <= phone.x || box.x >= phone.x + phone.width).toBe(true);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(WINDOW.height);
      const inApp = app.page
        .frameLocator('iframe.orvanta-frame-phone')
        .getByTestId('preview-stats-notice');
      expect(await inApp.count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows nothing while the pings reach it', async () => {
    const stats = await startStats();
    const app = await preview(stats);
    try {
      const deadline = Date.now() + 15_000;
      while (!stats.requests.some((r: { path: string }) => r.path === '/v3/ping/')) {
        if (Date.now() > deadline) throw new Error('no ping reached the stats server');
        await app.page.waitForTimeout(100);
      }
      await app.page.waitForTimeout(1000);
      expect(await app.page.getByTestId('preview-stats-notice').count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
      await stats.close();
    }
  });
});

describe('the preview opened at 127.0.0.1 or [::1] instead of localhost', () => {
  it.each([
    ['127.0.0.1', 'a phone-sized window', { width: 390, height: 844 }],
    ['127.0.0.1', 'the framed app at a laptop size', { width: 1280, height: 800 }],
    ['[::1]', 'a phone-sized window', { width: 390, height: 844 }],
  ])(
    'moves from %s to localhost in %s, and its pages show in their own origin',
    async (name, _layout, viewport) => {
      const stats = await startStatsServer({ signingConstant: '00000000', log: () => undefined });
      const server = await startStaticServer({
        root: await variantFolder(VARIANT),
        handle: statsProxy({ target: stats.url, cert: stats.cert }),
        appPage: (html: string) => withStatsServer(html, STATS_PROXY_PATH),
      });
      stats.allowOrigin(server.url);
      const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (e) => pageErrors.push(e));
      try {
        await page.goto(`http://${name}:${server.port}/?quick`);
        expect(page.url()).toBe(`${server.url}/?quick`);
        const app = viewport.width >= 600 ? page.frameLocator('iframe.orvanta-frame-phone') : page;
        await app.getByRole('button', { name: FILES_PAGE.title }).click();
        const frame = app.locator(`[data-testid="page-frame"][title="${FILES_PAGE.title}"]`);
        await app
          .frameLocator(`[data-testid="page-frame"][title="${FILES_PAGE.title}"]`)
          .locator('h1', { hasText: FILES_PAGE.title })
          .waitFor();
        expect(new URL((await frame.getAttribute('src')) ?? '').origin).toBe(server.pagesUrl);
        // Stats are on: the stats server answers the app's origin.
        const deadline = Date.now() + 15_000;
        while (!stats.requests.some((r: { path: string }) => r.path === '/v3/ping/')) {
          if (Date.now() > deadline) throw new Error('no ping reached the stats server');
          await page.waitForTimeout(100);
        }
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
        await server.close();
        await stats.close();
      }
    },
  );
});

describe("hostile: a maker's page asking the app's server for an address no parser takes", () => {
  it('leaves the preview serving', async () => {
    // Served as npm start serves it, with the live reload's stream.
    const live = createLiveReload();
    const server = await startStaticServer({
      root: await variantFolder(VARIANT),
      handle: live.handle,
      appPage: live.appPage,
      logError: () => undefined,
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/?quick`);
      const frame = await openFilesPage(page);
      const bad = ['//[', '//a:99999/x', '//[/__orvanta/live'];
      // What a page can do with one line each.
      await frame.locator('body').evaluate(
        (_body, { base, targets }) => {
          for (const target of targets) new Image().src = `${base}${target}`;
        },
        { base: server.url, targets: bad },
      );
      const answers = await page.evaluate(
        ({ base, targets }) =>
          Promise.all(targets.map((target) => fetch(`${base}${target}`).then((r) => r.status))),
        { base: server.url, targets: bad },
      );
      expect(answers).toEqual([400, 400, 400]);
      // Reloaded at the page's address, the app opens that page again: its
      // heading in its frame shows both origins still serving. (The dashboard's
      // button is there only for a moment, drawn before the app opens the page.)
      await page.reload();
      await page
        .frameLocator(`[data-testid="page-frame"][title="${FILES_PAGE.title}"]`)
        .locator('h1', { hasText: FILES_PAGE.title })
        .waitFor();
    } finally {
      await context.close();
      live.close();
      await server.close();
    }
  });
});
