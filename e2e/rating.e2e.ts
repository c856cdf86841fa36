// The rating prompt in the preview: quiet on a fresh install, asks once two days
// have passed, and remembers the answer across starts (localStorage lives as
// long as the browser context, so a reload is the next start of the app).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, type RunningApp, sharedBrowser } from './harness';

const VARIANT = 'ratingQuiet';
const DASHBOARD_BUTTON = 'Choosing Your Beans';
const PAGE_TITLE = 'Water and Ratios';
const MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
const STORE_NOTICE = 'On a real device this page will open in default browser.';
const DAY_MS = 24 * 60 * 60 * 1000;

let browser: Browser;
sharedBrowser((b) => (browser = b));

/** The page's clock is Playwright's: it runs on its own but can be moved ahead. */
async function installClock(context: BrowserContext): Promise<void> {
  await context.clock.install();
}

async function journey(
  run: (app: RunningApp) => Promise<void>,
  embedOrigins: readonly string[] = [],
): Promise<void> {
  const app = await openApp(browser, VARIANT, { beforeLoad: installClock, embedOrigins });
  try {
    await run(app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

/** From the splash, past the first interstitial, to the dashboard. */
async function toDashboard(page: Page): Promise<void> {
  await page.getByTestId('interstitial-close').click({ timeout: 15_000 });
  await page.getByRole('button', { name: DASHBOARD_BUTTON }).waitFor();
}

/** The next start of the app, `days` later by the page's clock. */
async function restartLater(app: RunningApp, days: number): Promise<void> {
  const now = await app.page.evaluate(() => Date.now());
  await app.context.clock.setSystemTime(now + days * DAY_MS);
  await app.page.reload();
  await toDashboard(app.page);
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Lets the screens finish the builds (and the checks after them) that are under way. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}

/**
 * Waits until the screen in front has no build left to make before the clock
 * is moved: the fonts in, the first interstitial gone, a few frames past. A
 * build after the move (a late font, the ad's fade) would ask the prompt on
 * that screen instead of the one the journey opens next.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      document.querySelector('[data-testid="test-interstitial"]') === null,
  );
  for (let i = 0; i < 3; i += 1) await settle(page);
}

/** Opens a page and comes back, so two more screens are built and checked. */
async function visitPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: PAGE_TITLE }).click();
  await page
    .frameLocator('[data-testid="page-frame"]:visible')
    .getByRole('heading', { level: 1, name: PAGE_TITLE })
    .waitFor();
  await settle(page);
  await page.goBack();
  await page.getByRole('button', { name: DASHBOARD_BUTTON }).waitFor();
  await settle(page);
}

async function expectNoPrompt(page: Page): Promise<void> {
  await visitPage(page);
  expect(await page.getByTestId('rating-dialog').count()).toBe(0);
}

async function expectPrompt(page: Page): Promise<void> {
  const dialog = page.getByTestId('rating-dialog');
  await dialog.waitFor();
  await expect(dialog.getByText('Rate app', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(dialog.getByText(MESSAGE, { exact: true }).isVisible()).resolves.toBe(true);
  await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual([
    'RATE',
    'MAYBE LATER',
    'NO THANKS',
  ]);
}

/** Waits until the dialog's fade-in has finished, so a screenshot shows it. */
async function fadedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[data-testid="rating-dialog"]');
    for (let node: Element | null = dialog; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return dialog !== null;
  });
}

it('stays quiet on a fresh start and sets its first date two days ahead', () =>
  journey(async ({ page }) => {
    await toDashboard(page);
    const now = await page.evaluate(() => Date.now());
    await expectNoPrompt(page);
    const minimumDate = Number(await stored(page, 'rateApp_minimumDate'));
    // Set when the app started, a few seconds before `now`.
    expect(minimumDate).toBeGreaterThan(now + 2 * DAY_MS - 60_000);
    expect(minimumDate).toBeLessThanOrEqual(now + 2 * DAY_MS);
  }));

it('asks two days later; RATE shows the store notice and it never asks again', () =>
  journey(async (app) => {
    const { page } = app;
    await toDashboard(page);
    await expectNoPrompt(page);

    await restartLater(app, 2.1);
    await expectPrompt(page);
    await fadedIn(page);
    await page.screenshot({ path: '/tmp/rating-dialog.png' });

    await page.getByTestId('rating-dialog').getByRole('button', { name: 'RATE' }).click();
    await page.getByTestId('preview-notice').getByText(STORE_NOTICE).waitFor();
    expect(await page.getByTestId('rating-dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Close notice' }).click();
    expect(await stored(page, 'rateApp_doNotOpenAgain')).toBe('true');

    await restartLater(app, 10);
    await expectNoPrompt(page);
  }));

it('NO THANKS closes it without a notice, and it never asks again', () =>
  journey(async (app) => {
    const { page } = app;
    await toDashboard(page);
    await restartLater(app, 2.1);
    await expectPrompt(page);

    await page.getByTestId('rating-dialog').getByRole('button', { name: 'NO THANKS' }).click();
    await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
    await settle(page);
    expect(await page.getByTestId('preview-notice').count()).toBe(0);

    await restartLater(app, 3);
    await expectNoPrompt(page);
    await restartLater(app, 30);
    await expectNoPrompt(page);
  }));

it('MAYBE LATER asks again two days later, not before', () =>
  journey(async (app) => {
    const { page } = app;
    await toDashboard(page);
    await restartLater(app, 2.1);
    await expectPrompt(page);

    await page.getByTestId('rating-dialog').getByRole('button', { name: 'MAYBE LATER' }).click();
    await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
    await expectNoPrompt(page);

    await restartLater(app, 1);
    await expectNoPrompt(page);
    await restartLater(app, 1.1);
    await expectPrompt(page);
  }));

it.each([
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ["the browser's back", (page: Page) => page.goBack()],
])(
  '%s over About closes only the dialog, as MAYBE LATER; the next one leaves About',
  (_key, back) =>
    journey(async (app) => {
      const { page } = app;
      await toDashboard(page);
      await quiet(page);
      const now = await page.evaluate(() => Date.now());
      await app.context.clock.setSystemTime(now + 2.1 * DAY_MS);
      // About is built past the prompt's date, so the prompt opens over it.
      await page.getByRole('button', { name: 'About', exact: true }).click();
      await expectPrompt(page);
      const asked = await page.evaluate(() => Date.now());

      await back(page);
      await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
      await settle(page);
      expect(new URL(page.url()).pathname).toBe('/about');
      await expect(
        page
          .getByRole('heading')
          .filter({ visible: true })
          .getByText('About', { exact: true })
          .count(),
      ).resolves.toBe(1);
      expect(Number(await stored(page, 'rateApp_minimumDate'))).toBeGreaterThanOrEqual(
        asked + 2 * DAY_MS,
      );
      expect(await stored(page, 'rateApp_doNotOpenAgain')).not.toBe('true');

      await back(page);
      await page.getByRole('button', { name: DASHBOARD_BUTTON }).waitFor();
    }),
);

/** Where the dialog's parts sit inside it, and the faces their texts are drawn in. */
async function dialogLayout(frame: Pick<Page, 'evaluate'>) {
  return frame.evaluate(() => {
    const dialog = document.querySelector('[data-testid="rating-dialog"]');
    if (dialog === null) throw new Error('no dialog');
    const d = dialog.getBoundingClientRect();
    const within = (el: Element) => {
      const r = el.getBoundingClientRect();
      return {
        left: Math.round(r.left - d.left),
        right: Math.round(d.right - r.right),
        top: Math.round(r.top - d.top),
        bottom: Math.round(d.bottom - r.bottom),
      };
    };
    const text = (label: string) => {
      const found = Array.from(dialog.querySelectorAll('div')).find(
        (el) => el.childElementCount === 0 && el.textContent === label,
      );
      if (found === undefined) throw new Error(`no text ${label}`);
      return found;
    };
    const face = (el: Element) => {
      const style = getComputedStyle(el);
      const family = (style.fontFamily.split(',')[0] ?? '').trim().replace(/^"|"$/g, '');
      return { family, loaded: document.fonts.check(`${style.fontSize} "${family}"`) };
    };
    // Where the words themselves start (the title's own box holds its padding).
    const words = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left - d.left, top: r.top - d.top };
    };
    // To the nearest 4 px: a line's glyphs sit a pixel or so inside its line box.
    const near = (n: number) => Math.round(n / 4) * 4;
    const title = text('Rate app');
    const message = Array.from(dialog.querySelectorAll('div')).find(
      (el) => el.childElementCount === 0 && (el.textContent ?? '').startsWith('If you enjoy'),
    );
    if (message === undefined) throw new Error('no message');
    const buttons = Array.from(dialog.querySelectorAll('[role="button"]'));
    const boxes = buttons.map(within);
    const [first, last] = [boxes[0], boxes[boxes.length - 1]];
    if (buttons[0] === undefined || first === undefined || last === undefined)
      throw new Error('no buttons');
    return {
      title: { left: near(words(title).left), top: near(words(title).top) },
      titleFace: face(title),
      message: { left: within(message).left, right: within(message).right },
      messageFace: face(message),
      buttonFace: face(buttons[0].querySelector('div') ?? buttons[0]),
      // Text buttons on one row at the end: the last one 8 from the edge, each after the other.
      lastButtonRight: last.right,
      oneRow: boxes.every((b) => b.top === first.top),
      inOrder: boxes.every((b, i) => i === 0 || b.left > (boxes[i - 1]?.left ?? Infinity)),
      buttonsBottom: Math.min(...boxes.map((b) => b.bottom)),
    };
  });
}

const MATERIAL_DIALOG = {
  title: { left: 24, top: 24 },
  titleFace: { family: 'Roboto_500Medium', loaded: true },
  message: { left: 24, right: 24 },
  messageFace: { family: 'Roboto_400Regular', loaded: true },
  buttonFace: { family: 'Roboto_500Medium', loaded: true },
  lastButtonRight: 8,
  oneRow: true,
  inOrder: true,
  buttonsBottom: 8,
};

it('is laid out as a Material alert dialog in Roboto, in a phone-sized window, in the phone frame and embedded', async () => {
  // The builder's page, on another origin, named as one that may frame the preview.
  let appUrl = '';
  const builder = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html lang="en"><title>Builder</title><iframe title="App" src="${appUrl}/about?quick" ` +
        'style="width:420px;height:760px;border:0"></iframe></html>',
    );
  });
  await new Promise<void>((resolve) => builder.listen(0, '127.0.0.1', resolve));
  const builderUrl = `http://127.0.0.1:${(builder.address() as AddressInfo).port}`;
  try {
    await journey(
      async (app) => {
        appUrl = app.url;
        const { page } = app;
        await toDashboard(page);
        await quiet(page);
        const now = await page.evaluate(() => Date.now());
        await app.context.clock.setSystemTime(now + 2.1 * DAY_MS);
        await page.getByRole('button', { name: 'About', exact: true }).click();
        await expectPrompt(page);
        await fadedIn(page);
        await expect(dialogLayout(page)).resolves.toEqual(MATERIAL_DIALOG);

        // The same app at a laptop's window, where it runs in the frame.
        const wide = await app.context.newPage();
        await wide.setViewportSize({ width: 1280, height: 800 });
        await wide.goto(`${app.url}/about?quick`);
        const phone = wide.frameLocator('iframe.orvanta-frame-phone');
        await phone.getByTestId('rating-dialog').waitFor({ timeout: 15_000 });
        const frame = wide.frames().find((f) => f.parentFrame() === wide.mainFrame());
        if (frame === undefined) throw new Error('the phone frame is not there');
        await fadedIn(frame as unknown as Page);
        await expect(dialogLayout(frame)).resolves.toEqual(MATERIAL_DIALOG);

        // And embedded by another page (the builder's pane), where the app fills its frame.
        const embedding = await app.context.newPage();
        try {
          await embedding.setViewportSize({ width: 1280, height: 800 });
          await embedding.goto(`${builderUrl}/`);
          // Embedded by another site, the app has storage of its own there: a fresh
          // install, which asks two days after this first start.
          await embedding
            .frameLocator('iframe')
            .getByRole('heading')
            .getByText('About', { exact: true })
            .first()
            .waitFor({ timeout: 15_000 });
          const later = await embedding.evaluate(() => Date.now());
          await app.context.clock.setSystemTime(later + 2.1 * DAY_MS);
          await embedding.reload();
          await embedding
            .frameLocator('iframe')
            .getByTestId('rating-dialog')
            .waitFor({ timeout: 15_000 });
          const embedded = embedding
            .frames()
            .find((f) => f.parentFrame() === embedding.mainFrame());
          if (embedded === undefined) throw new Error('the embedded app is not there');
          await fadedIn(embedded as unknown as Page);
          await expect(dialogLayout(embedded)).resolves.toEqual(MATERIAL_DIALOG);
        } finally {
          await embedding.close();
        }
      },
      [builderUrl],
    );
  } finally {
    builder.close();
  }
});
