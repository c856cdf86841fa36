import type { WithPreviewStats } from './previewStats.types';

// `npm start` serves the preview with the address of its local stats server
// set on the page (never in the exported files), so a maker's test runs never
// reach the production host. A preview served any other way keeps the content's.
export const PREVIEW_STATS_GLOBAL = '__orvantaPreviewStats';

/** Only a stats server on this machine is taken. */
export function previewStatsServer(value: unknown): string | null {
  return typeof value === 'string' && /^https:\/\/127\.0\.0\.1:\d{1,5}$/.test(value) ? value : null;
}

export const withPreviewStats: WithPreviewStats = (content) => {
  const server = previewStatsServer(
    typeof window === 'undefined' ? undefined : Reflect.get(window, PREVIEW_STATS_GLOBAL),
  );
  return server === null ? content : { ...content, stats: { ...content.stats, serverUrl: server } };
};
