import { FIRST_SCREEN_GLOBAL } from './pageNames.cjs';

// The preview's index.html may show the first screen drawn at export, over
// the root, until the live one enters the root (see tools/first-paint.mjs).
// A tap made on it is made again on the live screen, but only once the
// navigator can act on it: one not yet ready drops what it is asked to open.

interface DrawnFirstScreen {
  replayTap(): void;
}

/**
 * Called once the live app's first screen is committed: a tap made on what
 * was drawn before it is made again once `canAct` says it would be acted on.
 */
export function handOverFirstScreen(canAct: () => boolean): void {
  const drawn: unknown = Reflect.get(window, FIRST_SCREEN_GLOBAL);
  if (typeof drawn !== 'object' || drawn === null) return;
  const attempt = (): void => {
    requestAnimationFrame(() => {
      if (canAct()) (drawn as DrawnFirstScreen).replayTap();
      else attempt();
    });
  };
  attempt();
}

/** Whether a screen drawn before the app's script ran is standing in for the live one. */
export function firstScreenDrawn(): boolean {
  return typeof Reflect.get(window, FIRST_SCREEN_GLOBAL) === 'object';
}
