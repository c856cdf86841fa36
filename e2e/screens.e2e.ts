// Journeys through the screens of the sample app (dashboard, drawer, search,
// About) and the ad flow between them, in the preview at a phone viewport.
import type { Browser, Locator, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { openApp, type RunningApp, sharedBrowser } from './harness';
import { LONG_WORD } from './variants/screens';

const sample = content as unknown as AppContent;
const titleOf = new Map(sample.activities.map((a) => [a.route, a.title]));
const title = (route: string): string => {
  const found = titleOf.get(route);
  if (found === undefined) throw new Error(`no activity ${route}`);
  return found;
};
const dashboard = sample.activities.find((a) => a.kind === 'dashboard');
if (dashboard?.kind !== 'dashboard') throw new Error('the sample has no dashboard');
const APP_TITLE = sample.app.title;
const BUTTON_TITLES = dashboard.buttons.map(title);
const PAGE_TITLES = sample.activities.filter((a) => a.kind === 'customPage').map((a) => a.title);
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

let browser: Browser;
sharedBrowser((b) => (browser = b));

/** Opens a variant with the stats server out of reach, so no journey leaves the machine. */
async function open(variant: string): Promise<RunningApp> {
  return openApp(browser, variant, {
    async beforeLoad(context) {
      await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (route) => route.abort());
    },
  });
}

/** Runs a journey and checks that the page threw nothing along the way. */
async function journey(variant: string, steps: (app: RunningApp) => Promise<void>): Promise<void> {
  const app = await open(variant);
  try {
    await steps(app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS !== undefined) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

const visible = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:visible`);

/** The title in the app bar of the screen on top. */
const appBarTitle = (page: Page): Locator => page.getByRole('heading').filter({ visible: true });

const dashboardButton = (page: Page, name: string): Locator =>
  page.getByTestId('dashboard-list').getByRole('button', { name, exact: true });

/**
 * The banner's test ad loads after the first interstitial was requested, so once
 * it shows, the interstitial is ready too.
 */
async function waitForAdsLoaded(page: Page): Promise<void> {
  await visible(page, 'banner-box').getByText('Test ad').waitFor();
}

async function expectPageOpen(page: Page, pageTitle: string): Promise<void> {
  await appBarTitle(page).getByText(pageTitle, { exact: true }).waitFor();
  await page
    .frameLocator('[data-testid="page-frame"]:visible')
    .getByRole('heading', { level: 1, name: pageTitle })
    .waitFor();
}

async function expectDashboard(page: Page): Promise<void> {
  await appBarTitle(page).getByText(APP_TITLE, { exact: true }).waitFor();
  await dashboardButton(page, BUTTON_TITLES[0] ?? '').waitFor();
}

/** Labels of the drawer's entries in order, with "-" for each divider line. */
async function drawerEntries(page: Page): Promise<string[]> {
  return page
    .getByTestId('drawer')
    .locator('[role="button"], [data-testid="drawer-divider"]')
    .evaluateAll((nodes) =>
      nodes.map((node) =>
        node.getAttribute('data-testid') === 'drawer-divider'
          ? '-'
          : (node.getAttribute('aria-label') ?? ''),
      ),
    );
}

/** Opens the drawer and waits until it has slid fully in. */
async function openDrawer(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  const drawer = page.getByTestId('drawer');
  await drawer.waitFor();
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="drawer"]');
    return panel !== null && panel.getBoundingClientRect().left === 0;
  });
}

/**
 * Banner slots on the screen on top. Screens below it stay mounted but hidden,
 * and an empty slot is 0 x 0, so this counts what is displayed, whatever its size.
 */
const shownBannerSlots = (page: Page): Promise<number> =>
  page
    .getByTestId('banner-slot')
    .evaluateAll((nodes) => nodes.filter((node) => node.checkVisibility()).length);

const searchField = (page: Page): Locator => page.getByRole('textbox', { name: 'Search' });

/** The pointer-events the browser computed for the dashboard's list and each node inside it, in order. */
const dashboardPointerEvents = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="dashboard-list"]');
    if (list === null) throw new Error('no dashboard list');
    return [list, ...list.querySelectorAll('*')].map(
      (node) => getComputedStyle(node).pointerEvents,
    );
  });

describe('dashboard', () => {
  it('shows the app bar and then the ten buttons in their configured order, with a test banner', () =>
    journey('sample', async ({ page }) => {
      // Leaving the splash goes through the navigation step: the first ad shows here.
      await page.getByTestId('interstitial-close').click();
      await expectDashboard(page);
      const labels = await page
        .getByTestId('dashboard-list')
        .getByRole('button')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
      expect(labels).toEqual(['Open navigation menu', 'Search', 'About', ...BUTTON_TITLES]);
      await waitForAdsLoaded(page);
      await screenshot(page, 'dashboard');
    }));

  it('keeps the configured order when it differs from the order of the activities', () =>
    journey('screensKeywords', async ({ page }) => {
      await expectDashboard(page);
      const labels = await page
        .getByTestId('dashboard-list')
        .getByRole('button')
        .evaluateAll((nodes) => nodes.slice(3).map((node) => node.getAttribute('aria-label')));
      expect(labels).toEqual([...PAGE_TITLES].reverse());
    }));

  it('shows the interstitial on the first tap, opens the page when it is closed, and opens the next page at once', () =>
    journey('noSplash', async ({ page }) => {
      await expectDashboard(page);
      expect(await page.getByTestId('test-interstitial').count()).toBe(0);
      await waitForAdsLoaded(page);

      await dashboardButton(page, 'Choosing Your Beans').click();
      await page.getByTestId('test-interstitial').waitFor();
      // The target waits behind the ad.
      expect(await page.getByTestId('page-frame').count()).toBe(0);
      await page.getByTestId('interstitial-close').click();
      await expectPageOpen(page, 'Choosing Your Beans');
      expect(await page.getByTestId('test-interstitial').count()).toBe(0);

      await page.getByRole('button', { name: 'Navigate up' }).filter({ visible: true }).click();
      await expectDashboard(page);
      // Within the minimum interval no ad stands in the way: the page opens with nothing to close.
      await dashboardButton(page, 'Grinding at Home').click();
      await expectPageOpen(page, 'Grinding at Home');
      expect(await page.getByTestId('test-interstitial').count()).toBe(0);
    }));
});

describe('drawer', () => {
  it('lists the dashboard, a divider, the pages in order and About last', () =>
    journey('noSplash', async ({ page }) => {
      await expectDashboard(page);
      await openDrawer(page);
      await page.getByTestId('drawer-header').getByText(sample.drawer.subtitle).waitFor();
      expect(await drawerEntries(page)).toEqual([
        APP_TITLE,
        '-',
        ...sample.drawer.items.slice(1).map(title),
        'About',
      ]);
      await screenshot(page, 'drawer');
      // Closed, the drawer keeps its entries, and opens again with the same list.
      await page.goBack();
      await page.getByTestId('drawer').waitFor({ state: 'hidden' });
      await openDrawer(page);
      expect(await drawerEntries(page)).toEqual([
        APP_TITLE,
        '-',
        ...sample.drawer.items.slice(1).map(title),
        'About',
      ]);
    }));

  it('keeps the configured order of the entries', () =>
    journey('screensKeywords', async ({ page }) => {
      await expectDashboard(page);
      await openDrawer(page);
      const entries = await drawerEntries(page);
      expect(entries).toEqual([
        PAGE_TITLES[9],
        '-',
        ...PAGE_TITLES.slice(0, 9),
        APP_TITLE,
        'About',
      ]);
    }));

  it('opens a page through the navigation step and closes itself when it completes; its About entry opens About', () =>
    journey('noSplash', async ({ page }) => {
      await expectDashboard(page);
      await waitForAdsLoaded(page);
      await openDrawer(page);
      await page.getByTestId('drawer').getByRole('button', { name: 'Steaming Milk' }).click();
      await page.getByTestId('test-interstitial').waitFor();
      // The drawer stays under the ad; it closes when the navigation completes.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('drawer').isVisible()).resolves.toBe(true);
      await page.getByTestId('interstitial-close').click();
      await page.getByTestId('drawer').waitFor({ state: 'hidden' });
      await expectPageOpen(page, 'Steaming Milk');

      await page.goBack();
      await expectDashboard(page);
      await openDrawer(page);
      await page.getByTestId('drawer').getByRole('button', { name: 'About' }).click();
      await page.getByText(`"${APP_TITLE}"`).waitFor();
      await appBarTitle(page).getByText('About', { exact: true }).waitFor();
      await page.getByTestId('drawer').waitFor({ state: 'hidden' });
      // About opens without the ad step.
      expect(await page.getByTestId('test-interstitial').count()).toBe(0);
    }));
});

describe('code fetched after the first paint', () => {
  const LATER_CHUNKS =
    /\/_expo\/static\/js\/web\/(DrawerParts|PageWebView|PreviewInterstitial)-[0-9a-f]+\.js$/;

  it('cannot arrive: the ad counts as not shown, the page shows the error page, and the menu opens once it can', async () => {
    let blocked = true;
    const app = await openApp(browser, 'noSplash', {
      async beforeLoad(context) {
        await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
        await context.route(LATER_CHUNKS, (r) => (blocked ? r.abort() : r.continue()));
      },
    });
    const { page } = app;
    try {
      await expectDashboard(page);
      await waitForAdsLoaded(page);

      // The first tap is due an ad; without its drawing the navigation goes on.
      await dashboardButton(page, 'Choosing Your Beans').click();
      await appBarTitle(page).getByText('Choosing Your Beans', { exact: true }).waitFor();
      await page
        .frameLocator('[data-testid="page-frame"]:visible')
        .getByRole('heading', { name: 'This page could not be opened' })
        .waitFor();
      expect(await page.getByTestId('test-interstitial').count()).toBe(0);

      await page.getByRole('button', { name: 'Navigate up' }).filter({ visible: true }).click();
      await expectDashboard(page);
      const menu = page
        .getByRole('button', { name: 'Open navigation menu' })
        .filter({ visible: true });
      await menu.click();
      await page.waitForTimeout(500);
      expect(await page.getByTestId('drawer').count()).toBe(0);

      blocked = false;
      await openDrawer(page);
      await page.getByTestId('drawer-header').getByText(sample.drawer.subtitle).waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('search', () => {
  it('shows "No matches found" for any query when no activity has keywords', () =>
    journey('noKeywords', async ({ page }) => {
      await expectDashboard(page);
      const uncovered = await dashboardPointerEvents(page);
      await page.getByRole('button', { name: 'Search' }).click();
      // Open search gives the field focus, drawn by the bar alone without the browser's focus ring.
      const focus = await searchField(page).evaluate((el) => ({
        focused: el === document.activeElement,
        ring: getComputedStyle(el).outlineStyle,
      }));
      expect(focus).toEqual({ focused: true, ring: 'none' });
      for (const query of ['coffee', 'Choosing Your Beans', 'x']) {
        await searchField(page).fill(query);
        await page.getByText('No matches found').waitFor();
      }
      // Under the results no part of the dashboard takes a tap, however deep.
      expect(new Set(await dashboardPointerEvents(page))).toEqual(new Set(['none']));
      // Clearing the text brings the buttons back rather than an empty list.
      await searchField(page).fill('');
      await page.getByText('No matches found').waitFor({ state: 'hidden' });
      await dashboardButton(page, 'Choosing Your Beans').waitFor();
      // Closed, the search leaves each part taking taps as it did before it opened
      // (while it is open the field still covers the app bar).
      await page.getByRole('button', { name: 'Close search' }).click();
      await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
      expect(await dashboardPointerEvents(page)).toEqual(uncovered);
    }));

  it('finds pages by their keywords only and opens a result through the navigation step', () =>
    journey('screensKeywords', async ({ page }) => {
      await expectDashboard(page);
      await waitForAdsLoaded(page);
      await page.getByRole('button', { name: 'Search' }).click();
      const results = visible(page, 'search-results');

      // Titles alone never match, even of pages that have keywords.
      for (const query of ['Pour-Over', 'Espresso']) {
        await searchField(page).fill(query);
        await results.getByText('No matches found').waitFor();
      }
      // Matching is fuzzy: a close keyword text comes after the exact one.
      const cases: [string, [string, ...string[]]][] = [
        ['kettle', ['Pour-Over Basics']],
        ['burr', ['Grinding at Home']],
        ['vinegar', ['Cleaning and Troubleshooting', 'Grinding at Home']],
      ];
      for (const [query, found] of cases) {
        await searchField(page).fill(query);
        await results.getByRole('button', { name: found[0] }).waitFor();
        const names = await results
          .getByRole('button')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
        expect(names).toEqual(found);
      }
      await searchField(page).fill('bloom');
      await screenshot(page, 'search');
      await results.getByRole('button', { name: 'Pour-Over Basics' }).click();
      await page.getByTestId('test-interstitial').waitFor();
      await page.getByTestId('interstitial-close').click();
      await expectPageOpen(page, 'Pour-Over Basics');
    }));
});

describe('system back', () => {
  it('closes search, then the drawer, then leaves a page for the dashboard', () =>
    journey('noSplash', async ({ page }) => {
      await expectDashboard(page);

      await page.getByRole('button', { name: 'Search' }).click();
      await searchField(page).fill('coffee');
      await page.getByText('No matches found').waitFor();
      await page.goBack();
      await searchField(page).waitFor({ state: 'hidden' });
      await dashboardButton(page, 'Choosing Your Beans').waitFor();
      // Closing the search cleared its text.
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(searchField(page).inputValue()).resolves.toBe('');
      await page.goBack();
      await searchField(page).waitFor({ state: 'hidden' });

      await openDrawer(page);
      await page.goBack();
      await page.getByTestId('drawer').waitFor({ state: 'hidden' });
      await expectDashboard(page);

      // The first navigation shows the ad; wait for it to load so it shows now, not later.
      await waitForAdsLoaded(page);
      await dashboardButton(page, 'Water and Ratios').click();
      await page.getByTestId('interstitial-close').click();
      await expectPageOpen(page, 'Water and Ratios');
      // On a page too, back closes the search first and keeps the page.
      await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
      await searchField(page).filter({ visible: true }).waitFor();
      await page.goBack();
      await searchField(page).filter({ visible: true }).waitFor({ state: 'hidden' });
      await expectPageOpen(page, 'Water and Ratios');
      await page.goBack();
      await expectDashboard(page);
      expect(await page.getByTestId('page-frame').count()).toBe(0);
    }));
});

describe('system back over an interstitial', () => {
  it('closes the ad like its close button, and the target opens', () =>
    journey('noSplash', async ({ page }) => {
      await expectDashboard(page);
      await waitForAdsLoaded(page);
      await dashboardButton(page, 'AeroPress Recipes').click();
      await page.getByTestId('test-interstitial').waitFor();
      await page.goBack();
      await page.getByTestId('test-interstitial').waitFor({ state: 'detached' });
      await expectPageOpen(page, 'AeroPress Recipes');
      // The app is still there to go back through.
      await page.goBack();
      await expectDashboard(page);
    }));
});

describe('About', () => {
  it('opens from the app bar with the version, the quoted title and the developer, and no banner', () =>
    journey('noSplash', async ({ page }) => {
      await expectDashboard(page);
      await waitForAdsLoaded(page);
      expect(await shownBannerSlots(page)).toBe(1);
      await page.getByRole('button', { name: 'About', exact: true }).click();
      await appBarTitle(page).getByText('About', { exact: true }).waitFor();
      const about = sample.activities.find((a) => a.kind === 'about');
      if (about?.kind !== 'about') throw new Error('the sample has no About');
      await page.getByText('VERSION 2.0.7 / 1.4.0', { exact: true }).waitFor();
      await page.getByText('"Home Coffee Brewing"', { exact: true }).waitFor();
      await page.getByText(about.developerName, { exact: true }).waitFor();
      await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
      // About has ads off: no bottom bar at all on this screen.
      expect(await shownBannerSlots(page)).toBe(0);
      await screenshot(page, 'about');
    }));

  it('shows the test banner on pages', () =>
    journey('noSplash', async ({ page }) => {
      await expectDashboard(page);
      await waitForAdsLoaded(page);
      await dashboardButton(page, 'The French Press').click();
      await page.getByTestId('interstitial-close').click();
      await expectPageOpen(page, 'The French Press');
      await visible(page, 'banner-box').getByText('Test ad').waitFor();
      expect(await shownBannerSlots(page)).toBe(1);
      await screenshot(page, 'page');
    }));
});

/** Every visible piece of text holding part of the word, with where it was drawn. */
async function wordBoxes(
  page: Page,
  word: string,
): Promise<{ left: number; right: number; width: number }[]> {
  return page.evaluate(
    (part) => {
      const boxes: { left: number; right: number; width: number }[] = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (el.children.length > 0 || !(el.textContent ?? '').includes(part)) continue;
        if (!el.checkVisibility()) continue;
        const rect = el.getBoundingClientRect();
        boxes.push({ left: rect.left, right: rect.right, width: window.innerWidth });
      }
      return boxes;
    },
    word.slice(0, 40),
  );
}

async function expectInsideScreen(page: Page): Promise<void> {
  const boxes = await wordBoxes(page, LONG_WORD);
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(-0.5);
    expect(box.right).toBeLessThanOrEqual(box.width + 0.5);
  }
  await expect(
    page.evaluate(() => document.documentElement.scrollWidth),
  ).resolves.toBeLessThanOrEqual(await page.evaluate(() => window.innerWidth));
}

describe('long titles', () => {
  it('keep a 500-character word inside the screen on the dashboard and About', () =>
    journey('screensLongTitles', async ({ page }) => {
      await dashboardButton(page, LONG_WORD).waitFor();
      await expectInsideScreen(page);
      await screenshot(page, 'long-title-dashboard');
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
      await expectInsideScreen(page);
      await screenshot(page, 'long-title-about');
    }));
});

/** What a tap target looks like, as far as pressed feedback can change it. */
async function lookOf(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.backgroundColor} ${style.opacity}`;
  });
}

/** Holds the pointer down on the target, reads its look, then lets go well away from it. */
async function lookWhilePressed(page: Page, target: Locator): Promise<string> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the tap target is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(100);
  const look = await lookOf(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 300, { steps: 4 });
  await page.mouse.up();
  return look;
}

describe('preview feedback', () => {
  it('shows a pressed state on every tap target of the dashboard, drawer, search and About', () =>
    journey('screensKeywords', async ({ page }) => {
      await expectDashboard(page);
      const checked: string[] = [];
      const check = async (name: string, target: Locator): Promise<void> => {
        await target.waitFor();
        const idle = await lookOf(target);
        expect([name, await lookWhilePressed(page, target)]).not.toEqual([name, idle]);
        checked.push(name);
      };
      const bar = page.getByRole('button').filter({ visible: true });
      await check('dashboard button', dashboardButton(page, BUTTON_TITLES[0] ?? ''));
      await check('search button', bar.and(page.getByRole('button', { name: 'Search' })));
      await check('About action', bar.and(page.getByRole('button', { name: 'About' })));
      await check(
        'menu button',
        bar.and(page.getByRole('button', { name: 'Open navigation menu' })),
      );

      await openDrawer(page);
      const drawer = page.getByTestId('drawer');
      await check('drawer entry', drawer.getByRole('button', { name: PAGE_TITLES[0] ?? '' }));
      await check('drawer About', drawer.getByRole('button', { name: 'About' }));
      const scrim = page.getByRole('button', { name: 'Close navigation menu' });
      const scrimBox = await scrim.boundingBox();
      // The scrim's right edge: the panel lies over the rest of it.
      await scrim.click({ position: { x: (scrimBox?.width ?? 390) - 4, y: 200 } });
      await drawer.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Search' }).click();
      await searchField(page).fill('kettle');
      const result = visible(page, 'search-results').getByRole('button', {
        name: 'Pour-Over Basics',
      });
      await check('search result', result);
      await page.keyboard.press('Escape');
      expect(checked).toHaveLength(7);
    }));

  it('opens a rebuilt dashboard where the last one was scrolled to', () =>
    journey('pagesNoAds', async ({ page }) => {
      // A short window, so the dashboard scrolls.
      await page.setViewportSize({ width: 390, height: 420 });
      await expectDashboard(page);
      const list = visible(page, 'dashboard-list');
      // To the end, where the last button is in view and a tap scrolls nothing.
      const kept = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      expect(kept).toBeGreaterThan(100);
      await page.waitForTimeout(200);
      const last = BUTTON_TITLES.at(-1) ?? '';
      await dashboardButton(page, last).click();
      // The last page links to the dashboard, which opens anew on top of it.
      await page
        .frameLocator(`[data-testid="page-frame"][title="${last}"]`)
        .getByRole('link', { name: /Back to all guides/ })
        .click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="dashboard-list"]').length > 1,
      );
      await page.waitForTimeout(300);
      await expect(visible(page, 'dashboard-list').evaluate((el) => el.scrollTop)).resolves.toBe(
        kept,
      );
    }));
});
