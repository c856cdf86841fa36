import type { VariantTable } from './index';

export const variants: VariantTable = {
  // No banner anywhere, so nothing but the screens themselves keeps their
  // content off the navigation bar; a light app bar wants dark status icons.
  insetsNoBanner: {
    mutate: (c) => {
      c.splash = null;
      c.ads.bannerUnits = [];
      c.colors.primary = '0xFFFFE082';
    },
  },
};
