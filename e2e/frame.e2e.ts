// The preview's phone frame at the window sizes makers' laptops and screens
// have: the pickers, the phone with its bars and keyboard, the app bar's
// buttons and the banner all show inside the window and answer real clicks;
// a phone too tall for the window is drawn smaller, while the app inside
// keeps the phone's own size.
import type { Browser, Locator, Page } from 'playwright-core';

import { sharedBrowser } from './harness';
import { type Box, boxOf, type Framed, framed as framedApp } from './phoneFrame';

let browser: Browser;
sharedBrowser((b) => (browser = b));

const framed = (window: { width: number; height: number }, steps: (f: Framed) => Promise<void>) =>
  framedApp(browser, 'sample', window, steps);

/** Every edge of box inside the window, to within layout's rounding. */
function expectInside(name: string, box: Box, window: { width: number; height: number }): void {
  const outside = [
    box.top < -0.5 && `top ${box.top}`,
    box.left < -0.5 && `left ${box.left}`,
    box.bottom > window.height + 0.5 && `bottom ${box.bottom}`,
    box.right > window.width + 0.5 && `right ${box.right}`,
  ].filter(Boolean);
  expect({ name, outside }).toEqual({ name, outside: [] });
}

/**
 * Clicks the middle of an element of the app with the mouse at the point the
 * window shows it: the phone's box in the window, scaled by how much smaller
 * it is drawn than its own layout size, plus the element's place in the app.
 */
async function clickAsShown(page: Page, inner: Locator): Promise<void> {
  const own = await inner.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const phone = await page.locator('iframe.orvanta-frame-phone').evaluate((el) => {
    const r = el.getBoundingClientRect();
    const frame = el as HTMLIFrameElement;
    return { x: r.x, y: r.y, scale: r.width / frame.offsetWidth };
  });
  await page.mouse.click(phone.x + own.x * phone.scale, phone.y + own.y * phone.scale);
}

/** The app's window size inside the frame: what its layout reads. */
async function appWindow(page: Page): Promise<{ width: number; height: number }> {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (frame === undefined) throw new Error('the phone frame is not there');
  return (await frame.evaluate('({ width: innerWidth, height: innerHeight })')) as {
    width: number;
    height: number;
  };
}

const WINDOWS = [
  { width: 1024, height: 768 },
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
];

describe.each(WINDOWS)('the phone frame in a $width × $height window', (window) => {
  it('shows the pickers, the phone, its bars, the app bar and the banner, and they answer clicks', () =>
    framed(window, async ({ page, inner }) => {
      const shown: Record<string, Locator> = {
        'size picker': page.getByRole('combobox', { name: 'Screen size' }),
        'navigation picker': page.getByRole('combobox', { name: 'Navigation bar' }),
        phone: page.getByTestId('frame-device'),
        'status bar': page.getByTestId('frame-status-bar'),
        'navigation bar': page.getByTestId('frame-navigation-bar'),
        menu: inner.getByRole('button', { name: 'Open navigation menu' }),
        search: inner.getByRole('button', { name: 'Search' }),
        about: inner.getByRole('button', { name: 'About' }).filter({ visible: true }),
        banner: inner.getByTestId('banner-slot').filter({ visible: true }),
      };
      for (const [name, locator] of Object.entries(shown)) {
        expectInside(name, await boxOf(locator), window);
      }
      // Drawn smaller or not, the app lays out at the phone's own size.
      expect(await appWindow(page)).toEqual({ width: 390, height: 844 });

      // A real click where the menu button shows opens the drawer.
      await clickAsShown(page, inner.getByRole('button', { name: 'Open navigation menu' }));
      await inner.getByTestId('drawer').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await inner.getByTestId('drawer').waitFor({ state: 'hidden' });

      // The keyboard comes up inside the window too.
      await clickAsShown(page, inner.getByRole('button', { name: 'Search' }));
      await inner.getByRole('textbox', { name: 'Search' }).waitFor();
      const keyboard = page.getByTestId('frame-keyboard');
      await keyboard.waitFor();
      expectInside('keyboard', await boxOf(keyboard), window);
      // Typing reaches the field the click focused.
      await page.keyboard.type('milk');
      expect(await inner.getByRole('textbox', { name: 'Search' }).inputValue()).toBe('milk');
    }));
});

describe('the phone frame when the window changes', () => {
  it('shrinks a large phone to fit, and grows it back when the window has room', () =>
    framed({ width: 1920, height: 1080 }, async ({ page }) => {
      const phone = page.getByTestId('frame-device');
      await page.getByRole('combobox', { name: 'Screen size' }).selectOption({ index: 2 });
      expectInside('large phone', await boxOf(phone), { width: 1920, height: 1080 });
      expect(await appWindow(page)).toEqual({ width: 430, height: 932 });

      await page.setViewportSize({ width: 1280, height: 720 });
      await page.waitForTimeout(100);
      const small = await boxOf(phone);
      expectInside('large phone after shrinking', small, { width: 1280, height: 720 });
      expect(small.bottom - small.top).toBeLessThan(932);
      expect(await appWindow(page)).toEqual({ width: 430, height: 932 });

      await page.setViewportSize({ width: 1920, height: 1600 });
      await page.waitForTimeout(100);
      const full = await boxOf(phone);
      expect(full.bottom - full.top).toBeCloseTo(932, 0);
    }));

  it('fills a window narrowed below the frame width, undrawn', () =>
    framed({ width: 1280, height: 720 }, async ({ page }) => {
      await page.setViewportSize({ width: 480, height: 800 });
      await page.waitForTimeout(100);
      expect(await boxOf(page.locator('iframe.orvanta-frame-phone'))).toEqual({
        top: 0,
        left: 0,
        bottom: 800,
        right: 480,
      });
      expect(await page.getByRole('combobox', { name: 'Screen size' }).isVisible()).toBe(false);
    }));
});
