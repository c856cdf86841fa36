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
  // The bundle's require keeps a module whose code threw and throws the same
  // error at every later require of it (each draw of a part that uses it),
  // handing it here each time: one failure, one report.
  const heard = new WeakSet<object>();
  errorUtils.setGlobalHandler((error, isFatal) => {
    if (typeof error === 'object' && error !== null) {
      if (heard.has(error)) return;
      heard.add(error);
    }
    onError(error, isFatal === true);
  });
  return () => errorUtils.setGlobalHandler(previous);
};
