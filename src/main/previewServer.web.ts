import type { AppContent } from '@/config/AppContent';

import type { CurrentContent, ServedByPreviewServer } from './previewServer.types';

// The preview server names the pages' origin in the app's page. Served any other
// way (Metro's own dev server, a plain file server), the app would load its
// pages from nowhere and ping the content's production host.
export const servedByPreviewServer: ServedByPreviewServer = () =>
  typeof document !== 'undefined' &&
  document.querySelector('meta[name="orvanta-pages-origin"]') !== null;

/** Put into the page by the preview server after an app.json edit it has checked. */
export const PREVIEW_CONTENT_GLOBAL = '__orvantaPreviewContent';

export const currentContent: CurrentContent = (bundled) => {
  if (typeof window === 'undefined' || !servedByPreviewServer()) return bundled;
  const live: unknown = Reflect.get(window, PREVIEW_CONTENT_GLOBAL);
  return typeof live === 'object' && live !== null && !Array.isArray(live)
    ? (live as AppContent)
    : bundled;
};
