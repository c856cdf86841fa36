import type { InstallErrorGuard } from './runStartup';

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

// The only global handler: it replaces React Native's default, which closes
// the app, and the crash SDK's own is switched off, so each error reaches
// onError (and crash reporting) once however many came before it.
export const installErrorGuard: InstallErrorGuard = (onError) => {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils === undefined) return () => undefined;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => onError(error, isFatal === true));
  return () => errorUtils.setGlobalHandler(previous);
};
