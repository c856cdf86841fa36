import { EDIT_RELOAD_KEY } from './pageNames.cjs';

export interface PreviewStart {
  /** The screen the address names, opened on top of home once the app has started. */
  readonly target: string | null;
  /** The preview's "quick" switch: no splash and no interstitials. */
  readonly quick: boolean;
}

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

/** Whether this load is an edit's reload; the mark is taken, so the next reload starts in full. */
function takeEditReload(): boolean {
  try {
    const marked = window.sessionStorage.getItem(EDIT_RELOAD_KEY) !== null;
    window.sessionStorage.removeItem(EDIT_RELOAD_KEY);
    return marked;
  } catch {
    // Storage may be off: a full start.
    return false;
  }
}

// Read once, before the app's history rewrites the address.
let first: PreviewStart | null = null;

export function readPreviewStart(): PreviewStart {
  // Drawn at export, with no window: the app's start with no address.
  if (typeof window === 'undefined') return { target: null, quick: false };
  if (first === null) {
    const start = previewStartFrom(window.location.pathname, window.location.search);
    first = takeEditReload() ? { ...start, quick: true } : start;
  }
  return first;
}
