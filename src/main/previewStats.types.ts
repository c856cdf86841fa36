import type { AppContent } from '@/config/AppContent';

/** The content the app is built from, with the stats server this build talks to. */
export type WithPreviewStats = (content: AppContent) => AppContent;
