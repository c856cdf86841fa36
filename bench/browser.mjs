// What one measurement does in the browser. Every time is read inside the page
// (performance.now(), event time stamps, paint entries), so playwright's own
// round trips never count.
import http from 'node:http';

import { chromium } from 'playwright-core';

import { FIRST_SCREEN_GLOBAL } from '../src/preview/pageNames.cjs';
import { PLAYWRIGHT_CHROMIUM_ARGS } from '../tools/chromium.mjs';
import { guarded, socketOptions } from '../tools/server-guard.mjs';

export const PHONE = { width: 390, height: 844 };

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{ texts: string[], within: string, at: number | null, seen: boolean }} Watch
 * @typedef {{ at: number, stamp: number }} Tap
 * @typedef {{ reacted: boolean, box: { x: number, y: number } | null }} TapState
 * @typedef {{ ready: number | null, readyFrame?: number, inDom: number | null, watch: Watch | null,
 *   keydown: number | null, tap?: number, frameFcp: number | null, taps: Tap[], inInput: boolean,
 *   reactedAt: number | null, reactedInInput: boolean | null,
 *   check?: (frameNow?: number | null) => void, tapState?: () => Promise<TapState> }} Bench
 * @typedef {Window & { __bench?: Bench }} BenchWindow
 * @typedef {{ name: string, startTime: number, transferSize: number, document?: boolean,
 *   initiator?: string }[]} Resources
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
// when all marker texts are inside the watched element, each drawn in its own
// font with that font loaded, at the end of the frame that painted them; when
// they first stood in the document at all; and, for a tap, when the heading
// `reaction` (the opened activity's title) appeared and which tap caused it.
// A child frame reports its first contentful paint in the top frame's time
// line.
// With `inFrame`, the frame measured is the top frame's child (the app in the
// phone frame, or in a page that embeds it), and the top frame only hosts it.
/**
 * @param {{ markers: string[], within: string | null, faces?: boolean,
 *   reaction?: string | null, inFrame?: boolean }} watched
 */
function probe({ markers, within, faces = false, reaction = null, inFrame = false }) {
  // done(end of the frame's paint, start of that frame). Called from inside a
  // frame's callback, that frame's own paint is the one to wait for.
  /**
   * @param {(end: number, frame: number) => void} done
   * @param {number | null} [frameNow]
   */
  const afterPaint = (done, frameNow = null) => {
    const post = (/** @type {number} */ frame) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now(), frame);
      channel.port2.postMessage(null);
    };
    if (frameNow !== null) post(frameNow);
    else requestAnimationFrame(post);
  };
  const measured = inFrame
    ? window !== window.top && window.parent === window.top
    : window === window.top;
  if (inFrame && window === window.top) return;
  if (!measured) {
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
  const bench = {
    ready: null,
    inDom: null,
    watch: null,
    keydown: null,
    frameFcp: null,
    taps: [],
    inInput: false,
    reactedAt: null,
    reactedInInput: null,
  };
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
  // A tap: from its pointerdown's dispatch on the main thread (at) to its
  // click; `stamp` is when the input was sent, which is earlier while the main
  // thread is busy.
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    window.addEventListener(
      type,
      (e) => {
        bench.inInput = true;
        if (type === 'pointerdown') bench.taps.push({ at: performance.now(), stamp: e.timeStamp });
      },
      true,
    );
    window.addEventListener(type, () => (bench.inInput = false));
  }

  const unquote = (/** @type {string} */ name) => name.trim().replace(/^(["'])(.*)\1$/, '$2');
  /**
   * The element holding each marker text inside root, or null where one is missing.
   * @param {Node} root
   */
  const markerElements = (root) => {
    /** @type {(Element | null)[]} */
    const found = markers.map(() => null);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      markers.forEach((m, i) => {
        if (found[i] === null && /** @type {Text} */ (node).data.includes(m))
          found[i] = node.parentElement;
      });
      if (!found.includes(null)) break;
    }
    return found;
  };
  // check() alone answers true for a family no face is declared for (the text
  // is then drawn in a fallback); with `faces` the marker's first family must
  // be a face of the page's that has loaded.
  const ownFontLoaded = (/** @type {Element} */ el) => {
    const cs = getComputedStyle(el);
    const family = unquote(cs.fontFamily.split(',')[0] ?? '');
    const font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${JSON.stringify(family)}`;
    if (!document.fonts.check(font)) return false;
    if (!faces) return true;
    for (const face of document.fonts)
      if (unquote(face.family) === family && face.status === 'loaded') return true;
    return false;
  };
  /** @type {(selector: string | null, texts: string[]) => boolean} */
  const has = (selector, texts) => {
    const el = selector ? document.querySelector(selector) : document.body;
    const text = el?.textContent ?? '';
    return texts.every((t) => text.includes(t));
  };
  const reacted = () => {
    for (const el of document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6'))
      if (el.textContent?.trim() === reaction) return true;
    return false;
  };
  let seen = false;
  const check = (/** @type {number | null} */ frameNow = null) => {
    if (!seen) {
      const root = within ? document.querySelector(within) : document.body;
      const els = root ? markerElements(root) : [null];
      if (!els.includes(null)) {
        bench.inDom ??= performance.now();
        if (/** @type {Element[]} */ (els).every(ownFontLoaded)) {
          seen = true;
          afterPaint((t, frame) => {
            bench.readyFrame = frame;
            bench.ready = t;
          }, frameNow);
        }
      }
    }
    if (reaction !== null && bench.reactedAt === null && reacted()) {
      bench.reactedAt = performance.now();
      bench.reactedInInput = bench.inInput;
    }
    const w = bench.watch;
    if (w !== null && w.at === null && !w.seen && has(w.within, w.texts)) {
      w.seen = true;
      afterPaint((t) => (w.at = t));
    }
  };
  bench.check = check;
  new MutationObserver(() => check()).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  document.fonts.addEventListener('loadingdone', () => check());
  // A face loaded through the font API and then added to the set fires no
  // event: every frame looks again until the markers are painted.
  const everyFrame = (/** @type {number} */ now) => {
    bench.inInput = false;
    if (!seen) check(now);
    if (!seen || (reaction !== null && bench.reactedAt === null)) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  /** The next frame: whether the tap's reaction has shown, and where the first marker is. */
  bench.tapState = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const root = within ? document.querySelector(within) : document.body;
        const el = root ? markerElements(root)[0] : null;
        const r = el?.getBoundingClientRect();
        resolve({
          reacted: bench.reactedAt !== null,
          box:
            r && r.width > 0 && r.height > 0
              ? { x: r.left + r.width / 2, y: r.top + r.height / 2 }
              : null,
        });
      }),
    );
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
 * Slows the page's CPU by `rate` (Chromium's own throttling, as Lighthouse's
 * mobile run uses 4), before anything of the page has run.
 * @param {import('playwright-core').BrowserContext} context
 * @param {Page} page
 * @param {number} rate
 */
async function throttleCpu(context, page, rate) {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Waits until a first screen drawn at export, if the page has one, has given
 * way to the live app: before that a tap is only kept for later, and the drawn
 * buttons leave the document as the live ones come.
 * @param {Page} page
 * @param {string} url
 */
async function untilLive(page, url, timeout = 60000) {
  try {
    await page.waitForFunction(
      (name) => {
        const drawn = /** @type {{ handedOver?: boolean } | undefined} */ (
          Reflect.get(window, name)
        );
        return drawn === undefined || drawn.handedOver === true;
      },
      FIRST_SCREEN_GLOBAL,
      { timeout, polling: 20 },
    );
  } catch {
    throw new Error(
      `${url}: the live app did not take over the drawn screen in ${timeout / 1000} s`,
    );
  }
}

/**
 * The middle of what `locator` finds, once it shows, within a bounded wait.
 * @param {import('playwright-core').Locator} locator
 * @param {string} what
 * @param {string} url
 */
async function middleOnScreen(locator, what, url, timeout = 30000) {
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`${url}: ${what} was not on screen after ${timeout / 1000} s`);
  }
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${url}: ${what} left the screen as it showed`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * What the page had asked for by `until` (its time line), and the HTML document.
 * @param {Page | import('playwright-core').Frame} page
 * @param {number} until
 * @returns {Promise<Resources>}
 */
function resourcesUntil(page, until) {
  return page.evaluate(
    (until) => [
      ...performance.getEntriesByType('navigation').map((r) => ({
        name: r.name,
        startTime: 0,
        transferSize: /** @type {PerformanceNavigationTiming} */ (r).transferSize,
        document: true,
      })),
      ...performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= until)
        .map((r) => ({
          name: r.name,
          startTime: r.startTime,
          transferSize: /** @type {PerformanceResourceTiming} */ (r).transferSize,
          initiator: /** @type {PerformanceResourceTiming} */ (r).initiatorType,
        })),
    ],
    until,
  );
}

/**
 * Opens url in a fresh context (empty cache) and waits for the markers.
 * `faces`: each marker must be drawn in a loaded face of its own font family
 * (a page with font files of its own); else its font need only be ready.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ markers: string[], within?: string | null, heap?: boolean, faces?: boolean }} options
 * @returns {Promise<{ ms: number, inDom: number, resources: Resources, heap?: number }>}
 *   ms: the end of the frame that painted the markers; inDom: when they were first in the document
 */
export async function coldStart(
  browser,
  url,
  { markers, within = null, heap = false, faces = false },
) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(probe, { markers, within, faces });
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
    const resources = await resourcesUntil(page, frame);
    const inDom = await page.evaluate('window.__bench.inDom');
    /** @type {{ ms: number, inDom: number, resources: Resources, page?: Page, heap?: number }} */
    const result = { ms, inDom, resources, page };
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
 * From navigation start, taps the first marker (the first dashboard button's
 * title) with the mouse, one tap after another, each once the last was
 * dispatched and a frame has passed, until the heading `title` (the opened
 * activity's) appears. Interactive: when the tap that opened it began on the
 * page's main thread, the last tap begun before the heading appeared.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ markers: string[], within: string, title: string, faces?: boolean, cpu?: number }} options
 *   cpu: how many times slower the page's CPU runs
 * @returns {Promise<{ ms: number, taps: number, inInput: boolean, opened: number,
 *   resources: Resources }>}
 *   inInput: the heading appeared while that tap's events were dispatched;
 *   opened: navigation start to the heading's appearing, what a person waits for
 */
export async function interactive(browser, url, { markers, within, title, faces = true, cpu = 1 }) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(probe, { markers, within, faces, reaction: title });
    const page = await context.newPage();
    await throttleCpu(context, page, cpu);
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 30000 * cpu;
    for (;;) {
      if (Date.now() > deadline)
        throw new Error(`${url}: no tap opened ${title} (${errors.join('; ') || 'timed out'})`);
      /** @type {TapState | null} */
      let state;
      try {
        state = await page.evaluate('window.__bench ? window.__bench.tapState() : null');
      } catch (e) {
        // The document may still be replacing the initial one.
        if (/context was destroyed|navigation/i.test(/** @type {Error} */ (e).message)) continue;
        throw e;
      }
      if (state?.reacted) break;
      if (state?.box) await page.mouse.click(state.box.x, state.box.y);
    }
    // The loop above ended on the heading's appearing.
    const { reactedAt, reactedInInput, taps } =
      /** @type {Bench & { reactedAt: number, reactedInInput: boolean }} */ (
        await page.evaluate(() => /** @type {BenchWindow} */ (window).__bench)
      );
    const handled = taps.filter((t) => t.at <= reactedAt).pop();
    if (handled === undefined) throw new Error(`${url}: ${title} opened before any tap`);
    return {
      ms: handled.at,
      taps: taps.indexOf(handled) + 1,
      inInput: reactedInInput,
      opened: reactedAt,
      resources: await resourcesUntil(page, handled.at),
    };
  } finally {
    await context.close();
  }
}

/**
 * The first contentful paint of a page opened on its own (from the pages' origin), from navigation start.
 * @param {Browser} browser
 * @param {string} url
 */
export async function directPaint(browser, url, { cpu = 1 } = {}) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, cpu);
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
 * @param {{ markers: string[], title: string, cpu?: number }} options
 */
export async function tapToPage(browser, url, { markers, title, cpu = 1 }) {
  const context = await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(probe, { markers, within: '[data-testid="dashboard-list"]' });
    const page = await context.newPage();
    await throttleCpu(context, page, cpu);
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(page, 'window.__bench && window.__bench.ready');
    await untilLive(page, url);
    const button = page.getByTestId('dashboard-list').getByRole('button', { name: title });
    await middleOnScreen(button, `button ${title}`, url);
    await page.waitForTimeout(300); // let start-up's idle work settle
    // Taken again after the wait: the list may have been laid out anew meanwhile.
    const at = await middleOnScreen(button, `button ${title}`, url);
    await page.mouse.click(at.x, at.y);
    let fcp;
    try {
      fcp = await waitFor(page, 'window.__bench.frameFcp ?? null');
    } catch {
      throw new Error(`${url}: a tap on ${title} painted no page in 30 s`);
    }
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
    await untilLive(page, url);
    const search = page.getByRole('button', { name: 'Search', exact: true });
    const at = await middleOnScreen(search, 'the Search button', url);
    await page.mouse.click(at.x, at.y);
    const field = page.getByRole('textbox', { name: 'Search' });
    await middleOnScreen(field, 'the search field', url);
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

/**
 * A plain page of another site than the app's (127.0.0.1, where the app is at
 * localhost), holding the app in a phone-sized frame, as a builder's pane
 * would. The app's server must be told its origin: the app's pages may be
 * framed only by the origins it names.
 * @typedef {{ origin: string, pageFor(appUrl: string): string, close(): Promise<void> }} Embedder
 * @returns {Promise<Embedder>}
 */
export async function startEmbedder() {
  // Guarded like the preview's own servers: a target it cannot read is a 400,
  // not the end of the bench.
  const server = http.createServer(
    socketOptions(),
    guarded('bench embedder', (req, res, url) => {
      const app = url.searchParams.get('app') ?? '';
      // Only an address of ours goes into the page, and only as an attribute.
      const src = app.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>host</title><iframe src="${src}" style="border:0;width:${PHONE.width}px;height:${PHONE.height}px"></iframe>`,
      );
    }),
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    pageFor: (appUrl) => `${origin}/?app=${encodeURIComponent(appUrl)}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** A laptop's window, where the preview shows the app in its phone frame. */
export const LAPTOP = { width: 1280, height: 800 };

/** How long the laptop-size step waits for the app to open its page, on a busy machine too. */
const FRAMED_WAIT = 60000;

/**
 * The app's own frame in the window: one level down, of the app's origin (not
 * the initial blank document, nor the browser's error page standing in its place).
 * @param {Page} page
 * @param {string} appOrigin
 */
function appFrameIn(page, appOrigin) {
  return page
    .frames()
    .find(
      (f) =>
        f.parentFrame() === page.mainFrame() &&
        URL.canParse(f.url()) &&
        new URL(f.url()).origin === appOrigin,
    );
}

/**
 * The app at a laptop's window, interactive as in interactive(): taps on the
 * first marker until the heading `title` appears, in the app's own frame.
 * `framed`: the window opens the app's address, so the preview server sends
 * its frame page around the phone. Otherwise (the baseline) `embedder`'s plain
 * page of another site embeds the app in a phone-sized frame: the app alone,
 * with no page of ours around it (the app's server must name its origin as
 * one that may frame it). Times count from the window's navigation start;
 * bytes are what the window and the app's frame fetched (documents included,
 * the plain page's own few bytes not) before the tap that opened the page.
 * Each look names what it still missed (the app's frame, its page started, the
 * marker on screen, a tap's heading), and the wait ends with that, or at once
 * where the browser put its error page in the app's place.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ markers: string[], within: string, title: string, faces?: boolean, framed: boolean,
 *   embedder?: Embedder }} options
 * @returns {Promise<{ ms: number, sent: number, resources: Resources }>}
 */
export async function framedInteractive(
  browser,
  url,
  { markers, within, title, faces = true, framed, embedder },
) {
  if (!framed && embedder === undefined)
    throw new Error(`${url}: the embedded run needs a page to embed the app (startEmbedder)`);
  const appOrigin = new URL(url).origin;
  const context = await browser.newContext({ viewport: LAPTOP, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(probe, { markers, within, faces, reaction: title, inFrame: true });
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The browser says here why a frame's page was refused (a frame-ancestors rule, say).
    /** @type {string[]} */
    const consoleErrors = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text().trim());
    });
    const entry = framed || embedder === undefined ? url : embedder.pageFor(url);
    await page.goto(entry, { waitUntil: 'commit' });
    const windowOrigin = new URL(entry).origin;
    const wait = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));
    const deadline = Date.now() + FRAMED_WAIT;
    let missing = `no frame of ${appOrigin} in the window's page`;
    let tapsSent = 0;
    for (;;) {
      if (Date.now() > deadline) {
        const said = errors.length > 0 ? ` (page errors: ${errors.join('; ')})` : '';
        throw new Error(
          `${url}: no tap opened ${title} in ${FRAMED_WAIT / 1000} s at a laptop window: ${missing}${said}`,
        );
      }
      const app = appFrameIn(page, appOrigin);
      if (app === undefined) {
        const failed = page
          .frames()
          .find((f) => f.parentFrame() === page.mainFrame() && f.url().startsWith('chrome-error:'));
        if (failed !== undefined) {
          // The browser's reason comes as a console line, a moment after the error page.
          const until = Math.min(deadline, Date.now() + 5000);
          while (consoleErrors.length === 0 && Date.now() < until) await wait(20);
          throw new Error(
            `${url}: the app's page did not load in the frame of ${windowOrigin}: ` +
              (consoleErrors.join('; ') || 'the browser shows its error page there'),
          );
        }
        const frames = page
          .frames()
          .filter((f) => f.parentFrame() === page.mainFrame())
          .map((f) => f.url());
        missing =
          `no frame of ${appOrigin} in the window's page ${page.url()}` +
          (frames.length > 0 ? ` (its frames: ${frames.join(', ')})` : '');
        await wait(5);
        continue;
      }
      /** @type {TapState | null} */
      let state = null;
      try {
        state = await app.evaluate('window.__bench ? window.__bench.tapState() : null');
      } catch (e) {
        if (/context was destroyed|navigation|detached/i.test(/** @type {Error} */ (e).message))
          continue;
        throw e;
      }
      if (state?.reacted) break;
      if (state === null) {
        missing = `the app's frame (${app.url()}) had not started its page`;
        // Not there yet: let the browser's events in before looking again.
        await wait(5);
        continue;
      }
      if (state.box === null) {
        missing = `${markers[0]} was not on screen inside ${within} in the app's frame`;
        continue;
      }
      // The phone may be drawn smaller than its own size: where the window shows that point.
      let shown = null;
      try {
        shown = await (
          await app.frameElement()
        ).evaluate((node) => {
          const el = /** @type {HTMLIFrameElement} */ (node);
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, scale: r.width / el.offsetWidth };
        });
      } catch (e) {
        if (/context was destroyed|navigation|detached/i.test(/** @type {Error} */ (e).message))
          continue;
        throw e;
      }
      await page.mouse.click(
        shown.x + state.box.x * shown.scale,
        shown.y + state.box.y * shown.scale,
      );
      tapsSent += 1;
      missing = `${tapsSent} tap${tapsSent === 1 ? '' : 's'} on ${markers[0]} opened no heading ${title}`;
    }
    const app = appFrameIn(page, appOrigin);
    if (app === undefined) throw new Error(`${url}: the app's frame went away`);
    const inner = /** @type {Bench & { reactedAt: number }} */ (
      await app.evaluate(() => /** @type {BenchWindow} */ (window).__bench)
    );
    const handled = inner.taps.filter((t) => t.at <= inner.reactedAt).pop();
    if (handled === undefined) throw new Error(`${url}: ${title} opened before any tap`);
    const [innerOrigin, outerOrigin] = await Promise.all([
      app.evaluate(() => performance.timeOrigin),
      page.evaluate(() => performance.timeOrigin),
    ]);
    const ms = innerOrigin + handled.at - outerOrigin;
    const resources = [
      // The phone's own document is counted once, as its frame's navigation.
      ...(framed ? (await resourcesUntil(page, ms)).filter((r) => r.initiator !== 'iframe') : []),
      ...(await resourcesUntil(app, handled.at)),
    ];
    return { ms, sent: resources.reduce((sum, r) => sum + (r.transferSize ?? 0), 0), resources };
  } finally {
    await context.close();
  }
}
