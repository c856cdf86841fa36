import { dispatchBack } from './backHandlers';
import type { InstallSystemBack, LeaveScreen } from './systemBack.types';

// The preview keeps one extra history entry above the page's own. The browser's
// back button pops it, which we treat as the system back action and then re-arm;
// at the first screen with nothing to close we let the browser leave the app.
const MARK = 'orvanta-back';

function arm(): void {
  window.history.pushState({ [MARK]: true }, '');
}

export const installSystemBack: InstallSystemBack = (navigation) => {
  arm();
  const onPopState = (): void => {
    if (dispatchBack()) {
      arm();
      return;
    }
    if (navigation.isReady() && navigation.canGoBack()) {
      navigation.goBack();
      arm();
      return;
    }
    window.history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
};

export const leaveScreen: LeaveScreen = (navigation) => {
  if (navigation.canGoBack()) navigation.goBack();
  else window.history.go(-2);
};

export { useSystemBack } from './useSystemBack';
