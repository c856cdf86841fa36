import type { WithPreviewStats } from './previewStats.types';

// `npm start` bakes the address of its local stats server into the preview
// (the bundler inlines EXPO_PUBLIC_ variables), so a maker's test runs never
// reach the production host. A preview exported without it keeps the content's.
export function previewStatsServer(value: string | undefined): string | null {
  return value !== undefined && /^https:\/\/127\.0\.0\.1:\d{1,5}$/.test(value) ? value : null;
}

export const withPreviewStats: WithPreviewStats = (content) => {
  const server = previewStatsServer(process.env.EXPO_PUBLIC_ORVANTA_PREVIEW_STATS);
  return server === null ? content : { ...content, stats: { ...content.stats, serverUrl: server } };
};
