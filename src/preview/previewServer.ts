import type { AppContent } from '@/config/AppContent';

import { PREVIEW_CONTENT_GLOBAL } from './pageNames.cjs';

// The preview server names the pages' origin in the app's page. Served any other
// way (Metro's own dev server, a plain file server), the app would load its
// pages from nowhere and ping the content's production host.
export function servedByPreviewServer(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.querySelector('meta[name="orvanta-pages-origin"]') !== null
  );
}

/** The content to start from: the bundle's, or the newer one the preview server put into the page after an edit it has checked. */
export function currentContent(bundled: AppContent): AppContent {
  if (typeof window === 'undefined' || !servedByPreviewServer()) return bundled;
  const live: unknown = Reflect.get(window, PREVIEW_CONTENT_GLOBAL);
  return typeof live === 'object' && live !== null && !Array.isArray(live)
    ? (live as AppContent)
    : bundled;
}
