// What every local server of ours (the app's and the pages' origins, the stats
// server, the crash sink) does the same way, so that nothing one is sent ends
// the process: all of them share it, the preview's included, and one of them
// dying would take the others down with it.
//
// - The request target is read by one guarded function; what it cannot read is
//   a 400 for that request.
// - A handler that throws or rejects is a 500 for that request and one log
//   line; a file that vanished under it is a 404, no descriptor left a 503.
// - A socket that sends no complete request in time is closed, and the number
//   of open sockets is capped, so idle connections cannot use up descriptors.

/** How long a socket may take to send a complete request (headers and body). */
export const SOCKET_IDLE_MS = 10_000;
/** Open sockets per server; a browser opens six per origin, a few tabs a few more. */
export const MAX_CONNECTIONS = 256;

const BASE = 'http://server.invalid';

/**
 * The URL a request target names on this server, or null when it names none:
 * an origin-form path ('/a/b?c'), or an absolute http(s) address. A target
 * starting '//' is refused rather than guessed at: every URL parser reads its
 * first segment as a host name.
 * @param {unknown} raw
 * @returns {URL | null}
 */
export function requestTarget(raw) {
  if (typeof raw !== 'string' || raw === '') return null;
  if (raw.startsWith('/')) {
    if (raw.startsWith('//')) return null;
    try {
      return new URL(raw, BASE);
    } catch {
      return null;
    }
  }
  if (!URL.canParse(raw)) return null;
  const url = new URL(raw);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG']);
const EXHAUSTED = new Set(['EMFILE', 'ENFILE']);

/**
 * Whether a file error says the file is not there (gone, or never was).
 * @param {unknown} error
 */
export function isMissingFile(error) {
  return MISSING.has(/** @type {NodeJS.ErrnoException} */ (error)?.code ?? '');
}

/**
 * The status a request gets for what its handler threw: a file that vanished
 * under it is not found, no descriptor left is a passing state (503), anything
 * else is ours (500).
 * @param {unknown} error
 */
export function statusOf(error) {
  if (isMissingFile(error)) return 404;
  if (EXHAUSTED.has(/** @type {NodeJS.ErrnoException} */ (error)?.code ?? '')) return 503;
  return 500;
}

/** @param {unknown} error */
function describe(error) {
  if (!(error instanceof Error)) return String(error);
  const code = /** @type {NodeJS.ErrnoException} */ (error).code;
  return code !== undefined && !error.message.includes(code)
    ? `${code} ${error.message}`
    : error.message;
}

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {(req: Request, res: Response, url: URL) => unknown} Handler
 */

/**
 * A request listener running `handler` with the target read: a target it cannot
 * read is a 400, and whatever the handler throws or rejects with answers that
 * request alone (or cuts its socket when the answer had begun).
 * @param {string} name how the log line names the server
 * @param {Handler} handler
 * @param {(line: string) => void} [log]
 * @returns {(req: Request, res: Response) => void}
 */
export function guarded(name, handler, log = (line) => console.error(line)) {
  /**
   * @param {Request} req
   * @param {Response} res
   * @param {unknown} error
   */
  const fail = (req, res, error) => {
    const status = statusOf(error);
    // A file deleted while it was asked for is the maker's doing, not a fault.
    if (status !== 404) {
      log(
        `${name}: ${req.method} ${String(req.url).slice(0, 200)} -> ${status} ${describe(error)}`,
      );
    }
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    const headers = {
      'content-type': 'text/plain; charset=utf-8',
      'x-content-type-options': 'nosniff',
      ...(status === 503 ? { 'retry-after': '1' } : {}),
    };
    for (const header of res.getHeaderNames()) res.removeHeader(header);
    res.writeHead(status, headers);
    res.end(status === 404 ? 'Not found' : status === 503 ? 'Busy, try again' : 'Internal error');
  };
  return (req, res) => {
    const url = requestTarget(req.url);
    if (url === null) {
      req.resume();
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end('Bad request target');
      return;
    }
    try {
      const result = handler(req, res, url);
      if (result instanceof Promise) result.catch((error) => fail(req, res, error));
    } catch (error) {
      fail(req, res, error);
    }
  };
}

/**
 * @typedef {{ idleMs?: number, maxConnections?: number }} SocketBounds
 */

/**
 * The server options that bound a socket's wait for its request (and, for
 * TLS, for its handshake), for http.createServer and https.createServer.
 * @param {SocketBounds} [bounds]
 */
export function socketOptions({ idleMs = SOCKET_IDLE_MS } = {}) {
  return {
    headersTimeout: idleMs,
    requestTimeout: idleMs,
    handshakeTimeout: idleMs,
    // How often Node looks for sockets past those times (default 30 s).
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(idleMs / 4))),
  };
}

/**
 * Caps the server's open sockets and keeps an accept error (no descriptor
 * left for a new socket) from ending the process: libuv hands it to the
 * server as an 'error' event.
 * @param {import('node:net').Server} server
 * @param {string} name
 * @param {SocketBounds} [bounds]
 * @param {(line: string) => void} [log]
 */
export function boundSockets(
  server,
  name,
  { maxConnections = MAX_CONNECTIONS } = {},
  log = (line) => console.error(line),
) {
  server.maxConnections = maxConnections;
  let listening = false;
  server.once('listening', () => (listening = true));
  server.on('error', (error) => {
    // Before it listens, an error (a port in use) is its starter's to handle.
    if (!listening) return;
    log(`${name}: ${describe(error)}`);
  });
}
