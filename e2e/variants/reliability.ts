// Variants for the reliability journeys: crash reports to the local sink and a
// stats server on loopback that the journeys stop, break and slow down.
import type { AppContent } from '../../src/config/AppContent';
import { e2ePort, loopback } from '../ports';
import type { VariantTable } from './index';

export const CRASH_SINK_PORT = e2ePort('crashSink');
export const STATS_PORT = e2ePort('relStats');
/** Nothing ever listens here: a stats server that is not running. */
export const DEAD_STATS_PORT = e2ePort('relDeadStats');
/** A key that shows up nowhere else, so a leak is easy to spot. */
export const DSN_KEY = 'c0ffee5ec7e7d5a1b2c3d4e5f6a7b8c9';
export const SIGNING_CONSTANT = 'f00dfeed';

function crashReportsToSink(c: AppContent): void {
  c.crashReport.dsn = `http://${DSN_KEY}@${loopback('crashSink')}/1`;
  c.stats.serverUrl = `https://${loopback('relDeadStats')}`;
  c.stats.signingConstant = SIGNING_CONSTANT;
}

export const variants: VariantTable = {
  // Opens on the dashboard with no interstitials, so each tap opens its target at once.
  relCrash: {
    mutate: (c) => {
      crashReportsToSink(c);
      c.splash = null;
      c.ads.interstitialUnits = [];
    },
  },
  // Keeps the splash and the interstitial: both wait on the stats server.
  relStats: {
    mutate: (c) => {
      crashReportsToSink(c);
      c.stats.serverUrl = `https://${loopback('relStats')}`;
    },
  },
};
