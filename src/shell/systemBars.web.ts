import type { SystemBars } from './systemBars.types';

// A browser tab has no system bars to hide.
export const systemBars: SystemBars = {
  hide() {},
  show() {},
  isHidden: () => false,
  subscribe: () => () => undefined,
};
