/**
 * Makes uncaught errors land in onError instead of ending the app; returns the
 * undo. isFatal is the platform's word on whether the error would have closed it.
 */
export type InstallErrorGuard = (onError: (error: unknown, isFatal: boolean) => void) => () => void;
