import { BackHandler } from 'react-native';

import { dispatchBack } from './backHandlers';
import type { InstallSystemBack } from './systemBack.types';

// Unhandled presses fall through to React Navigation's own hardware-back
// handling, which pops the stack or leaves the app at its first screen.
export const installSystemBack: InstallSystemBack = () => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => dispatchBack());
  return () => subscription.remove();
};

export { useSystemBack } from './useSystemBack';
