// Content variants the browser journeys run against. Each is exported once per
// test run (and cached while the sources stay the same).
import type { AppContent } from '../src/app/AppContent';

export interface Variant {
  /** Changes a copy of the sample content. */
  mutate: (content: AppContent) => void;
}

/** Loopback ports baked into variants that talk to local servers. */
export const PORTS = {
  statsSplash: 18443,
  statsFaults: 18444,
  crashSink: 18900,
} as const;

export const variants: Record<string, Variant> = {
  sample: { mutate: () => undefined },
  noSplash: {
    mutate: (c) => {
      c.splash = null;
    },
  },
};
