// An app of many activities sends its search keywords apart from the start-up
// script, after the first screen: while they are on their way a tap on a
// button opens its page once and a tap on Search opens the field once they
// have come, with what was typed meanwhile; when they cannot be fetched the
// search stays closed while the rest of the app works. In a phone-sized window
// and in the phone frame at a laptop size.
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import { openApp, PHONE, type RunningApp, sharedBrowser } from './harness';
import { openFramed } from './phoneFrame';
import { LATE_KEYWORD, LATE_TITLE } from './variants/manyActivities';

let browser: Parameters<typeof openApp>[0];
sharedBrowser((b) => (browser = b));

const VARIANT = 'manyActivities';
const LAPTOP = { width: 1280, height: 800 };
const PAGE_TITLE = 'Choosing Your Beans';
const PAGE_ROUTE = '/custompage_1718031600_7cd8155f35';
const LATER_PART = '**/_expo/static/js/web/content-later-*';

interface Opened {
  app: RunningApp;
  root: Page | FrameLocator;
  page: Page;
  /** Lets the held part through (or, when it fails, makes no difference). */
  release(): void;
}

/** Holds every fetch of the later part until released, or fails each one. */
async function holdLaterPart(context: BrowserContext, fail: boolean): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(LATER_PART, async (route) => {
    if (fail) return route.abort();
    await released;
    return route.continue();
  });
  return release;
}

const LAYOUTS: { name: string; open(fail: boolean): Promise<Opened> }[] = [
  {
    name: 'a phone-sized window',
    async open(fail) {
      let release!: () => void;
      const app = await openApp(browser, VARIANT, {
        viewport: PHONE,
        beforeLoad: async (context) => {
          release = await holdLaterPart(context, fail);
        },
      });
      return { app, root: app.page, page: app.page, release };
    },
  },
  {
    name: 'the phone frame at a laptop size',
    async open(fail) {
      const { app, page, inner } = await openFramed(browser, VARIANT, LAPTOP);
      const release = await holdLaterPart(app.context, fail);
      // Routing turns the browser's cache off, so the reload fetches the part again.
      await page.reload();
      await inner.getByTestId('dashboard-list').waitFor();
      return { app, root: inner, page, release };
    },
  },
];

describe.each(LAYOUTS)('an app of 10,000 activities, in $name', (layout) => {
  it('opens the page of a button tapped while the keywords are on their way, once', async () => {
    const { app, root, page, release } = await layout.open(false);
    try {
      await root.getByRole('button', { name: PAGE_TITLE, exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === PAGE_ROUTE);
      await root.locator('[data-testid="page-frame"]:visible').first().waitFor();
      release();
      // Back once is home: the tap opened one screen, not two.
      await root.getByRole('button', { name: 'Navigate up' }).click();
      await root.getByTestId('dashboard-list').waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
      await expect(root.locator('[data-testid="page-frame"]:visible').count()).resolves.toBe(0);
      await expect(root.getByTestId('dashboard-list').isVisible()).resolves.toBe(true);
      expect(app.pageErrors).toEqual([]);
    } finally {
      release();
      await app.close();
    }
  });

  it('opens a search tapped before the keywords came once they have, and finds a page by one', async () => {
    const { app, root, page, release } = await layout.open(false);
    try {
      await root.getByRole('button', { name: 'Search', exact: true }).click();
      await page.keyboard.type(LATE_KEYWORD);
      const field = root.getByRole('textbox', { name: 'Search' });
      // The field waits for what it searches.
      await page.waitForTimeout(500);
      await expect(field.count()).resolves.toBe(0);
      release();
      await field.waitFor();
      await expect(field.inputValue()).resolves.toBe(LATE_KEYWORD);
      await root
        .getByTestId('search-results')
        .getByRole('button', { name: LATE_TITLE, exact: true })
        .waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      release();
      await app.close();
    }
  });

  it('keeps the search closed when the keywords cannot be fetched, and still opens pages', async () => {
    const { app, root, page, release } = await layout.open(true);
    try {
      await root.getByRole('button', { name: 'Search', exact: true }).click();
      // Long enough for the search's own code to have come and gone.
      await page.waitForTimeout(1500);
      await expect(root.getByRole('textbox', { name: 'Search' }).count()).resolves.toBe(0);
      await root.getByRole('button', { name: PAGE_TITLE, exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === PAGE_ROUTE);
      await root.locator('[data-testid="page-frame"]:visible').first().waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      release();
      await app.close();
    }
  });
});
