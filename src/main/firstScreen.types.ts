/**
 * Called once the live app's first screen is committed: a tap made on what
 * was drawn before it is made again once `canAct` says it would be acted on.
 */
export type HandOverFirstScreen = (canAct: () => boolean) => void;

/** Whether a screen drawn before the app's script ran is standing in for the live one. */
export type FirstScreenDrawn = () => boolean;
