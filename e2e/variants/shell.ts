/*
 * Offers the sample content unchanged, or with only its splash removed.
 */
import type { VariantTable } from './index';

export const variants: VariantTable = {
  sample: { mutate: () => undefined },
  noSplash: {
    mutate: (c) => {
      c.splash = null;
    },
  },
};
