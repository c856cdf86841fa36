// Carries the preview's stats to the local stats server through the app's own
// address. A browser reaches `http://localhost:PORT` as a secure context with
// nothing to trust, where the stats server's own HTTPS address would first
// need its certificate accepted: stats would be off on every first visit. The
// requests go on unchanged (path, query, signature), over HTTPS that trusts
// only the stats server's own certificate.
//
// Only the app's traffic passes: its ping, its events and the server's page
// (the app's check that the server answers). The server's controls stay on
// loopback, out of reach of any address the preview is served on. A page of
// another origin is refused here as the stats server refuses it: a cross-site
// image or no-cors fetch carries no Origin header, so the browser's own
// Sec-Fetch-Site is what tells it apart from the app.
import https from 'node:https';

import { STATS_PROXY_PATH } from '../src/preview/pageNames.cjs';

/** Where the app's origin serves the stats server. */
export { STATS_PROXY_PATH };

const FORWARDED = new Set(['/', '/v3/ping/', '/v3/event/']);

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function plain(res, status, text) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  res.end(text);
}

/**
 * The stats server's path for a request of the app's origin, or null when the
 * request is not for the proxy at all; '' when it is but names nothing passed on.
 * The raw path is compared, undecoded: `%2e%2e` or `%2f` never name a
 * forwarded path.
 * @param {unknown} rawUrl
 * @returns {{ path: string, query: string } | null}
 */
export function proxiedPath(rawUrl) {
  const raw = String(rawUrl ?? '');
  const [pathname = '', ...rest] = raw.split('?');
  if (pathname !== STATS_PROXY_PATH && !pathname.startsWith(`${STATS_PROXY_PATH}/`)) return null;
  const inner = pathname.slice(STATS_PROXY_PATH.length);
  const query = rest.length > 0 ? `?${rest.join('?')}` : '';
  return { path: FORWARDED.has(inner) ? inner : '', query };
}

/**
 * A request handler for the app's server (true when it answered): forwards
 * the app's stats requests to `target` (the stats server's https://127.0.0.1
 * address), trusting `cert` only.
 * @param {{ target: string, cert: string }} stats
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean}
 */
export function statsProxy({ target, cert }) {
  const server = new URL(target);
  return (req, res) => {
    const named = proxiedPath(req.url);
    if (named === null) return false;
    if (named.path === '' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      plain(res, 404, 'Not found');
      return true;
    }
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      plain(res, 403, 'Not the app');
      return true;
    }
    /** @type {import('node:http').OutgoingHttpHeaders} */
    const headers = { host: server.host };
    // The stats server then judges a browser's origin as it would directly.
    if (req.headers.origin !== undefined) headers.origin = req.headers.origin;
    const upstream = https.request(
      {
        host: server.hostname,
        port: server.port,
        method: req.method,
        path: named.path + named.query,
        headers,
        ca: cert,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, {
          'content-type': answer.headers['content-type'] ?? 'application/octet-stream',
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-store',
        });
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    // The app gave up (its time ran out, the tab closed): so does the request.
    res.on('close', () => upstream.destroy());
    upstream.on('error', () => plain(res, 502, 'The local stats server does not answer'));
    upstream.end();
    return true;
  };
}
