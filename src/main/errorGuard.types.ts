/** Makes uncaught errors land in onError instead of ending the app; returns the undo. */
export type InstallErrorGuard = (onError: (error: unknown) => void) => () => void;
