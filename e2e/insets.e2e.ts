// The preview's phone frame draws a status bar, a navigation bar and a
// keyboard over the app, as an edge-to-edge phone does, and hands the app
// their sizes. Every screen must keep its content clear of them: the
// dashboard's last rows, a page's bottom, About, the drawer's About entry
// and the search results above the keyboard, with a banner and without.
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { sharedBrowser } from './harness';
import { type Box, boxOf, type Framed, framed as framedApp } from './phoneFrame';

const sample = content as unknown as AppContent;
const MILK = sample.activities.find((a) => a.title === 'Steaming Milk');
if (MILK === undefined) throw new Error('the sample has no "Steaming Milk" page');
/** Matches several of the sample's keywords. */
const QUERY = 'milk';

let browser: Browser;
sharedBrowser((b) => (browser = b));

/** The app at a laptop's window size, so it shows in the phone frame. */
const framed = (variant: string, steps: (f: Framed) => Promise<void>) =>
  framedApp(browser, variant, { width: 1280, height: 1000 }, steps);

/** Where the frame's bars leave the app room: below the status bar, above the navigation bar. */
async function clearArea(page: Page): Promise<{ top: number; bottom: number }> {
  const status = await boxOf(page.getByTestId('frame-status-bar'));
  const navigation = await boxOf(page.getByTestId('frame-navigation-bar'));
  return { top: status.bottom, bottom: navigation.top };
}

/** Within a pixel: layout rounds to device pixels. */
function expectAtMost(value: number, limit: number): void {
  expect(value).toBeLessThanOrEqual(limit + 0.5);
}
function expectNear(value: number, target: number): void {
  expect(Math.abs(value - target)).toBeLessThanOrEqual(1);
}

const title = (inner: FrameLocator, text: string): Locator =>
  inner.getByRole('heading').filter({ visible: true }).getByText(text, { exact: true });

/** Scrolls the scroll view around locator to its end; returns the scroll view's box. */
async function scrollToEnd(locator: Locator): Promise<Box> {
  const rect = await locator.evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node !== null && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    const scroller = node ?? (el as HTMLElement);
    scroller.scrollTop = scroller.scrollHeight;
    const r = scroller.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
  // The frame's own offset in the window, and how much smaller it is drawn
  // when the window is short for the phone, so the box compares with the frame's bars.
  const frame = await locator
    .page()
    .locator('iframe.orvanta-frame-phone')
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, scale: r.width / (el as HTMLIFrameElement).offsetWidth };
    });
  await locator.page().waitForTimeout(50);
  return {
    top: frame.y + rect.top * frame.scale,
    bottom: frame.y + rect.bottom * frame.scale,
    left: frame.x + rect.left * frame.scale,
    right: frame.x + rect.right * frame.scale,
  };
}

async function expectDashboardClear(page: Page, inner: FrameLocator, banner: boolean) {
  const area = await clearArea(page);
  const menu = await boxOf(inner.getByRole('button', { name: 'Open navigation menu' }));
  expect(menu.top).toBeGreaterThanOrEqual(area.top - 0.5);
  const list = inner.getByTestId('dashboard-list');
  const scroller = await scrollToEnd(list);
  const lastRow = await boxOf(list.getByRole('button').last());
  if (banner) {
    const slot = await boxOf(inner.getByTestId('banner-slot').filter({ visible: true }));
    expectAtMost(lastRow.bottom, slot.top);
    // Clear of the bar once: the banner ends right on it, not a bar's height above.
    expectNear(slot.bottom, area.bottom);
  } else {
    expectAtMost(lastRow.bottom, area.bottom);
    expectNear(scroller.bottom, area.bottom);
  }
}

describe.each([
  ['with a banner', 'sample', true],
  ['without a banner', 'insetsNoBanner', false],
])('every screen clear of the bars, %s', (_name, variant, banner) => {
  it('dashboard, page, About and the drawer', () =>
    framed(variant, async ({ page, inner }) => {
      await expectDashboardClear(page, inner, banner);
      const area = await clearArea(page);

      // The drawer: header below the status bar, About pinned last above the navigation bar.
      await inner.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = inner.getByTestId('drawer');
      await drawer.waitFor();
      await page.waitForTimeout(400);
      const header = await boxOf(inner.getByTestId('drawer-header').getByText(sample.drawer.title));
      expect(header.top).toBeGreaterThanOrEqual(area.top - 0.5);
      const about = await boxOf(drawer.getByRole('button', { name: 'About', exact: true }).last());
      expectAtMost(about.bottom, area.bottom);
      expect(area.bottom - about.bottom).toBeLessThan(8);
      // The frame's back button is the system back key: it closes the drawer.
      await page.getByRole('button', { name: 'Back' }).click();
      await drawer.waitFor({ state: 'hidden' });

      // A page: its bottom above the banner, or above the bar.
      await inner.getByTestId('dashboard-list').getByRole('button', { name: MILK.title }).click();
      await title(inner, MILK.title).waitFor();
      const pageFrame = inner.locator('[data-testid="page-frame"]').filter({ visible: true });
      await pageFrame.waitFor();
      const shown = await boxOf(pageFrame);
      expect(shown.top).toBeGreaterThanOrEqual(area.top);
      if (banner) {
        const slot = await boxOf(inner.getByTestId('banner-slot').filter({ visible: true }));
        expectAtMost(shown.bottom, slot.top);
        expectNear(slot.bottom, area.bottom);
      } else {
        expectNear(shown.bottom, area.bottom);
      }

      // About (never a banner): scrolled to its end, above the bar.
      await inner.getByRole('button', { name: 'About' }).filter({ visible: true }).first().click();
      await title(inner, 'About').waitFor();
      const link = inner.getByRole('link', { name: "DEVELOPER'S PAGE" });
      const scroller = await scrollToEnd(link);
      expectNear(scroller.bottom, area.bottom);
      expectAtMost((await boxOf(link)).bottom, area.bottom);
    }));
});

describe('search with the keyboard', () => {
  it('keeps the results above the keyboard and the field below the status bar', () =>
    framed('sample', async ({ page, inner }) => {
      const area = await clearArea(page);
      const icons = page.getByTestId('frame-status-bar');
      await expect(icons.getAttribute('data-icons')).resolves.toBe('light-content');
      await inner.getByRole('button', { name: 'Search' }).first().click();
      const field = inner.getByRole('textbox', { name: 'Search' });
      await field.fill(QUERY);
      const keyboard = page.getByTestId('frame-keyboard');
      await keyboard.waitFor();
      const keys = await boxOf(keyboard);
      expectNear(keys.bottom, area.bottom);
      expect((await boxOf(field)).top).toBeGreaterThanOrEqual(area.top - 0.5);
      // Over the white search field the icons turn dark.
      await expect(icons.getAttribute('data-icons')).resolves.toBe('dark-content');

      const results = inner.locator('[data-testid="search-results"]:visible');
      await results.getByRole('button').first().waitFor();
      await page.waitForTimeout(300);
      // The banner rides on the keyboard, as the window did when the keyboard shrank it.
      const slot = await boxOf(inner.getByTestId('banner-slot').filter({ visible: true }));
      expectNear(slot.bottom, keys.top);
      expectNear((await boxOf(results)).bottom, slot.top);
      const last = await boxOf(results.getByRole('button').last());
      expectAtMost(last.bottom, slot.top);

      // Back closes the search; the keyboard goes and the list reaches the bar again.
      await page.getByRole('button', { name: 'Back' }).click();
      await keyboard.waitFor({ state: 'hidden' });
      await expect(icons.getAttribute('data-icons')).resolves.toBe('light-content');
      await expectDashboardClear(page, inner, true);
    }));
});

describe('the frame', () => {
  it('keeps the app clear at every phone size and with gesture navigation', () =>
    framed('insetsNoBanner', async ({ page, inner }) => {
      // A light app bar wants dark icons.
      const icons = page.getByTestId('frame-status-bar');
      await expect(icons.getAttribute('data-icons')).resolves.toBe('dark-content');
      const sizes = page.getByRole('combobox', { name: 'Screen size' });
      for (const index of [1, 2, 0]) {
        await sizes.selectOption({ index });
        await page.waitForTimeout(300);
        await expectDashboardClear(page, inner, false);
      }
      const buttons = await clearArea(page);
      await page.getByRole('combobox', { name: 'Navigation bar' }).selectOption('gestures');
      await page.waitForTimeout(300);
      const gestures = await clearArea(page);
      // The thinner bar gives the app the room it frees.
      expect(gestures.bottom - buttons.bottom).toBe(24);
      await expectDashboardClear(page, inner, false);
    }));
});
