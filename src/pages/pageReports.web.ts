// What a page tells the maker in the preview: its uncaught errors, its
// console.error and console.warn lines, and the features it asks for that the
// phone's web view refuses. Our page script sends them; the page's text is
// outside input, so every field is checked and cut here before it becomes one
// line of the warnings list beside the phone (and, with --verbose, the terminal).

import { CONTENT_WARNINGS_GLOBAL, PAGE_REPORT_PATH } from '@/preview/pageNames.cjs';

const REPORT = 'orvanta-page-report';
const TEXT = 1000;
/** Lines sent per app session; a page that reloads itself in a loop cannot flood the list. */
export const SESSION_LIMIT = 500;

export type PageReportKind = 'error' | 'warn' | 'feature';

export interface PageReport {
  readonly kind: PageReportKind;
  readonly message: string;
  /** The file the line comes from, as the browser names it. */
  readonly source: string;
  /** Its line in the maker's file, or 0 when not known. */
  readonly line: number;
}

const KINDS: readonly PageReportKind[] = ['error', 'warn', 'feature'];

function text(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, TEXT) : null;
}

export function pageReportOf(data: unknown): PageReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, kind, message, source, line } = data as Record<string, unknown>;
  if (type !== REPORT || !KINDS.includes(kind as PageReportKind)) return null;
  const said = text(message);
  const from = text(source);
  if (said === null || from === null) return null;
  const at = typeof line === 'number' && Number.isInteger(line) && line > 0 ? line : 0;
  return { kind: kind as PageReportKind, message: said, source: from, line: at };
}

/** The features a page may ask for that fail on the phone, as the list names them. */
const FEATURES: Readonly<Record<string, string>> = {
  camera:
    "asks for the camera, which fails on the phone as here: the app's web view has no camera permission",
  microphone:
    "asks for the microphone, which fails on the phone as here: the app's web view has no microphone permission",
  location:
    "asks for the location, which fails on the phone as here: the app's web view has no location permission",
  print: 'calls print(), which does nothing on the phone (nor here)',
};

/** A file of the pages' origin as the content names it; anything else as written. */
function fileName(address: string, pagesOrigin: string): string {
  try {
    const url = new URL(address);
    if (url.origin === pagesOrigin) return decodeURIComponent(url.pathname.slice(1));
  } catch {
    // not an address: shown as it came
  }
  return address;
}

/** One line of the warnings list, naming the page (its title and file) and the line. */
export function reportLine(report: PageReport, title: string, pagesOrigin: string): string {
  const file = fileName(report.source, pagesOrigin);
  const where =
    file === '' ? '' : report.line > 0 ? ` (${file}, line ${report.line})` : ` (${file})`;
  const page = `page "${title}"${where}`;
  if (report.kind === 'feature') {
    return `${page}: ${FEATURES[report.message] ?? `asks for ${report.message}, which the phone's web view does not allow`}`;
  }
  const label = report.kind === 'error' ? 'error' : 'console.warn';
  return `${page}: ${label}: ${report.message}`;
}

let sent = 0;
let queue: Promise<void> = Promise.resolve();

/** Whether the live preview serves this app (it puts the content's warnings in the page). */
function isLivePreview(): boolean {
  return Array.isArray(Reflect.get(window, CONTENT_WARNINGS_GLOBAL));
}

/**
 * Hands one line to the live preview's server, which puts it in every open
 * warnings list and prints it with --verbose. Without the live preview (a
 * plain export served) there is no list and nothing is sent.
 */
export function sendPageReport(line: string): void {
  if (!isLivePreview() || sent >= SESSION_LIMIT) return;
  sent += 1;
  const last = sent === SESSION_LIMIT;
  const body = JSON.stringify({
    line: last ? `${line} (no more page messages are shown until the app reloads)` : line,
  });
  // One after the other, so the list shows them in the order the page said them.
  queue = queue
    .then(() =>
      fetch(PAGE_REPORT_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }),
    )
    .then(
      () => undefined,
      () => {
        // The preview's server has stopped: nothing to show the line in.
      },
    );
}

/** For tests: a new app session. */
export function resetPageReports(): void {
  sent = 0;
  queue = Promise.resolve();
}
