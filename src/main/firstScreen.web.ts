import type { HandOverFirstScreen } from './firstScreen.types';

// The preview's index.html may show the first screen drawn at export, over
// the root, until the live one is on the screen under it (see
// tools/first-paint.mjs). Taken over at a frame after the live screen's
// first, so the picture never changes, and only once the navigator can act on
// a tap: the page then makes again on the live screen the tap it kept, which
// a navigator not yet ready would drop.
export const FIRST_SCREEN_GLOBAL = '__orvantaFirstScreen';

interface DrawnFirstScreen {
  takeOver(live: HTMLElement): void;
}

export const handOverFirstScreen: HandOverFirstScreen = (canAct) => {
  const drawn: unknown = Reflect.get(window, FIRST_SCREEN_GLOBAL);
  const root = document.getElementById('root');
  if (typeof drawn !== 'object' || drawn === null || root === null) return;
  const attempt = (): void => {
    requestAnimationFrame(() => {
      if (!canAct()) return attempt();
      requestAnimationFrame(() => (drawn as DrawnFirstScreen).takeOver(root));
    });
  };
  attempt();
};
