/**
 * Called once the live app's first screen is committed: it replaces what was
 * drawn before it once `canAct` says a tap on it would be acted on.
 */
export type HandOverFirstScreen = (canAct: () => boolean) => void;
