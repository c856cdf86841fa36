import * as Sentry from '@sentry/react-native';

import type { CrashReporter } from './crashReporting.types';
import {
  logBreadcrumb,
  recordedActivityHint,
  sdkInitOptions,
  uncaughtHint,
} from './crashReportingEvent';

// The same SDK serves the device and the preview; on web it uses its browser
// integrations and the fetch transport.
export function createCrashReporter(): CrashReporter {
  return {
    async init(options) {
      Sentry.init({
        ...sdkInitOptions(options),
        // The error guard sends uncaught errors itself. The SDK's handler would
        // wrap the guard, and in a release build it drops every fatal error
        // after the first for the rest of the process, since it expects the
        // app to close and the guard keeps it open. Rejections stay with the SDK.
        integrations: [
          Sentry.reactNativeErrorHandlersIntegration({ onerror: false }),
          // Our log lines reach reports as breadcrumbs with their level and
          // area (addBreadcrumb below); the console's copy of each would be a
          // second, levelless one.
          Sentry.breadcrumbsIntegration({ console: false }),
        ],
      });
    },
    setUser: (id) => Sentry.setUser({ id }),
    setTag: (key, value) => Sentry.setTag(key, value),
    captureException: (error, activity) => {
      if (activity === undefined) Sentry.captureException(error);
      else Sentry.captureException(error, recordedActivityHint(activity));
    },
    captureUncaught: (error, isFatal) => Sentry.captureException(error, uncaughtHint(isFatal)),
    async captureFatal(error) {
      Sentry.captureException(error, uncaughtHint(true));
      // Events wait in the SDK's queue until flushed to the native side, which
      // keeps them on disk should the process end before they are sent.
      await Sentry.flush();
    },
    addBreadcrumb: (entry) => Sentry.addBreadcrumb(logBreadcrumb(entry)),
  };
}
