import type { InstallErrorGuard } from './runStartup';

// A browser keeps running after an uncaught error; crash reporting's own
// browser handlers capture it. The guard only makes it visible to developers.
export const installErrorGuard: InstallErrorGuard = (onError) => {
  const onErrorEvent = (event: ErrorEvent): void => onError(event.error ?? event.message, false);
  const onRejection = (event: PromiseRejectionEvent): void => onError(event.reason, false);
  window.addEventListener('error', onErrorEvent);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onErrorEvent);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
