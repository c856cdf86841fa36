import { showFrameSystemBars } from '@/navigation/phoneFrame';

import type { SystemBars } from './systemBars.types';

let hidden = false;
const listeners = new Set<() => void>();

function setHidden(next: boolean): void {
  if (next === hidden) return;
  hidden = next;
  for (const listener of [...listeners]) listener();
}

// A browser tab has no system bars to hide; the phone frame draws a phone's,
// and hides them as the phone would.
export const systemBars: SystemBars = {
  hide() {
    setHidden(true);
    showFrameSystemBars(false);
  },
  show() {
    showFrameSystemBars(true);
    setHidden(false);
  },
  isHidden: () => hidden,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
