import { showFrameSystemBars } from '@/preview/phoneFrame';

import type { SystemBars } from './systemBars.types';

// A browser tab has no system bars to hide; the phone frame draws a phone's,
// and hides them as the phone would. Neither changes the insets (the frame's
// stay while its bars are hidden), so there is nothing for the screens to
// hold while they are hidden: to them the bars never are.
export const systemBars: SystemBars = {
  hide() {
    showFrameSystemBars(false);
  },
  show() {
    showFrameSystemBars(true);
  },
  isHidden: () => false,
  subscribe: () => () => undefined,
};
