import type { AppContent } from '@/config/AppContent';
import { warn } from '@/kit/log';
import { fetchHttpGet } from '@/stats/fetchHttpGet';
import type { HttpGet } from '@/stats/ports';

import { PHONE_FRAME_GLOBAL, PREVIEW_STATS_GLOBAL, STATS_PROXY_PATH } from './pageNames.cjs';

// `npm start` serves the preview with the address of its local stats server
// set on the page (never in the exported files), so a maker's test runs never
// reach the production host. A preview served any other way keeps the content's.

export const STATS_NOTICE_ID = 'orvanta-stats-notice';
/** The frame page's place for its notices (tools/frame-page.mjs). */
const NOTICES_ID = 'orvanta-frame-notices';

/** Only the app's own address carrying the stats is taken. */
export function previewStatsServer(value: unknown): string | null {
  return value === STATS_PROXY_PATH ? value : null;
}

/**
 * Whether the stats server answers. The answer of the app's own origin is
 * readable, and only the stats server's own says it runs: the preview answers
 * for it, with an error, when it does not.
 */
function reaches(server: string): Promise<boolean> {
  return fetch(`${server}/`, { cache: 'no-store' }).then(
    (response) => {
      // Only the status is wanted; a body left unread keeps the request open.
      void response.body?.cancel().catch(() => undefined);
      return response.ok;
    },
    () => false,
  );
}

/**
 * The stats client's GET on the app's own origin: the address it builds for
 * the server named `https://<this host>` goes to STATS_PROXY_PATH here, path
 * and query (and so the signature) unchanged.
 */
export function viaAppOrigin(origin: string, httpGet: HttpGet = fetchHttpGet()): HttpGet {
  const named = `https://${new URL(origin).host}/`;
  return (url, options) =>
    url.startsWith(named)
      ? httpGet(`${origin}${STATS_PROXY_PATH}/${url.slice(named.length)}`, options)
      : Promise.reject(new Error(`Stats address ${url} is not this preview's`));
}

/** The phone frame's page around this app, when there is one to write beside it. */
function framePage(): Window | null {
  try {
    const outer = window.parent;
    return outer !== window && Reflect.get(outer, PHONE_FRAME_GLOBAL) === true ? outer : null;
  } catch {
    // Another origin's page holds this one.
    return null;
  }
}

const NOTICE_STYLE = [
  'position: fixed',
  'top: 12px',
  'left: 12px',
  'z-index: 10',
  'box-sizing: border-box',
  // Never wider than the room left of the largest phone, centred.
  'max-width: max(200px, calc(50vw - 240px))',
  'padding: 10px 12px',
  'border: 1px solid #d9a400',
  'border-radius: 8px',
  'background: #fff8db',
  'color: #3d2f00',
  'font: 13px/1.4 system-ui, sans-serif',
].join('; ');

function showNotice(doc: Document): void {
  if (doc.getElementById(STATS_NOTICE_ID) !== null) return;
  const notice = doc.createElement('div');
  notice.id = STATS_NOTICE_ID;
  notice.setAttribute('role', 'status');
  notice.setAttribute('data-testid', 'preview-stats-notice');
  // The frame page keeps a place for notices beside the phone, styled there;
  // a page without one gets the notice over its corner.
  const place = doc.getElementById(NOTICES_ID);
  if (place === null) notice.setAttribute('style', NOTICE_STYLE);
  const title = doc.createElement('strong');
  title.textContent = 'Stats are off in this preview.';
  notice.append(
    title,
    doc.createElement('br'),
    'The local stats server of npm start does not answer: start the preview again. ' +
      'The preview tries again when you come back to this tab.',
  );
  (place ?? doc.body).appendChild(notice);
}

export interface StatsReachability {
  /** Whether the browser reaches the server. */
  reaches: (server: string) => Promise<boolean>;
  /** The page to write the notice on, beside the phone; null when the app fills the window. */
  page: Window | null;
}

/**
 * Checks once that the browser reaches the stats server, and while it does not,
 * says so on the preview's page outside the phone (the app itself looks as
 * usual without stats, so nothing else would show it). When the maker comes
 * back to the tab, having trusted the certificate, it checks again.
 */
export function watchStatsServer(
  server: string,
  { reaches: probe, page }: StatsReachability = { reaches, page: framePage() },
): Promise<void> {
  let checking: Promise<void> | null = null;
  const check = (): Promise<void> => {
    checking ??= probe(server).then((ok) => {
      checking = null;
      const shown = page?.document.getElementById(STATS_NOTICE_ID) ?? null;
      if (ok) {
        shown?.remove();
        return;
      }
      if (page === null) {
        warn('stats', `Local stats server ${server} cannot be reached: stats are off`);
      } else {
        showNotice(page.document);
      }
    });
    return checking;
  };
  const again = (): void => {
    if (
      page?.document.visibilityState !== 'hidden' &&
      page?.document.getElementById(STATS_NOTICE_ID)
    )
      void check();
  };
  // Back from another tab, or from another window.
  page?.document.addEventListener('visibilitychange', again);
  page?.addEventListener('focus', again);
  return check();
}

function namedServer(): string | null {
  return previewStatsServer(
    typeof window === 'undefined' ? undefined : Reflect.get(window, PREVIEW_STATS_GLOBAL),
  );
}

/** The content the app is built from, with the stats server this preview talks to. */
export function withPreviewStats(content: AppContent): AppContent {
  const server = namedServer();
  if (server === null) return content;
  void watchStatsServer(server);
  // The client names this host; its GET carries the request to the app's origin (below).
  return { ...content, stats: { ...content.stats, serverUrl: `https://${window.location.host}` } };
}

/** The stats client's ports this preview replaces. */
export function previewStatsPorts(): { httpGet?: HttpGet } {
  return namedServer() === null ? {} : { httpGet: viaAppOrigin(window.location.origin) };
}
