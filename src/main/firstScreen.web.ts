import type { HandOverFirstScreen } from './firstScreen.types';

// The preview's index.html may show the first screen drawn at export, over
// the root, until the live one is on the screen under it (see
// tools/first-paint.mjs). Taken over at the frame after the live screen's
// first, so the picture never changes; the page then makes again the tap it
// kept, on the live screen.
export const FIRST_SCREEN_GLOBAL = '__orvantaFirstScreen';

interface DrawnFirstScreen {
  takeOver(live: HTMLElement): void;
}

export const handOverFirstScreen: HandOverFirstScreen = () => {
  const drawn: unknown = Reflect.get(window, FIRST_SCREEN_GLOBAL);
  const root = document.getElementById('root');
  if (typeof drawn !== 'object' || drawn === null || root === null) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => (drawn as DrawnFirstScreen).takeOver(root)),
  );
};
