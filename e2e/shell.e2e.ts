import type { Browser } from 'playwright-core';

import { openApp, sharedBrowser } from './harness';

let browser: Browser;
sharedBrowser((b) => (browser = b));

const DASHBOARD_BUTTON = 'Choosing Your Beans';

it('opens on the home activity when the app has no splash', async () => {
  const app = await openApp(browser, 'noSplash');
  try {
    await app.page.getByRole('button', { name: DASHBOARD_BUTTON }).waitFor();
    expect(await app.page.title()).toBe('Home Coffee Brewing');
    expect(await app.page.getByTestId('splash').count()).toBe(0);
  } finally {
    await app.close();
  }
});

it("draws the home screen's first text with every font face already loaded", async () => {
  // A face that is not loaded when the text is laid out loads then, and the
  // text stays invisible until it has: the first screen without its words.
  const app = await openApp(browser, 'noSplash', {
    beforeLoad: async (context) => {
      await context.addInitScript((marker: string) => {
        const seen = { fonts: null as { set: string; notLoaded: string[] } | null };
        (window as unknown as { __firstText: typeof seen }).__firstText = seen;
        new MutationObserver(() => {
          if (seen.fonts !== null || !document.body?.textContent?.includes(marker)) return;
          seen.fonts = {
            set: document.fonts.status,
            notLoaded: [...document.fonts]
              .filter((face) => face.status !== 'loaded')
              .map((face) => face.family),
          };
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, DASHBOARD_BUTTON);
    },
  });
  try {
    await app.page.getByRole('button', { name: DASHBOARD_BUTTON }).waitFor();
    const seen = await app.page.evaluate(
      () =>
        (window as unknown as { __firstText: { fonts: { set: string; notLoaded: string[] } } })
          .__firstText,
    );
    // Every face in the set counts, not the set's own status: the drawn screen is
    // shown once its faces are in, and the set says "loaded" only a task after
    // its last face has loaded (and again later for the faces the app adds).
    expect(seen.fonts?.notLoaded).toEqual([]);
  } finally {
    await app.close();
  }
});

it('opens on the splash when one is configured, then moves on to the home activity', async () => {
  const app = await openApp(browser, 'sample');
  try {
    await app.page.getByTestId('splash').waitFor();
    // Leaving the splash goes through the navigation step, so the first interstitial shows.
    await app.page.getByTestId('interstitial-close').click({ timeout: 15_000 });
    await app.page.getByRole('button', { name: DASHBOARD_BUTTON }).waitFor();
    expect(await app.page.getByTestId('splash').count()).toBe(0);
  } finally {
    await app.close();
  }
});
