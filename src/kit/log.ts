// Developer log lines. They go to the debug console only; the user never sees
// them. Each carries a level and the area it comes from, and the last ones are
// kept so that crash reporting can send them along with the next report. Tests
// swap the sink to read what was written.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The part of the app a line comes from. */
export type LogArea =
  | 'ads'
  | 'analytics'
  | 'crash'
  | 'deferred'
  | 'fonts'
  | 'links'
  | 'pages'
  | 'rating'
  | 'splash'
  | 'startup'
  | 'stats';

export interface LogEntry {
  readonly level: LogLevel;
  readonly area: LogArea;
  /** The line exactly as written, e.g. "Ping url -> https://…". */
  readonly message: string;
  /** When it was written, in ms since the epoch. */
  readonly at: number;
}

/** Receives each line; the text stays the line as written, the entry adds its level and area. */
export type LogSink = (line: string, entry: LogEntry) => void;

let sink: LogSink = (line) => console.log(line);

/** How many of the last lines are kept for the next crash report. */
export const RECENT_LINES_KEPT = 50;
/** The most of one line that is kept; a server's answer can be any size. */
const KEPT_LINE_LIMIT = 500;

const recent: LogEntry[] = [];
const listeners = new Set<(entry: LogEntry) => void>();

function write(level: LogLevel, area: LogArea, message: string): void {
  const entry: LogEntry = {
    level,
    area,
    message: message.length > KEPT_LINE_LIMIT ? `${message.slice(0, KEPT_LINE_LIMIT)}…` : message,
    at: Date.now(),
  };
  recent.push(entry);
  if (recent.length > RECENT_LINES_KEPT) recent.shift();
  sink(message, entry);
  for (const listener of listeners) {
    // A listener that throws must not take the line, or the app, with it.
    try {
      listener(entry);
    } catch {
      // nothing to report it to: the listener is what reports
    }
  }
}

export function debug(area: LogArea, message: string): void {
  write('debug', area, message);
}

export function info(area: LogArea, message: string): void {
  write('info', area, message);
}

export function warn(area: LogArea, message: string): void {
  write('warn', area, message);
}

export function error(area: LogArea, message: string): void {
  write('error', area, message);
}

/** The last lines written, oldest first (at most RECENT_LINES_KEPT). */
export function recentLogEntries(): readonly LogEntry[] {
  return [...recent];
}

/** Hears every line from now on; returns the call that stops it. */
export function onLogEntry(listener: (entry: LogEntry) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Replaces the sink and returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The most of an answer or an error a line carries; a server can send anything. */
export const LOG_TEXT_LIMIT = 300;

/** Cuts a text for the log, saying how much was left out. */
export function forLog(text: string): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  return `${text.slice(0, LOG_TEXT_LIMIT)}… (${text.length - LOG_TEXT_LIMIT} more characters)`;
}

/**
 * What a line says of a failure: an Error's message, else the value as text,
 * cut to LOG_TEXT_LIMIT. Never throws, whatever was thrown.
 */
export function errorText(failure: unknown): string {
  try {
    return forLog(failure instanceof Error ? failure.message : String(failure));
  } catch {
    return '(a failure that cannot be shown as text)';
  }
}

/**
 * A failure as its own full text, "TypeError: …" (a thrown value that is not
 * an Error reads "Error: …"), cut to LOG_TEXT_LIMIT: for lines that must tell
 * one kind of failure from another. Never throws.
 */
export function errorWithType(failure: unknown): string {
  try {
    return forLog(failure instanceof Error ? String(failure) : `Error: ${String(failure)}`);
  } catch {
    return '(a failure that cannot be shown as text)';
  }
}
