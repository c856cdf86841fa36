import type { AppConfig } from './AppConfig';
import type { ReactNativeOptions as SentryOptions } from '@sentry/react-native';

import type { CrashEvent, CrashReportOptions } from './crashReporting.types';

export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

/** Tags an event with the route of the activity it happened on, when there is one. */
export function addActivityTag(event: CrashEvent, route: string | null): void {
  if (route === null) return;
  event.tags = { ...event.tags, activity: route };
}

export function scopeTags(config: AppConfig): [string, string][] {
  return [
    ['builderVersion', config.builderVersion],
    ['appId', config.applicationId],
    ['appVersion', config.versionName],
    ['versionCode', String(config.versionCode)],
  ];
}

/** The crash-reporting SDK's init options for our options; both builds start the SDK with them. */
export function sdkInitOptions(options: CrashReportOptions): SentryOptions {
  return {
    dsn: options.dsn,
    release: options.release,
    beforeSend: (event) => {
      options.beforeSend(event as CrashEvent);
      return event;
    },
  };
}
