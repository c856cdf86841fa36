import { BackHandler } from 'react-native';

import { dispatchBack } from './backHandlers';
import type { InstallSystemBack, LeaveScreen } from './systemBack.types';

// Unhandled presses fall through to React Navigation's own hardware-back
// handling, which pops the stack or leaves the app at its first screen.
export const installSystemBack: InstallSystemBack = () => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => dispatchBack());
  return () => subscription.remove();
};

export const leaveScreen: LeaveScreen = (navigation) => {
  if (navigation.canGoBack()) navigation.goBack();
  else BackHandler.exitApp();
};

export { useSystemBack } from './useSystemBack';
