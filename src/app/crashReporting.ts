import * as Sentry from '@sentry/react-native';

import type { CrashEvent, CrashReporter } from './crashReporting.types';

// The same SDK serves the device and the preview; on web it uses its browser
// integrations and the fetch transport.
export function createCrashReporter(): CrashReporter {
  return {
    async init(options) {
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        beforeSend: (event) => {
          options.beforeSend(event as CrashEvent);
          return event;
        },
      });
    },
    setUser: (id) => Sentry.setUser({ id }),
    setTag: (key, value) => Sentry.setTag(key, value),
    captureException: (error) => {
      Sentry.captureException(error);
    },
  };
}
