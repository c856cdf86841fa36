import * as Sentry from '@sentry/react-native';

import { recordedActivityHint, sdkInitOptions } from './crashReport';
import type { CrashReporter } from './crashReporting.types';

// The same SDK serves the device and the preview; on web it uses its browser
// integrations and the fetch transport.
export function createCrashReporter(): CrashReporter {
  return {
    async init(options) {
      Sentry.init(sdkInitOptions(options));
    },
    setUser: (id) => Sentry.setUser({ id }),
    setTag: (key, value) => Sentry.setTag(key, value),
    captureException: (error, activity) => {
      if (activity === undefined) Sentry.captureException(error);
      else Sentry.captureException(error, recordedActivityHint(activity));
    },
  };
}
