import { loopback } from '../ports';
import type { VariantTable } from './index';

/** Nothing listens on these: the app's own traffic fails at once, on loopback. */
const DEAD_STATS = `https://${loopback('pagesDeadStats')}`;
const DEAD_DSN = `http://key@${loopback('pagesDeadCrashSink')}/1`;

export const variants: VariantTable = {
  // Pages open at once (no splash, no interstitial in front of a link's target), and the app's
  // own traffic stays on loopback, so any request to another host can only come from a page.
  pagesNoAds: {
    mutate: (c) => {
      c.splash = null;
      c.ads.interstitialUnits = [];
      c.stats.serverUrl = DEAD_STATS;
      c.crashReport.dsn = DEAD_DSN;
    },
  },
  // Interstitials on, with a local stats server whose answer can let one show on every move.
  pagesWithAds: {
    mutate: (c) => {
      c.splash = null;
      c.stats.serverUrl = `https://${loopback('pagesStats')}`;
      c.crashReport.dsn = DEAD_DSN;
    },
  },
};
