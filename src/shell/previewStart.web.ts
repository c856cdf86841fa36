import type { PreviewStart, ReadPreviewStart } from './previewStart.types';

/** Off unless the address says "quick" (or "quick=1"); "quick=0" is off too. */
export function previewStartFrom(pathname: string, search: string): PreviewStart {
  const quick = new URLSearchParams(search).get('quick');
  let target: string | null = pathname === '' || pathname === '/' ? null : pathname;
  try {
    if (target !== null) target = decodeURI(target);
  } catch {
    // Not an address any route has.
  }
  return { target, quick: quick !== null && quick !== '0' && quick !== 'false' };
}

// Read once, before the app's history rewrites the address.
let first: PreviewStart | null = null;

export const readPreviewStart: ReadPreviewStart = () => {
  first ??= previewStartFrom(window.location.pathname, window.location.search);
  return first;
};
