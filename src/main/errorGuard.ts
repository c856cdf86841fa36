import type { InstallErrorGuard } from './errorGuard.types';

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

// Installed before crash reporting starts: the SDK wraps whatever handler it
// finds and calls it after capturing, so ending here keeps the app running
// instead of React Native's default of closing it.
export const installErrorGuard: InstallErrorGuard = (onError) => {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils === undefined) return () => undefined;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error) => onError(error));
  return () => errorUtils.setGlobalHandler(previous);
};
