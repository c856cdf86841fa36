import type { Options } from '@sentry/core';

import type { AppConfig } from '@/config/AppConfig';
import type { LogEntry } from '@/kit/log';

import type { CrashEvent, CrashReportOptions } from './crashReporting.types';

/** What names one build of the app; the content's app record and the configuration both carry it. */
export type BuildIdentity = Pick<
  AppConfig,
  'applicationId' | 'versionName' | 'versionCode' | 'builderVersion'
>;

export function releaseName(app: BuildIdentity): string {
  return `${app.applicationId}+${app.versionName}+${app.versionCode}@${app.builderVersion}`;
}

/**
 * The build within its release. Reports carry it and the source-map upload is
 * filed under it, so both sides must name it alike; the version code is what
 * the crash SDK's build script would have chosen too.
 */
export function distName(app: BuildIdentity): string {
  return String(app.versionCode);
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

const RECORDED_ACTIVITY = 'orvantaActivity';

/**
 * The capture hint of a report sent later than it happened: it carries the
 * activity of that moment, which the before-send hook keeps over the current one.
 */
export function recordedActivityHint(activity: string | null): { data: Record<string, unknown> } {
  return { data: { [RECORDED_ACTIVITY]: activity } };
}

function recordedActivity(hint: unknown): string | null | undefined {
  if (typeof hint !== 'object' || hint === null) return undefined;
  const data: unknown = (hint as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || !(RECORDED_ACTIVITY in data)) return undefined;
  const value: unknown = (data as Record<string, unknown>)[RECORDED_ACTIVITY];
  return typeof value === 'string' ? value : null;
}

/**
 * The capture hint of an error nothing caught: a fatal one is sent as the
 * crash it would have been, the others as errors the app lived through.
 */
export function uncaughtHint(isFatal: boolean): {
  mechanism: { handled: boolean; type: string };
  captureContext: { level: 'fatal' | 'error' };
} {
  return {
    mechanism: { handled: !isFatal, type: isFatal ? 'onerror' : 'generic' },
    captureContext: { level: isFatal ? 'fatal' : 'error' },
  };
}

/** What both builds' SDKs are started with; each adds the options of its own platform. */
export type SdkInitOptions = Required<Pick<Options, 'dsn' | 'release' | 'dist' | 'beforeSend'>>;

/** The crash-reporting SDK's init options for our options; both builds start the SDK with them. */
export function sdkInitOptions(options: CrashReportOptions): SdkInitOptions {
  return {
    dsn: options.dsn,
    release: options.release,
    dist: options.dist,
    beforeSend: (event, hint) => {
      const crashEvent = event as CrashEvent;
      options.beforeSend(crashEvent);
      const recorded = recordedActivity(hint);
      if (recorded !== undefined) {
        const { activity: _now, ...others } = crashEvent.tags ?? {};
        crashEvent.tags = others;
        addActivityTag(crashEvent, recorded);
      }
      return event;
    },
  };
}

/** A log line as the crash SDK's breadcrumb: its area is the category, its level the SDK's. */
export function logBreadcrumb(entry: LogEntry): {
  type: 'default';
  category: string;
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
  timestamp: number;
} {
  return {
    type: 'default',
    category: entry.area,
    level: entry.level === 'warn' ? 'warning' : entry.level,
    message: entry.message,
    timestamp: entry.at / 1000,
  };
}
