import { mirrorAddressToFrame } from '@/preview/phoneFrame';

import { installAddressHistory } from './addressHistory.web';
import type { InstallSystemBack } from './systemBack.types';

let backKey: (() => void) | null = null;

/**
 * The back key pressed where the app's window cannot hear it: inside a page's
 * frame, which is another origin's document.
 */
export function pressBackKey(): void {
  backKey?.();
}

// The browser's back and forward buttons walk the screens (see addressHistory);
// Escape is the preview's system back key. At the first screen with nothing to
// close, back lets the browser leave the app; Escape then does nothing.
export const installSystemBack: InstallSystemBack = (navigation) => {
  const history = installAddressHistory(window, navigation, mirrorAddressToFrame);
  const back = (): void => history.back();
  backKey = back;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
    back();
  };
  // Captured: text fields stop their key events from bubbling, and Escape in the
  // search field must still close the search.
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    if (backKey === back) backKey = null;
    history.uninstall();
  };
};

export { useSystemBack } from './useSystemBack';
