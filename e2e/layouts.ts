// The layouts a maker sees the app in, for journeys that must hold in each: a
// phone-sized window, where the app fills the tab; the framed app at a laptop
// size, where it runs in the preview's phone frame; and the preview embedded
// in another site's page, as a builder shows it. A journey drives the app's
// own window through an AppScreen, whatever holds it.
import http from 'node:http';

import type { Browser, BrowserContext, Frame, Keyboard, Page } from 'playwright-core';

import { openApp, PHONE, type RunningApp, untilLive } from './harness';
import type { PortName } from './ports';

export interface Layout {
  readonly name: 'phone' | 'framed' | 'embedded';
  /** The browser window's size. */
  readonly window: { readonly width: number; readonly height: number };
}

export const PHONE_LAYOUT: Layout = { name: 'phone', window: PHONE };
export const FRAMED_LAYOUT: Layout = { name: 'framed', window: { width: 1280, height: 800 } };
export const EMBEDDED_LAYOUT: Layout = { name: 'embedded', window: { width: 1280, height: 800 } };
export const LAYOUTS: readonly Layout[] = [PHONE_LAYOUT, FRAMED_LAYOUT, EMBEDDED_LAYOUT];

/**
 * The phone the frame draws at the laptop size: one that fits the window as it
 * is. A phone drawn smaller (the 390 x 844 one at this height) is the frame's
 * own journeys' business: the browser's automation places clicks inside a
 * scaled frame where the element would be unscaled, so they would miss.
 */
const FRAMED_PHONE = { key: 'orvantaPreviewPhoneSize', label: 'Small phone 360 × 640' };

/** The builder's pane the embedded preview gets: a phone's width, most of the window's height. */
export const EMBED_PANE = { width: 390, height: 760 };

/** The app's window as a journey drives it; back, keys and pictures go through the tab. */
export interface AppScreen {
  readonly frame: Frame;
  readonly tab: Page;
  readonly keyboard: Keyboard;
  getByRole: Frame['getByRole'];
  getByTestId: Frame['getByTestId'];
  getByText: Frame['getByText'];
  locator: Frame['locator'];
  frameLocator: Frame['frameLocator'];
  evaluate: Frame['evaluate'];
  waitForTimeout(ms: number): Promise<void>;
  /** The app's own address. */
  url(): string;
  /** The browser's back, as the maker presses it (whichever frame's entry it walks). */
  goBack(): Promise<void>;
  screenshot: Page['screenshot'];
}

export function screenOf(tab: Page, frame: Frame): AppScreen {
  return {
    frame,
    tab,
    keyboard: tab.keyboard,
    getByRole: (...args) => frame.getByRole(...args),
    getByTestId: (...args) => frame.getByTestId(...args),
    getByText: (...args) => frame.getByText(...args),
    locator: (...args) => frame.locator(...args),
    frameLocator: (...args) => frame.frameLocator(...args),
    evaluate: ((fn: never, arg: never) => frame.evaluate(fn, arg)) as Frame['evaluate'],
    waitForTimeout: (ms) => frame.waitForTimeout(ms),
    url: () => frame.url(),
    async goBack() {
      // Run in the tab's own page: the joint history holds the app frame's entries too.
      await tab.mainFrame().evaluate(() => history.back());
    },
    screenshot: (...args) => tab.screenshot(...args),
  };
}

function depthOf(frame: Frame): number {
  let depth = 0;
  for (let at = frame.parentFrame(); at !== null; at = at.parentFrame()) depth += 1;
  return depth;
}

/** Whether `frame` is `ancestor` or stands inside it. */
export function isWithinFrame(frame: Frame, ancestor: Frame): boolean {
  for (let at: Frame | null = frame; at !== null; at = at.parentFrame()) {
    if (at === ancestor) return true;
  }
  return false;
}

/**
 * The frame the app runs in: the tab's page on a phone, the frame one level
 * down in the phone frame or in an embedding page.
 */
export async function appFrameOf(tab: Page, appOrigin: string, layout: Layout): Promise<Frame> {
  const depth = layout.name === 'phone' ? 0 : 1;
  const until = Date.now() + 60_000;
  for (;;) {
    const found = tab
      .frames()
      .find(
        (f) =>
          depthOf(f) === depth && URL.canParse(f.url()) && new URL(f.url()).origin === appOrigin,
      );
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`no app frame in the ${layout.name} layout`);
    await tab.waitForTimeout(100);
  }
}

/** A builder's page on another loopback origin, holding the preview in a pane. */
export interface Embedder {
  readonly origin: string;
  pageFor(appUrl: string): string;
  close(): Promise<void>;
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export async function startEmbedder(): Promise<Embedder> {
  const server = http.createServer((req, res) => {
    const app = new URL(req.url ?? '/', 'http://x').searchParams.get('app') ?? '';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html lang="en"><head><title>Builder</title></head><body style="margin:0">` +
        `<main><h1 style="font:16px sans-serif;margin:8px">Builder</h1>` +
        // A builder hands the preview what the phone's web view lets pages use.
        `<iframe id="preview" title="App preview" src="${attribute(app)}" ` +
        `allow="autoplay; clipboard-write; screen-wake-lock" ` +
        `style="border:0;display:block;width:${EMBED_PANE.width}px;height:${EMBED_PANE.height}px">` +
        `</iframe></main></body></html>`,
    );
  });
  // Another site than both the app's and the pages' (as a builder's is), so the
  // browser gives it a process of its own too: an address of loopback's range.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  const { port } = server.address() as { port: number };
  const origin = `http://127.0.0.2:${port}`;
  return {
    origin,
    pageFor: (appUrl) => `${origin}/?app=${encodeURIComponent(appUrl)}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export interface AppInLayout {
  app: RunningApp;
  screen: AppScreen;
  /** The builder's page, in the embedded layout. */
  embedder: Embedder | null;
}

/** Serves a variant and opens it in a fresh context, in the given layout, the app live. */
export async function openInLayout(
  browser: Browser,
  variant: string,
  layout: Layout,
  options: {
    beforeLoad?: (context: BrowserContext) => Promise<void>;
    path?: string;
    ports?: Partial<Record<PortName, number>>;
  } = {},
): Promise<AppInLayout> {
  const embedder = layout.name === 'embedded' ? await startEmbedder() : null;
  const path = options.path ?? '';
  let app: RunningApp;
  try {
    app = await openApp(browser, variant, {
      async beforeLoad(context) {
        if (layout.name === 'framed') {
          await context.addInitScript(({ key, label }) => {
            // The frame's own page only: the app's pages keep storage of their own.
            if (window.top !== window) return;
            try {
              if (localStorage.getItem(key) === null) localStorage.setItem(key, label);
            } catch {
              // another origin's storage, or none
            }
          }, FRAMED_PHONE);
        }
        await options.beforeLoad?.(context);
      },
      viewport: layout.window,
      embedOrigins: embedder === null ? [] : [embedder.origin],
      entry: (url) => (embedder === null ? `${url}${path}` : embedder.pageFor(`${url}${path}`)),
      appInTab: layout.name === 'phone',
      ...(options.ports !== undefined ? { ports: options.ports } : {}),
    });
  } catch (error) {
    await embedder?.close();
    throw error;
  }
  const close = app.close.bind(app);
  app.close = async () => {
    await close();
    await embedder?.close();
  };
  const frame = await appFrameOf(app.page, new URL(app.url).origin, layout);
  await untilLive(frame);
  return { app, screen: screenOf(app.page, frame), embedder };
}
