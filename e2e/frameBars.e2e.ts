// The phone frame's drawn system bars do what the phone's do: the splash hides
// them (it is drawn over the whole screen), and they come back with home.
import type { Browser } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';
import { sharedBrowser } from './harness';
import { FRAMED_LAYOUT, openInLayout } from './layouts';

const sample = content as unknown as AppContent;

let browser: Browser;
sharedBrowser((b) => (browser = b));

interface Moment {
  what: string;
  at: number;
}

it('hides the drawn status and navigation bars over the splash and shows them again with home', async () => {
  const { app, screen } = await openInLayout(browser, 'sample', FRAMED_LAYOUT, {
    async beforeLoad(context) {
      // The sample's production stats host stays out of reach.
      await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (r) => r.abort());
      // Every change, in the time of the tab's clock, whatever the test's polling sees:
      // the splash in the app's window, the bars' visibility in the frame's page.
      await context.addInitScript(() => {
        const moments: { what: string; at: number }[] = [];
        Reflect.set(window, '__moments', moments);
        const seen = new Map<string, string>();
        const note = (what: string, state: string): void => {
          if (seen.get(what) === state) return;
          seen.set(what, state);
          moments.push({ what: `${what}:${state}`, at: Date.now() });
        };
        const check = (): void => {
          if (window.top === window) {
            for (const id of ['frame-status-bar', 'frame-navigation-bar']) {
              const bar = document.querySelector(`[data-testid="${id}"]`);
              if (bar !== null) {
                note(id, getComputedStyle(bar).visibility === 'hidden' ? 'hidden' : 'shown');
              }
            }
          } else {
            note('splash', document.querySelector('[data-testid="splash"]') ? 'shown' : 'gone');
          }
        };
        new MutationObserver(check).observe(document, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['style'],
        });
      });
    },
  });
  try {
    const inner = screen.frame;
    const outer = app.page.mainFrame();
    // A first visit goes home through an interstitial, once the splash is done.
    const home = screen.getByTestId('dashboard-list');
    const ad = screen.getByTestId('interstitial-close');
    await home.or(ad).first().waitFor({ timeout: 60_000 });
    if (await ad.isVisible()) await ad.click();
    await home.waitFor({ timeout: 30_000 });
    const read = async (): Promise<Moment[]> =>
      [
        ...((await inner.evaluate(() => Reflect.get(window, '__moments'))) as Moment[]),
        ...((await outer.evaluate(() => Reflect.get(window, '__moments'))) as Moment[]),
      ].sort((a, b) => a.at - b.at);
    // Home is there: both bars are drawn again.
    await outer.waitForFunction(() =>
      ['frame-status-bar', 'frame-navigation-bar'].every((id) => {
        const bar = document.querySelector(`[data-testid="${id}"]`);
        return bar !== null && getComputedStyle(bar).visibility !== 'hidden';
      }),
    );
    const moments = await read();
    const first = (what: string, from = 0): number => {
      const found = moments.find((m) => m.what === what && m.at >= from);
      if (found === undefined) throw new Error(`no ${what} in ${JSON.stringify(moments)}`);
      return found.at;
    };
    const splashShown = first('splash:shown');
    const splashGone = first('splash:gone', splashShown);
    for (const bar of ['frame-status-bar', 'frame-navigation-bar']) {
      // Hidden while the splash showed, shown again once it left.
      const hidden = first(`${bar}:hidden`, splashShown);
      expect(hidden).toBeLessThanOrEqual(splashGone);
      expect(first(`${bar}:shown`, hidden)).toBeGreaterThanOrEqual(hidden);
    }
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
