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
