import type { AppContent } from '@/config/AppContent';
import type { HttpGet } from '@/stats/ports';

/** The content the app is built from, with the stats server this build talks to. */
export type WithPreviewStats = (content: AppContent) => AppContent;

/** The stats client's ports this build replaces: none on the device. */
export type PreviewStatsPorts = () => { httpGet?: HttpGet };
