import type { VariantTable } from './index';

/** A title as a hostile maker could write it, for the dashboard drawn into index.html. */
export const HOSTILE_TITLE =
  'Beans</script><img src=x onerror="window.__hostile=1"></template><script>window.__hostile=2</script>';

export const variants: VariantTable = {
  // An app whose first screen is its dashboard, with no ads to change it after.
  firstScreen: {
    mutate: (c) => {
      c.splash = null;
      c.ads.bannerUnits = [];
      c.ads.interstitialUnits = [];
      const first = c.activities[0];
      if (first === undefined) throw new Error('the sample has no activities');
      first.title = HOSTILE_TITLE;
    },
  },
};
