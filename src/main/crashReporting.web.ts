// Preview build. The crash-reporting SDK is the biggest piece of the preview's
// script after the app itself, so it is fetched as a chunk of its own once the
// first screen is drawn (or after a fallback delay, should that never happen).
// What start-up asks of it before then is kept in order and handed over when it arrives, and so are the
// page's uncaught errors, which the SDK's own browser handlers catch later on.
import { errorText, warn } from '@/kit/log';

import type { CrashReporter, CrashReportOptions } from './crashReporting.types';
import type * as BrowserSdk from './crashReportingBrowserSdk';
import { recordedActivityHint, sdkInitOptions, uncaughtHint } from './crashReportingEvent';

type Sdk = typeof BrowserSdk;

const SDK_EXPORTS = ['init', 'captureException', 'setUser', 'setTag'] as const;

/** How long the SDK waits for the first screen before it is fetched anyway. */
export const CRASH_SDK_FALLBACK_MS = 5000;

export interface DeferredCrashReporterOptions {
  load?: () => Promise<Sdk>;
  /** Runs callback once the frame being drawn now has been painted. */
  afterPaint?: (callback: () => void) => void;
  /** Where uncaught errors are heard until the SDK takes over; window by default. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

export function createCrashReporter({
  load = () => import('./crashReportingBrowserSdk'),
  afterPaint = (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  target = typeof window === 'undefined' ? null : window,
}: DeferredCrashReporterOptions = {}): CrashReporter {
  let sdk: Sdk | null = null;
  let options: CrashReportOptions | null = null;
  let loading = false;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const pending: ((s: Sdk) => void)[] = [];

  // A report kept until the SDK arrives is tagged with the activity of the
  // moment it happened, not of the moment it is sent.
  const keepReport = (error: unknown, activity?: string | null): void => {
    const hint = recordedActivityHint(
      activity === undefined ? (options?.currentActivity() ?? null) : activity,
    );
    pending.push((s) => s.captureException(error, hint));
  };
  const onError = (event: ErrorEvent): void => {
    keepReport(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    keepReport(event.reason);
  };
  const stopListening = (): void => {
    target?.removeEventListener('error', onErrorListener);
    target?.removeEventListener('unhandledrejection', onRejectionListener);
  };
  // Typed once as listeners so add and remove get the same functions.
  const onErrorListener = onError as EventListener;
  const onRejectionListener = onRejection as EventListener;

  const run = (call: (s: Sdk) => void): void => {
    if (sdk !== null) call(sdk);
    else pending.push(call);
  };

  const fetchSdk = (): void => {
    if (loading || options === null) return;
    loading = true;
    if (fallback !== null) clearTimeout(fallback);
    const chosen = options;
    load()
      .then((loaded) => {
        // Where the SDK's code threw while it was evaluated, an empty module arrives.
        const missing = SDK_EXPORTS.filter((name) => typeof loaded[name] !== 'function');
        if (missing.length > 0) throw new Error(`${missing.join(', ')} is missing`);
        return loaded;
      })
      .then(
        async (loaded) => {
          // Until the client has started, the page's errors are still heard here.
          await loaded.init(sdkInitOptions(chosen));
          stopListening();
          sdk = loaded;
          for (const call of pending.splice(0)) call(loaded);
        },
        (error: unknown) => {
          stopListening();
          pending.length = 0;
          warn('crash', `Crash reporting did not load: ${errorText(error)}`);
        },
      );
  };

  return {
    async init(chosen) {
      options = chosen;
      target?.addEventListener('error', onErrorListener);
      target?.addEventListener('unhandledrejection', onRejectionListener);
      fallback = setTimeout(fetchSdk, CRASH_SDK_FALLBACK_MS);
    },
    // Told from an effect of the first screen's commit, which may run before
    // that screen is painted.
    afterFirstScreen: () => afterPaint(fetchSdk),
    setUser: (id) => run((s) => s.setUser({ id })),
    setTag: (key, value) => run((s) => s.setTag(key, value)),
    captureException: (error, activity) => {
      if (sdk === null) keepReport(error, activity);
      else if (activity === undefined) sdk.captureException(error);
      else sdk.captureException(error, recordedActivityHint(activity));
    },
    // The page's uncaught errors are heard by this reporter's listeners until
    // the SDK arrives and by the SDK's own browser handlers after: sending what
    // the guard hears as well would report each twice.
    captureUncaught: () => undefined,
    // React hands an error a boundary caught to no browser handler, so this
    // one is sent from here, kept until the SDK arrives if need be.
    async captureFatal(error) {
      run((s) => s.captureException(error, uncaughtHint(true)));
    },
  };
}
