import type { AppContent } from '@/config/AppContent';

/** Whether the app is served by the preview's own server (`npm start`); always so on a device. */
export type ServedByPreviewServer = () => boolean;

/** The content to start from: the bundle's, or the newer one the preview server hands the page. */
export type CurrentContent = (bundled: AppContent) => AppContent;
