/** Called once the live app's first screen is committed: it replaces what was drawn before it. */
export type HandOverFirstScreen = () => void;
