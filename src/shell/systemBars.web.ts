import { showFrameSystemBars } from '@/navigation/phoneFrame';

import type { SystemBars } from './systemBars.types';

// A browser tab has no system bars to hide; the phone frame draws a phone's,
// and hides them as the phone would.
export const systemBars: SystemBars = {
  hide() {
    showFrameSystemBars(false);
  },
  show() {
    showFrameSystemBars(true);
  },
};
