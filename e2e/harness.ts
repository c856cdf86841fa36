import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { FIRST_SCREEN_GLOBAL } from '../src/preview/pageNames.cjs';
import { findChromium, PLAYWRIGHT_CHROMIUM_ARGS } from '../tools/chromium.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { servedVariant } from './buildVariant';
import { e2ePorts, type PortName } from './ports';

export const PHONE = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...PLAYWRIGHT_CHROMIUM_ARGS],
  });
}

/** One browser for the journeys of a file: launched before them, closed after. */
export function sharedBrowser(assign: (browser: Browser) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    assign(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export interface RunningApp {
  page: Page;
  context: BrowserContext;
  url: string;
  /** The origin the pages are served from (never the app's). */
  pagesUrl: string;
  /** Every console line the page wrote. */
  console: string[];
  /** Uncaught page errors. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/**
 * The folder a variant is served from in this run, built on first use (a
 * journey that opens it waits for its build, which journeys of other files
 * share), with this run's ports in it, or with `ports` in place of some of
 * them (servers a journey file starts on ports of its own).
 */
export async function variantFolder(
  name: string,
  ports: Partial<Record<PortName, number>> = {},
): Promise<string> {
  const sources = process.env.ORVANTA_E2E_SOURCES;
  if (sources === undefined) throw new Error('ORVANTA_E2E_SOURCES is set by e2e/globalSetup.ts');
  return servedVariant(name, { ...e2ePorts(), ...ports }, sources);
}

/**
 * Waits until a first screen drawn into index.html, if the page shows one, has
 * given way to the live app and the app can act: the journeys drive the live
 * screen (the drawn one has its own journey).
 */
export async function untilLive(frame: Pick<Page, 'waitForFunction'>): Promise<void> {
  await frame.waitForFunction((name) => {
    const drawn = Reflect.get(window, name) as { handedOver: boolean } | undefined;
    return drawn === undefined || drawn.handedOver;
  }, FIRST_SCREEN_GLOBAL);
}

/**
 * Serves a built variant and opens it in a fresh browser context, at a phone
 * viewport unless told otherwise. `entry` names the address the tab opens for
 * the app's (an embedding page's, say).
 */
export async function openApp(
  browser: Browser,
  variant: string,
  options: {
    beforeLoad?: (context: BrowserContext) => Promise<void>;
    viewport?: { width: number; height: number };
    embedOrigins?: readonly string[];
    entry?: (appUrl: string) => string;
    /** Whether the tab's own page is the app to wait for (not when it frames the app). */
    appInTab?: boolean;
    /** Ports of servers the journey started itself, for the variant to name. */
    ports?: Partial<Record<PortName, number>>;
  } = {},
): Promise<RunningApp> {
  const server = await startStaticServer({
    root: await variantFolder(variant, options.ports),
    embedOrigins: options.embedOrigins ?? [],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    ignoreHTTPSErrors: true,
  });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(options.entry?.(server.url) ?? server.url);
  if (options.appInTab ?? true) await untilLive(page);
  return {
    page,
    context,
    url: server.url,
    pagesUrl: server.pagesUrl,
    console: consoleLines,
    pageErrors,
    async close() {
      await context.close();
      await server.close();
    },
  };
}
