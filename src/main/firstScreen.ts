import type { FirstScreenDrawn, HandOverFirstScreen } from './firstScreen.types';

/** A device draws the app's first screen itself: there is nothing drawn before it to take over. */
export const handOverFirstScreen: HandOverFirstScreen = () => undefined;

export const firstScreenDrawn: FirstScreenDrawn = () => false;
