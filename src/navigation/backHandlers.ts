// One stack of system-back handlers for the whole app, newest first. Screens
// register while focused; the platform layer feeds it the hardware back key
// (device) or the browser's back button (preview).
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];

export function registerBackHandler(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs handlers newest first; true when one of them took the back action. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i];
    if (handler !== undefined && handler()) return true;
  }
  return false;
}
