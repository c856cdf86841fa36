import type { VariantTable } from './index';

export const variants: VariantTable = {
  // Pages open at once (no splash, no interstitial in front of a link's target), and the app's
  // own traffic stays on loopback, so any request to another host can only come from a page.
  pagesNoAds: {
    mutate: (c) => {
      c.splash = null;
      c.ads.interstitialUnits = [];
      c.stats.serverUrl = 'https://127.0.0.1:18510';
      c.crashReport.dsn = 'http://key@127.0.0.1:18511/1';
    },
  },
  // Interstitials on, with a local stats server whose answer can let one show on every move.
  pagesWithAds: {
    mutate: (c) => {
      c.splash = null;
      c.stats.serverUrl = 'https://127.0.0.1:18512';
      c.crashReport.dsn = 'http://key@127.0.0.1:18511/1';
    },
  },
};

export const PAGES_STATS_PORT = 18512;
