// The dashboard drawn into index.html at export: on the screen before the
// app's script has arrived, the same picture as the live dashboard that takes
// it over, at a phone's window and in the frame of a laptop's; a tap on it is
// made again once the app is live; a hostile title stays text.
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import content from '../content/app.json';
import { startStaticServer } from '../tools/static-server.mjs';
import { PHONE, sharedBrowser, variantFolder } from './harness';
import { HOSTILE_TITLE } from './variants/firstScreen';

const VARIANT = 'firstScreen';
const LAPTOP = { width: 1280, height: 720 };
const PAGE_TITLE = 'Grinding at Home';
const PAGE_ROUTE = '/custompage_1718032037_dce4a1c93b';
const HELD = 'held-for-the-journey';

let browser: Browser;
sharedBrowser((b) => (browser = b));

interface Held {
  release(): void;
  /** The held script fails to load instead. */
  fail(): void;
}

/**
 * Holds back the app's script in the document that draws the app: the window's
 * own at a phone's size, the phone frame's at a laptop's (whose outer page must
 * run to draw the frame). The frame's document gets the same script from the
 * browser's memory, never from the network, so its script tag gets an address
 * of its own; nothing else of the page changes.
 */
async function holdAppScript(context: BrowserContext, inFrame: boolean): Promise<Held> {
  // A document the test hands over has no server address, so Chromium places it
  // outside the loopback address space and blocks its requests to the pages'
  // origin (pictures, the page check, the page frame) as a request to the local
  // network. Served by the preview server it is on loopback and asks nobody: the
  // permission gives it back what it loses by coming from here.
  await context.grantPermissions(['local-network-access']);
  let release!: (loads: boolean) => void;
  const released = new Promise<boolean>((resolve) => (release = resolve));
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.searchParams.has(HELD)) {
      return (await released) ? route.continue() : route.abort();
    }
    const frame = request.frame();
    const isApp = inFrame ? frame.parentFrame() !== null : frame.parentFrame() === null;
    if (request.resourceType() !== 'document' || !isApp) return route.continue();
    const response = await route.fetch();
    const html = (await response.text()).replace(
      /(<script src="[^"]+\.js)(" defer><\/script>)/g,
      `$1?${HELD}$2`,
    );
    return route.fulfill({ response, body: html });
  });
  return { release: () => release(true), fail: () => release(false) };
}

function appFrame(page: Page, inFrame: boolean): Frame {
  if (!inFrame) return page.mainFrame();
  const frame = page.frames().find((f) => f.parentFrame() !== null);
  if (frame === undefined) throw new Error('the phone frame is not there');
  return frame;
}

/** A picture of the window once its fonts and pictures are in and two frames have passed. */
async function settledShot(page: Page, frame: Frame): Promise<Buffer> {
  await frame.waitForFunction(() => document.fonts.status === 'loaded');
  // The content pictures, which the page draws as CSS backgrounds, loaded (read from the
  // styles on the page, not from resource timing, whose entry a busy machine was seen to miss),
  // and two frames on.
  // A string, so the test's compiler adds no helpers the page does not have.
  // A picture that never loads would be missing from both shots alike, so it fails here.
  const missing = await frame.evaluate(`(() => {
    const urls = new Set();
    document.querySelectorAll('*').forEach((element) => {
      const re = /url\\("?([^")]+)"?\\)/g;
      const text = getComputedStyle(element).backgroundImage;
      let m;
      while ((m = re.exec(text)) !== null) urls.add(m[1]);
    });
    return Promise.all(Array.from(urls).map((url) => new Promise((done) => {
      const picture = new Image();
      picture.onload = () => picture.decode().then(() => done(null), () => done(url));
      picture.onerror = () => done(url);
      picture.src = url;
    }))).then((failed) => failed.filter((url) => url !== null));
  })()`);
  expect(missing).toEqual([]);
  await frame.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

function differingPixels(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return Infinity;
  let n = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    if (
      pa.data[i] !== pb.data[i] ||
      pa.data[i + 1] !== pb.data[i + 1] ||
      pa.data[i + 2] !== pb.data[i + 2]
    )
      n += 1;
  }
  return n;
}

async function openHeld(window: { width: number; height: number }) {
  const inFrame = window.width >= 600;
  // A fresh context whose first page is this one, so nothing comes from a memory cache.
  const server = await startStaticServer({ root: await variantFolder(VARIANT) });
  const context = await browser.newContext({ viewport: window });
  // The sample's production stats host stays out of reach.
  await context.route('https://stats.orvanta.app/**', (r) => r.abort());
  const held = await holdAppScript(context, inFrame);
  const pageErrors: Error[] = [];
  const app = {
    url: server.url,
    context,
    pageErrors,
    async close() {
      await context.close();
      await server.close();
    },
  };
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e));
  // The script is held, so the page never finishes loading until it is let go.
  await page.goto(app.url, { waitUntil: 'commit' });
  if (inFrame) await page.locator('iframe.orvanta-frame-phone').waitFor();
  const frame = appFrame(page, inFrame);
  const drawn = frame.locator('#orvanta-first-screen [data-testid="dashboard-list"]');
  await drawn.waitFor();
  return { app, page, frame, drawn, release: () => held.release(), fail: () => held.fail() };
}

async function liveDashboard(frame: Frame): Promise<Locator> {
  await frame.locator('#orvanta-first-screen').waitFor({ state: 'detached' });
  const live = frame.locator('#root [data-testid="dashboard-list"]');
  await live.waitFor({ state: 'attached' });
  return live;
}

describe('the dashboard drawn into index.html', () => {
  it.each([
    ['a phone', PHONE],
    ['a laptop, in the phone frame', LAPTOP],
  ])('is the same picture as the live dashboard at %s', async (_, window) => {
    const { app, page, frame, release } = await openHeld(window);
    try {
      // Nothing of the app has run in the document that shows it.
      expect(await frame.evaluate(() => document.querySelector('#root')?.childElementCount)).toBe(
        0,
      );
      const drawn = await settledShot(page, frame);
      release();
      await liveDashboard(frame);
      const live = await settledShot(page, frame);
      expect(differingPixels(drawn, live)).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      release();
      await app.close();
    }
  });

  it('opens the activity of a button tapped before the app was live, once', async () => {
    const { app, page, frame, drawn, release } = await openHeld(PHONE);
    try {
      await drawn.getByRole('button', { name: PAGE_TITLE }).click();
      // Still the drawn screen: nothing could open it yet.
      expect(new URL(page.url()).pathname).toBe('/');
      release();
      await liveDashboard(frame);
      await page.waitForURL((url) => url.pathname === PAGE_ROUTE);
      // The page itself, not just its frame: a frame whose page and error page both
      // fail to load is there only until the second failure, then the screen is empty.
      await frame
        .frameLocator(`[data-testid="page-frame"][title="${PAGE_TITLE}"]`)
        .locator('h1', { hasText: PAGE_TITLE })
        .waitFor();
      // Back once is home: the tap opened one screen, not two.
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => url.pathname === content.homeRoute);
      await frame.locator('#root [data-testid="dashboard-list"]').waitFor();
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe(content.homeRoute);
      expect(app.pageErrors).toEqual([]);
    } finally {
      release();
      await app.close();
    }
  });

  it('is shown once its own faces are in, while the page still loads a face of its own', async () => {
    const server = await startStaticServer({ root: await variantFolder(VARIANT) });
    const context = await browser.newContext({ viewport: PHONE });
    await context.route('https://stats.orvanta.app/**', (r) => r.abort());
    const held = await holdAppScript(context, false);
    // A face whose file has not arrived, as the app's own loader adds faces once its
    // script runs: the font set is not ready while it loads.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await context.route('**/still-loading.woff2', async (route) => {
      await answered;
      await route.abort();
    });
    await context.addInitScript(() => {
      if (window.top !== window.self) return;
      const face = new FontFace('StillLoading', 'url(/still-loading.woff2)');
      document.fonts.add(face);
      face.load().catch(() => undefined);
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'commit' });
      await page
        .locator('#orvanta-first-screen [data-testid="dashboard-list"]')
        .waitFor({ timeout: 15_000 });
      await expect(page.evaluate(() => document.fonts.status)).resolves.toBe('loading');
    } finally {
      answer();
      held.release();
      await context.close();
      await server.close();
    }
  });

  it("draws a maker's hostile title as text", async () => {
    const { app, frame, drawn, release } = await openHeld(PHONE);
    try {
      await expect(drawn.getByText(HOSTILE_TITLE, { exact: true }).count()).resolves.toBe(1);
      expect(await frame.locator('#orvanta-first-screen img, body > img').count()).toBe(0);
      expect(await frame.evaluate(() => Reflect.get(window, '__hostile'))).toBeUndefined();
      release();
      const live = await liveDashboard(frame);
      await expect(live.getByText(HOSTILE_TITLE, { exact: true }).count()).resolves.toBe(1);
      expect(await frame.evaluate(() => Reflect.get(window, '__hostile'))).toBeUndefined();
    } finally {
      release();
      await app.close();
    }
  });

  it('gives way when the app script cannot load, as a page without it would show', async () => {
    const { app, frame, fail, release } = await openHeld(PHONE);
    try {
      fail();
      await frame.locator('#orvanta-first-screen').waitFor({ state: 'detached' });
      expect(await frame.evaluate(() => document.querySelector('#root')?.childElementCount)).toBe(
        0,
      );
    } finally {
      release();
      await app.close();
    }
  });
});
