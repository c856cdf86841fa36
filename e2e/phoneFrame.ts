// The app in the phone frame, as a maker at a laptop sees it, and where things
// are drawn in the window.
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { openApp, type RunningApp, untilLive } from './harness';

const sample = content as unknown as AppContent;

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error(`${locator.toString()} is not shown`);
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

export interface Framed {
  app: RunningApp;
  page: Page;
  inner: FrameLocator;
}

/** A variant at a window size wide enough for the frame, on its dashboard. */
export async function openFramed(
  browser: Browser,
  variant: string,
  window: { width: number; height: number },
): Promise<Framed> {
  const app = await openApp(browser, variant, {
    async beforeLoad(context) {
      // The sample's production stats host stays out of reach.
      await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
    },
  });
  const page = await app.context.newPage();
  await page.setViewportSize(window);
  await page.goto(`${app.url}/?quick`);
  const inner = page.frameLocator('iframe.orvanta-frame-phone');
  await inner.getByTestId('dashboard-list').waitFor();
  const frame = await (
    await page.locator('iframe.orvanta-frame-phone').elementHandle()
  )?.contentFrame();
  if (frame == null) throw new Error('the phone frame holds no page');
  await untilLive(frame);
  return { app, page, inner };
}

/** Runs steps on a framed app, which must raise no page error, and closes it. */
export async function framed(
  browser: Browser,
  variant: string,
  window: { width: number; height: number },
  steps: (f: Framed) => Promise<void>,
): Promise<void> {
  const f = await openFramed(browser, variant, window);
  try {
    await steps(f);
    expect(f.app.pageErrors).toEqual([]);
  } finally {
    await f.app.close();
  }
}
