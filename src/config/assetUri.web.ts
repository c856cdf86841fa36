// The preview serves content files from an origin of their own, never the app's
// (a page on the app's origin could reach into the app). The preview server
// names it in a meta tag of the app's index.html.

/** Loopback's discard port: without the server's word, content addresses load nothing. */
const NOWHERE = 'http://127.0.0.1:9';

/** The origin content files are served from. */
export function contentOrigin(): string {
  if (typeof document === 'undefined') return NOWHERE;
  const named = document
    .querySelector('meta[name="orvanta-pages-origin"]')
    ?.getAttribute('content');
  try {
    const origin = named ? new URL(named).origin : NOWHERE;
    // Never the app's own origin, whatever the tag says.
    return origin === window.location.origin || origin === 'null' ? NOWHERE : origin;
  } catch {
    return NOWHERE;
  }
}

export function imageUri(path: string): string {
  return `${contentOrigin()}/${path}`;
}

export function pageUri(path: string): string {
  return `${contentOrigin()}/${path}`;
}
