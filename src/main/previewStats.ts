import type { PreviewStatsPorts, WithPreviewStats } from './previewStats.types';

// The device build talks to the stats server its content names.
export const withPreviewStats: WithPreviewStats = (content) => content;

export const previewStatsPorts: PreviewStatsPorts = () => ({});
