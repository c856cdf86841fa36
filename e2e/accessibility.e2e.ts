// Accessibility of the preview: axe-core finds nothing on the dashboard, the
// drawer, search, About and a custom page (the page's own document included);
// screens covered by another stay mounted but out of assistive technology's
// reach and out of the focus order, and so does the whole app under the
// preview's interstitial.
import type { Browser, Frame, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { openApp, type RunningApp, sharedBrowser } from './harness';

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

const sample = content as unknown as AppContent;
const PAGE_TITLE = 'Steaming Milk';
// axe-core is a dev dependency of the journeys; it is read from node_modules.
const AXE = require.resolve('axe-core/axe.min.js');

let browser: Browser;
sharedBrowser((b) => (browser = b));

async function axe(target: Page | Frame): Promise<string[]> {
  await target.addScriptTag({ path: AXE });
  // A plain expression: the test build's transform must not touch code run in the page.
  const violations = (await target.evaluate(
    'axe.run(document).then((result) => result.violations)',
  )) as Violation[];
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? 'n/a'}): ${n.target.join(' ')}`),
  );
}

async function open(variant = 'pagesNoAds'): Promise<RunningApp> {
  return openApp(browser, variant, {
    async beforeLoad(context) {
      await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (route) => route.abort());
    },
  });
}

/** The focused element's name, and whether it is somewhere assistive technology or the eye cannot reach. */
async function focused(page: Page): Promise<{ name: string; hidden: boolean } | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    const hidden =
      el.closest('[aria-hidden="true"]') !== null ||
      el.closest('[inert]') !== null ||
      !el.checkVisibility();
    return { name: el.getAttribute('aria-label') ?? el.tagName, hidden };
  });
}

/** Tabs through the window a dozen times; returns the names focus landed on, in order. */
async function tabThrough(page: Page): Promise<{ name: string; hidden: boolean }[]> {
  const landed: { name: string; hidden: boolean }[] = [];
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now !== null) landed.push(now);
  }
  return landed;
}

describe('accessibility of the preview', () => {
  it('axe finds nothing on the dashboard, drawer, search, About and a page', async () => {
    const app = await open();
    const { page } = app;
    try {
      const found: Record<string, string[]> = {};
      await page.getByRole('button', { name: PAGE_TITLE, exact: true }).waitFor();
      found.dashboard = await axe(page);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByTestId('drawer').getByRole('button', { name: 'About' }).waitFor();
      await page.waitForTimeout(400);
      found.drawer = await axe(page);
      // Escape is the system back in the preview: it closes the drawer.
      await page.keyboard.press('Escape');
      await page.getByTestId('drawer').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search' }).fill('milk');
      await page.waitForTimeout(400);
      found.search = await axe(page);
      await page.getByRole('button', { name: 'Close search' }).click();

      await page.getByRole('button', { name: 'About' }).filter({ visible: true }).click();
      await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
      found.about = await axe(page);
      await page.goBack();

      await page.getByRole('button', { name: PAGE_TITLE, exact: true }).click();
      const frame = page.frameLocator('[data-testid="page-frame"]:visible');
      await frame.getByRole('heading', { level: 1, name: PAGE_TITLE }).waitFor();
      found.page = await axe(page);
      const pageFrame = page
        .frames()
        .find((f) => f !== page.mainFrame() && f.url().includes('custompage_'));
      if (pageFrame === undefined) throw new Error('the page frame is not there');
      found.pageDocument = await axe(pageFrame);

      expect(found).toEqual({
        dashboard: [],
        drawer: [],
        search: [],
        about: [],
        page: [],
        pageDocument: [],
      });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('exposes only the screen in front, with the screens below it still mounted', async () => {
    const app = await open();
    const { page } = app;
    /** What a screen reader and the Tab key can reach: the front screen's landmarks and focus. */
    const reachable = async () => ({
      // Every screen's own main, the covered ones included: they are still mounted.
      mounted: await page.locator('main, [role="main"]').count(),
      main: await page.getByRole('main').count(),
      ads: await page.getByRole('complementary', { name: 'Advertisement' }).count(),
      axe: await axe(page),
    });
    /** Tabs through the window; returns what focus landed on outside the front screen. */
    const focusOutsideFront = async (): Promise<string[]> => {
      const strays: string[] = [];
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        const stray = await page.evaluate(() => {
          const el = document.activeElement;
          if (el === null || el === document.body) return null;
          const hidden =
            el.closest('[aria-hidden="true"]') !== null || el.closest('[inert]') !== null;
          return hidden || !el.checkVisibility()
            ? (el.getAttribute('aria-label') ?? el.tagName)
            : null;
        });
        if (stray !== null) strays.push(stray);
      }
      return strays;
    };
    try {
      await page.getByRole('button', { name: PAGE_TITLE, exact: true }).click();
      await page
        .frameLocator('[data-testid="page-frame"]:visible')
        .getByRole('heading', { level: 1, name: PAGE_TITLE })
        .waitFor();
      const onPage = { ...(await reachable()), focus: await focusOutsideFront() };

      await page.getByRole('button', { name: 'About' }).filter({ visible: true }).click();
      await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
      const onAbout = { ...(await reachable()), focus: await focusOutsideFront() };

      expect({ onPage, onAbout }).toEqual({
        onPage: { mounted: 2, main: 1, ads: 1, axe: [], focus: [] },
        // About shows no banner; the page's, under it, stays out of reach.
        onAbout: { mounted: 3, main: 1, ads: 0, axe: [], focus: [] },
      });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('exposes only the interstitial while it shows, and gives the app back when it closes', async () => {
    const app = await open('noSplash');
    const { page } = app;
    const opener = page
      .getByTestId('dashboard-list')
      .getByRole('button', { name: PAGE_TITLE, exact: true });
    /** What a screen reader and the Tab key can reach, by name. */
    const reachable = async () => ({
      focus: (await focused(page))?.name ?? null,
      main: await page.getByRole('main').count(),
      buttons: await page
        .getByRole('button')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent)),
      axe: await axe(page),
      tabbed: [
        ...new Set((await tabThrough(page)).map((f) => (f.hidden ? `hidden ${f.name}` : f.name))),
      ],
    });
    try {
      // The banner's test ad loads after the first interstitial was requested,
      // so once it shows, the interstitial is ready too.
      await page.getByTestId('banner-box').filter({ visible: true }).getByText('Test ad').waitFor();
      await opener.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('test-interstitial').waitFor();
      await page.waitForTimeout(400);
      const whileShown = await reachable();

      // Closed from the keyboard, as someone tabbing through would.
      await page.getByRole('button', { name: 'Close ad' }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('test-interstitial').waitFor({ state: 'detached' });
      await page
        .frameLocator('[data-testid="page-frame"]:visible')
        .getByRole('heading', { level: 1, name: PAGE_TITLE })
        .waitFor();
      const afterClose = await reachable();

      expect(whileShown).toEqual({
        focus: 'Close ad',
        main: 0,
        buttons: ['Close ad'],
        axe: [],
        tabbed: ['Close ad'],
      });
      // The button that opened the ad left with the dashboard and cannot take
      // the focus back; Tab starts again at the top of the page in front, whose
      // buttons are all it reaches.
      expect(afterClose).toEqual({
        focus: null,
        main: 1,
        buttons: ['Navigate up', 'Search', 'About'],
        axe: [],
        tabbed: ['Navigate up', 'Search', 'About', 'IFRAME'],
      });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
