import { installAddressHistory } from './addressHistory.web';
import { mirrorAddressToFrame } from './phoneFrame.web';
import type { InstallSystemBack, LeaveScreen } from './systemBack.types';

// The browser's back and forward buttons walk the screens (see addressHistory);
// Escape is the preview's system back key. At the first screen with nothing to
// close, back lets the browser leave the app; Escape then does nothing.
export const installSystemBack: InstallSystemBack = (navigation) => {
  const history = installAddressHistory(window, navigation, mirrorAddressToFrame);
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    history.back();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    history.uninstall();
  };
};

export const leaveScreen: LeaveScreen = (navigation) => {
  if (navigation.canGoBack()) navigation.goBack();
  else window.history.back();
};

export { useSystemBack } from './useSystemBack';
