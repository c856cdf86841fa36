// Variants for the splash, stats and rating journeys.
import { e2ePort, loopback } from '../ports';
import type { VariantTable } from './index';

/** The local stats server the splash journeys start, which the content names. */
export const SPLASH_STATS_PORT = e2ePort('splashStats');
/** Nothing listens here: the rating journeys keep the app's pings local and quick to fail. */
export const RATING_DEAD_STATS_PORT = e2ePort('ratingDeadStats');
/** Differs from the sample's, so a client signing with anything else is caught. */
export const SPLASH_SIGNING_CONSTANT = 'b7e15163';

export const variants: VariantTable = {
  splashStats: {
    mutate: (c) => {
      c.stats.serverUrl = `https://${loopback('splashStats')}`;
      c.stats.signingConstant = SPLASH_SIGNING_CONSTANT;
    },
  },
  ratingQuiet: {
    mutate: (c) => {
      c.stats.serverUrl = `https://${loopback('ratingDeadStats')}`;
    },
  },
};
