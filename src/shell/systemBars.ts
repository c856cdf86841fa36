import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBars } from './systemBars.types';

let hidden = false;
const listeners = new Set<() => void>();

function setHidden(next: boolean): void {
  if (next === hidden) return;
  hidden = next;
  for (const listener of [...listeners]) listener();
}

// The navigation bar call is asynchronous and nobody waits for it; a failure
// reaches crash reporting like any other unawaited step.
export const systemBars: SystemBars = {
  hide() {
    setHidden(true);
    setStatusBarHidden(true, 'none');
    void NavigationBar.setVisibilityAsync('hidden');
  },
  show() {
    setStatusBarHidden(false, 'none');
    void NavigationBar.setVisibilityAsync('visible');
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
