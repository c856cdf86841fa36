// Typing at once after tapping Search, in a phone-sized window and in the
// phone frame at a laptop size: the field and its matcher come in a part of
// their own, and what is typed before that part is there must not be lost.
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import { openApp, PHONE, type RunningApp, sharedBrowser } from './harness';
import { openFramed } from './phoneFrame';

let browser: Parameters<typeof openApp>[0];
sharedBrowser((b) => (browser = b));

const LAPTOP = { width: 1280, height: 800 };

/**
 * Holds every fetch of the search's part until `release` is called, as a slow
 * network or a busy phone-class CPU would.
 */
async function holdSearchPart(context: BrowserContext): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/_expo/static/js/web/SearchBarAndResults-*', async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

interface Layout {
  name: string;
  /** The app, on its live dashboard, with the search's part held back. */
  open(): Promise<{ app: RunningApp; root: Page | FrameLocator; page: Page; release(): void }>;
}

const LAYOUTS: Layout[] = [
  {
    name: 'a phone-sized window',
    async open() {
      let held!: { release(): void };
      const app = await openApp(browser, 'screensKeywords', {
        beforeLoad: async (context) => {
          held = await holdSearchPart(context);
        },
      });
      await app.page.setViewportSize(PHONE);
      return { app, root: app.page, page: app.page, release: () => held.release() };
    },
  },
  {
    name: 'the phone frame at a laptop size',
    async open() {
      const { app, page, inner } = await openFramed(browser, 'screensKeywords', LAPTOP);
      const held = await holdSearchPart(app.context);
      // Routing turns the browser's cache off, so the reload fetches the part again.
      await page.reload();
      await inner.getByTestId('dashboard-list').waitFor();
      return { app, root: inner, page, release: () => held.release() };
    },
  },
];

describe.each(LAYOUTS)('search typed into at once, in $name', (layout) => {
  it('keeps every key typed before the field has arrived, and searches them', async () => {
    const { app, root, page, release } = await layout.open();
    try {
      await root.getByRole('button', { name: 'Search', exact: true }).click();
      await page.keyboard.type('ket');
      // The keys were not sent to anything else in the meantime.
      await expect(root.getByRole('textbox', { name: 'Search' }).count()).resolves.toBe(0);
      release();
      const field = root.getByRole('textbox', { name: 'Search' });
      await field.waitFor();
      await expect(field.inputValue()).resolves.toBe('ket');
      await page.keyboard.type('tle');
      await expect(field.inputValue()).resolves.toBe('kettle');
      await root
        .getByTestId('search-results')
        .getByRole('button', { name: 'Pour-Over Basics' })
        .waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
