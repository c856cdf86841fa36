// What one measurement does in the browser. Every time is read inside the page
// (performance.now(), event time stamps, paint entries), so playwright's own
// round trips never count.
import { chromium } from 'playwright-core';

import { PLAYWRIGHT_CHROMIUM_ARGS } from '../tools/chromium.mjs';

export const PHONE = { width: 390, height: 844 };

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{ texts: string[], within: string, at: number | null, seen: boolean }} Watch
 * @typedef {{ ready: number | null, readyFrame?: number, watch: Watch | null,
 *   keydown: number | null, tap?: number, frameFcp: number | null, check?: () => void }} Bench
 * @typedef {Window & { __bench?: Bench }} BenchWindow
 */

/** @param {string} executablePath */
export async function launch(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: PLAYWRIGHT_CHROMIUM_ARGS,
  });
}

// Runs in every frame before the page's own scripts. The top frame reports
// when all marker texts are inside the watched element and the fonts are
// loaded, at the end of the frame that painted them; a child frame reports its
// first contentful paint in the top frame's time line.
/** @param {{ markers: string[], within: string | null }} watched */
function probe({ markers, within }) {
  // done(end of the frame's paint, start of that frame)
  /** @param {(end: number, frame: number) => void} done */
  const afterPaint = (done) =>
    requestAnimationFrame((frame) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now(), frame);
      channel.port2.postMessage(null);
    });
  if (window !== window.top) {
    // The pages are on an origin of their own: the time goes up as a message.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'first-contentful-paint') continue;
        window.top?.postMessage({ benchFrameFcp: performance.timeOrigin + entry.startTime }, '*');
      }
    }).observe({ type: 'paint', buffered: true });
    return;
  }
  /** @type {Bench} */
  const bench = { ready: null, watch: null, keydown: null, frameFcp: null };
  /** @type {BenchWindow} */ (window).__bench = bench;
  window.addEventListener(
    'message',
    (e) => {
      const at = e.data?.benchFrameFcp;
      if (typeof at === 'number') bench.frameFcp ??= at - performance.timeOrigin;
    },
    true,
  );
  document.addEventListener('keydown', (e) => (bench.keydown = e.timeStamp), true);
  document.addEventListener('pointerdown', (e) => (bench.tap = e.timeStamp), true);

  /** @type {(selector: string | null, texts: string[]) => boolean} */
  const has = (selector, texts) => {
    const el = selector ? document.querySelector(selector) : document.body;
    const text = el?.textContent ?? '';
    return texts.every((t) => text.includes(t));
  };
  let seen = false;
  const check = () => {
    if (!seen && document.fonts.status === 'loaded' && has(within, markers)) {
      seen = true;
      afterPaint((t, frame) => {
        bench.readyFrame = frame;
        bench.ready = t;
      });
    }
    const w = bench.watch;
    if (w !== null && w.at === null && !w.seen && has(w.within, w.texts)) {
      w.seen = true;
      afterPaint((t) => (w.at = t));
    }
  };
  bench.check = check;
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  document.fonts.addEventListener('loadingdone', check);
}

/**
 * @param {Page} page
 * @param {string} expression
 * @returns {Promise<any>} what the expression gives in the page
 */
async function waitFor(page, expression, timeout = 30000) {
  await page.waitForFunction(expression, null, { timeout, polling: 10 });
  return page.evaluate(expression);
}

/**
 * Opens url in a fresh context (empty cache) and waits for the markers.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ markers: string[], within?: string | null, heap?: boolean }} options
 * @returns {Promise<{ ms: number, resources: { name: string, startTime: number, transferSize: number,
 *   document?: boolean }[], heap?: number }>}
 */
export async function coldStart(browser, url, { markers, within = null, heap = false }) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(probe, { markers, within });
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'commit' });
    let ms;
    try {
      ms = await waitFor(page, 'window.__bench && window.__bench.ready');
    } catch (e) {
      throw new Error(
        `${url}: markers ${JSON.stringify(markers)} never painted (${errors.join('; ') || /** @type {Error} */ (e).message})`,
      );
    }
    // What was asked for before the frame that painted the dashboard began; the
    // app's own after-paint work (the crash-reporting chunk) starts in it.
    const frame = await page.evaluate('window.__bench.readyFrame');
    const resources = await page.evaluate(
      (/** @type {number} */ ready) => [
        ...performance.getEntriesByType('navigation').map((r) => ({
          name: r.name,
          startTime: 0,
          transferSize: /** @type {PerformanceNavigationTiming} */ (r).transferSize,
          document: true,
        })),
        ...performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= ready)
          .map((r) => ({
            name: r.name,
            startTime: r.startTime,
            transferSize: /** @type {PerformanceResourceTiming} */ (r).transferSize,
          })),
      ],
      frame,
    );
    /** @type {{ ms: number, resources: typeof resources, page?: Page, heap?: number }} */
    const result = { ms, resources, page };
    if (heap) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      result.heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    delete result.page;
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The first contentful paint of a page opened on its own (from the pages' origin), from navigation start.
 * @param {Browser} browser
 * @param {string} url
 */
export async function directPaint(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await waitFor(
      page,
      `(() => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ? e.startTime : null; })()`,
    );
  } finally {
    await context.close();
  }
}

/**
 * Dashboard open; a tap on the button titled `title` until the page frame's first text paints.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ markers: string[], title: string }} options
 */
export async function tapToPage(browser, url, { markers, title }) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(probe, { markers, within: '[data-testid="dashboard-list"]' });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(page, 'window.__bench && window.__bench.ready');
    const button = page.getByTestId('dashboard-list').getByRole('button', { name: title });
    const box = await button.boundingBox();
    if (box === null) throw new Error(`button ${title} is not on screen`);
    await page.waitForTimeout(300); // let start-up's idle work settle
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const fcp = await waitFor(page, 'window.__bench.frameFcp ?? null');
    return fcp - (await page.evaluate('window.__bench.tap'));
  } finally {
    await context.close();
  }
}

/**
 * Dashboard open, search opened; one key typed into the empty field until the
 * results showing `expect` (the first result's title) are painted. Then the
 * field is cleared and the same key typed again, with the index now built.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ markers: string[], key: string, expect: string }} options
 */
export async function keystrokes(browser, url, { markers, key, expect }) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(probe, { markers, within: '[data-testid="dashboard-list"]' });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(page, 'window.__bench && window.__bench.ready');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.waitFor();
    await page.waitForTimeout(300);
    const once = async () => {
      await page.evaluate(
        (texts) => {
          const bench = /** @type {Bench} */ (/** @type {BenchWindow} */ (window).__bench);
          bench.watch = {
            texts,
            within: '[data-testid="search-results"]',
            at: null,
            seen: false,
          };
        },
        [expect],
      );
      await page.keyboard.press(key);
      const at = await waitFor(page, 'window.__bench.watch.at');
      return at - (await page.evaluate('window.__bench.keydown'));
    };
    const first = await once();
    await page.keyboard.press('Backspace');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="search-results"]') === null,
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(300);
    const warm = await once();
    return { first, warm };
  } finally {
    await context.close();
  }
}

/**
 * fuse.js alone in the same browser: building its index + one search, then one more search.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ texts: string[], query: string }} options
 */
export async function fuseAlone(browser, url, { texts, query }) {
  /** @typedef {Window & { Fuse?: typeof import('fuse.js').default }} FuseWindow */
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => /** @type {FuseWindow} */ (window).Fuse !== undefined);
    return await page.evaluate(
      ({ texts, query }) => {
        const t0 = performance.now();
        const Fuse = /** @type {NonNullable<FuseWindow['Fuse']>} */ (
          /** @type {FuseWindow} */ (window).Fuse
        );
        const fuse = new Fuse(texts);
        const a = fuse.search(query);
        const t1 = performance.now();
        const b = fuse.search(query);
        const t2 = performance.now();
        if (a.length !== b.length) throw new Error('fuse answered differently twice');
        return { first: t1 - t0, warm: t2 - t1, found: a.length };
      },
      { texts, query },
    );
  } finally {
    await context.close();
  }
}
