import type { LogEntry } from '@/kit/log';

/** The part of a crash-report event that start-up touches. */
export interface CrashEvent {
  tags?: { [key: string]: unknown } | undefined;
}

export interface CrashReportOptions {
  dsn: string;
  release: string;
  dist: string;
  /** Adjusts each event in place before it is sent. */
  beforeSend: (event: CrashEvent) => void;
  /** The route of the activity on top now, or null; a report kept for later records it. */
  currentActivity: () => string | null;
}

export interface CrashReporter {
  init(options: CrashReportOptions): Promise<void>;
  /** The first screen is drawn: a reporter that defers loading its SDK may fetch it now. */
  afterFirstScreen?(): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  /**
   * Sends an error. With an activity (a route, or null for none), the report
   * carries that one instead of the activity on top when it is sent.
   */
  captureException(error: unknown, activity?: string | null): void;
  /** An error nothing caught, as the error guard heard it; sent once unless the SDK hears it too. */
  captureUncaught(error: unknown, isFatal: boolean): void;
  /**
   * An error the app cannot go on past that no global handler hears (React
   * could not render past it): sent once as a fatal, and on its way off the
   * phone before the promise settles.
   */
  captureFatal(error: unknown): Promise<void>;
  /**
   * A developer log line to send along with the next report. A reporter
   * without it sends none (the preview: its reports come from the maker's
   * own browser, whose console shows the lines).
   */
  addBreadcrumb?(entry: LogEntry): void;
}
