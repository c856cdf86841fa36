import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBars } from './systemBars.types';

// The navigation bar call is asynchronous and nobody waits for it; a failure
// reaches crash reporting like any other unawaited step.
export const systemBars: SystemBars = {
  hide() {
    setStatusBarHidden(true, 'none');
    void NavigationBar.setVisibilityAsync('hidden');
  },
  show() {
    setStatusBarHidden(false, 'none');
    void NavigationBar.setVisibilityAsync('visible');
  },
};
