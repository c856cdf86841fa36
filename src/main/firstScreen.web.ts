import type { FirstScreenDrawn, HandOverFirstScreen } from './firstScreen.types';

// The preview's index.html may show the first screen drawn at export, over
// the root, until the live one enters the root (see tools/first-paint.mjs).
// A tap made on it is made again on the live screen, but only once the
// navigator can act on it: one not yet ready drops what it is asked to open.
export const FIRST_SCREEN_GLOBAL = '__orvantaFirstScreen';

interface DrawnFirstScreen {
  replayTap(): void;
}

export const handOverFirstScreen: HandOverFirstScreen = (canAct) => {
  const drawn: unknown = Reflect.get(window, FIRST_SCREEN_GLOBAL);
  if (typeof drawn !== 'object' || drawn === null) return;
  const attempt = (): void => {
    requestAnimationFrame(() => {
      if (canAct()) (drawn as DrawnFirstScreen).replayTap();
      else attempt();
    });
  };
  attempt();
};

export const firstScreenDrawn: FirstScreenDrawn = () =>
  typeof Reflect.get(window, FIRST_SCREEN_GLOBAL) === 'object';
