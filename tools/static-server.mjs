// Serves an exported preview folder on loopback, from two origins. The app is
// on one (localhost); the makers' pages (downloaded_assets/ and the error page)
// are on a second port and another site (127.0.0.1), so a page never shares the
// app's origin or process: it cannot reach the app's window, storage or error
// handlers, nor hold up its thread. The app learns where the
// pages are from a meta tag put into its index.html, and every page gets our
// page script first. Paths are resolved inside the root only; anything else is
// a 404. Unknown paths of the app fall back to index.html so a reload on any
// screen still opens the app.
//
// Text goes out compressed when the browser takes it: the export's own files
// from the .br/.gz siblings it wrote beside them, anything else (the HTML we
// edit on the way out, the makers' files) compressed as it is sent. The
// export's files carry a content hash in their names and may be kept for a
// year; index.html and the pages are checked on every load.
//
// A request's path is decoded once and normalised, and only then is it
// decided which origin may serve it: a check on the raw path would let
// `%2f`, `%64ownloaded_assets` or `..%2f` carry a page onto the app's origin,
// where it would run as the app. What is finally decided on is the real file:
// the app's origin serves nothing that lies under the pages' folder, and the
// pages' origin nothing else.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { contentType } from 'mime-types';

import { FRAME_MIN_WIDTH, framePage } from './frame-page.mjs';
import { isOwnHost, LOOPBACK_HOSTS } from './loopback-hosts.mjs';
import { isPageFile, withPageScript } from './pageScript.mjs';
import { boundSockets, guarded, isMissingFile, socketOptions } from './server-guard.mjs';

// Types come from the maintained MIME database: with nosniff, a type we do not
// know makes the browser download the file, so a maker's text, PDF or video
// opened from a page would leave the frame blank. Only what the database does
// not know goes out as bytes.
/** @param {string} ext */
function typeOf(ext) {
  return contentType(ext) || 'application/octet-stream';
}

const COMPRESSIBLE = new Set([
  '.html',
  '.htm',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
]);
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const SIBLING = { br: '.br', gzip: '.gz' };
/** @typedef {keyof typeof SIBLING} Encoding */

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip,
 * null for none. A coding listed with q=0 is refused.
 * @param {unknown} header
 * @returns {Encoding | null}
 */
export function pickEncoding(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * Files the export names by their content: its bundles and the assets Metro
 * copied (name.<32 hex>.ext, index-<32 hex>.js). The makers' files are never
 * among them, whatever their names.
 * @param {string} urlPath
 */
export function isHashedPath(urlPath) {
  if (!urlPath.startsWith('/_expo/static/') && !urlPath.startsWith('/assets/')) return false;
  return /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(urlPath);
}

/**
 * A sibling written by the export, when it is a file inside the folder and not older.
 * @param {string} file
 * @param {string} realRoot
 * @param {Encoding} encoding
 * @param {import('node:fs').Stats} sourceStat
 */
async function siblingOf(file, realRoot, encoding, sourceStat) {
  const candidate = file + SIBLING[encoding];
  try {
    const stat = await fs.lstat(candidate);
    if (!stat.isFile() || stat.mtimeMs < sourceStat.mtimeMs) return null;
    const real = await fs.realpath(candidate);
    return real.startsWith(realRoot + path.sep) ? real : null;
  } catch {
    return null;
  }
}

/**
 * The path a request names, percent-decoded once and normalised ('/a/b.html'),
 * or null when it cannot name a file: not a path, not UTF-8 (overlong forms
 * included), or holding a backslash, NUL or another control character.
 * @param {unknown} rawUrl
 * @returns {string | null}
 */
export function requestPath(rawUrl) {
  const raw = String(rawUrl ?? '');
  if (!raw.startsWith('/')) return null;
  let decoded;
  try {
    decoded = decodeURIComponent(raw.split(/[?#]/, 1)[0]);
  } catch {
    return null;
  }
  if (/[\\\u0000-\u001f\u007f]/.test(decoded)) return null;
  return path.posix.normalize(decoded);
}

/**
 * What the pages' origin serves; the app's origin serves none of it. Takes a
 * normalised path; letter case does not matter (a case-blind disk serves
 * `/Downloaded_Assets/` from the same folder).
 * @param {string} urlPath
 */
export function isPagePath(urlPath) {
  const lower = urlPath.toLowerCase();
  return (
    lower === '/downloaded_assets' ||
    lower.startsWith('/downloaded_assets/') ||
    lower === '/assets/error_page.html'
  );
}

/**
 * The real file a normalised path names inside the folder, or null.
 * @param {string} root
 * @param {string} realRoot
 * @param {string} urlPath
 * @returns {Promise<string | null>}
 */
async function fileFor(root, realRoot, urlPath) {
  const resolved = path.join(root, urlPath);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    let file = resolved;
    const stat = await fs.stat(resolved);
    if (stat.isDirectory()) file = path.join(resolved, 'index.html');
    // Whatever the folder holds, nothing outside it is served through a link.
    const real = await fs.realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return null;
    if ((await fs.stat(real)).isFile()) return real;
  } catch (error) {
    // Not there is a 404; no descriptor left or a failing disk is not.
    if (!isMissingFile(error)) throw error;
  }
  return null;
}

/**
 * Whether a real file inside the folder is one of the pages' files.
 * @param {string} realRoot
 * @param {string} real
 */
function isPageOnDisk(realRoot, real) {
  return isPagePath('/' + path.relative(realRoot, real).split(path.sep).join('/'));
}

/**
 * The content type of a maker's page. A page that names its encoding (a BOM or
 * a meta charset in its head) is sent without one, so the browser reads the
 * page's own, as the device's web view does; any other page is read as UTF-8,
 * the web view's default.
 * @param {Buffer} bytes
 */
export function pageContentType(bytes) {
  const head = bytes.subarray(0, 64 * 1024).toString('latin1');
  const bom = /^(?:\xEF\xBB\xBF|\xFF\xFE|\xFE\xFF)/.test(head);
  return bom || declaresEncoding(head.split(/<body[\s>]/i, 1)[0])
    ? 'text/html'
    : 'text/html; charset=utf-8';
}

/**
 * Whether a meta tag names an encoding; one pass, whatever the page holds.
 * @param {string} head
 */
function declaresEncoding(head) {
  const lower = head.toLowerCase();
  for (let at = 0; ;) {
    const start = lower.indexOf('<meta', at);
    const end = start === -1 ? -1 : lower.indexOf('>', start);
    if (end === -1) return false;
    const tag = lower.slice(start, end);
    if (/charset\s*=/.test(tag) || /http-equiv\s*=\s*["']?content-type/.test(tag)) return true;
    at = end;
  }
}

// What the pages' origin sends with anything but a page carrying our script: a
// picture, a style sheet or a text opened as a document cannot run script,
// and an SVG or another script-capable type opened as a page runs none
// either (nor does any frame inside it: the sandbox passes down). Scripts
// themselves are left without it: a page's own worker would lose its imports.
const INERT = "sandbox; script-src 'none'; object-src 'none'";
// A video or a sound opened as a document is one the browser builds around it,
// and that document asks for its media as `crossorigin`: sandboxed, its origin
// is opaque, our answer names only the app's origin, and the media never
// plays. Its bytes are never read as markup (nosniff and a media type), so it
// goes without the sandbox, still running no script of its own.
const INERT_MEDIA = "script-src 'none'; object-src 'none'";

/**
 * The policy a file of the pages' origin goes out with when it is not a page.
 * @param {string} file
 */
function inertPolicy(file) {
  return /^(?:video|audio)\//.test(typeOf(path.extname(file).toLowerCase())) ? INERT_MEDIA : INERT;
}

/**
 * The origins named to embed the preview (a builder's page), from a list
 * separated by commas or spaces. Each must be an http(s) origin as the browser
 * writes it (`https://builder.example`, `http://localhost:3000`): no path, no
 * wildcard.
 * @param {string | undefined} text
 * @returns {{ origins: string[] } | { error: string }}
 */
export function embedOriginsOf(text) {
  /** @type {string[]} */
  const origins = [];
  for (const item of (text ?? '').split(/[\s,]+/).filter(Boolean)) {
    const given = item.replace(/\/$/, '');
    let origin = '';
    try {
      const url = new URL(given);
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
    } catch {
      // not an address
    }
    if (origin === '' || origin !== given.toLowerCase()) {
      return { error: `"${item}" is not an http(s) origin such as https://builder.example` };
    }
    origins.push(origin);
  }
  return { origins };
}

/**
 * Which pages may show the preview in a frame: its own origin (the phone
 * frame), and the origins named to embed it. Any other site framing it could
 * dress it up as its own; the pages' documents take the app as a frame of its
 * own too, and whoever embeds the app.
 * @param {readonly string[]} ancestors
 */
function frameAncestors(ancestors) {
  return `frame-ancestors ${["'self'", ...ancestors].join(' ')}`;
}

// Tells the browser to drop what the pages' origin kept from an earlier run
// (another app's storage, a service worker of a server that took one).
const CLEAR_SITE_DATA = '"cache", "cookies", "storage"';
const KEEP_COOKIES = '"cache", "storage"';

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {http.OutgoingHttpHeaders} [headers]
 */
function plain(res, status, text, headers = {}) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/**
 * @param {http.ServerResponse} res
 * @param {http.OutgoingHttpHeaders} [headers]
 */
function notFound(res, headers) {
  plain(res, 404, 'Not found', headers);
}

// A window's own load of an app address at a desktop width gets the frame
// page, which holds the app in a phone-sized frame, instead of the app. The
// width comes with the request where the browser sends it (a client hint that
// it asks for again at once, before anything is shown); a browser that sends
// none loads the app, whose first script asks again with a cookie that names
// the frame for that one load.
const WIDTH_HINT = 'sec-ch-viewport-width';
const FRAME_COOKIE = 'orvanta-frame';
const HINT_HEADERS = {
  'accept-ch': 'Sec-CH-Viewport-Width',
  'critical-ch': 'Sec-CH-Viewport-Width',
  vary: 'Sec-CH-Viewport-Width, Sec-Fetch-Dest, Cookie',
};
// Runs first in the app's page (once its viewport tag is read, below): a
// window's own load at a desktop width that the server could not see the width
// of asks again for the frame page. Only once per tab and load: were the answer
// the app again, it stays.
const ASK_FOR_FRAME =
  '<script>(function(){try{if(window.top!==window.self||innerWidth<' +
  FRAME_MIN_WIDTH +
  "||sessionStorage.getItem('orvantaFrameAsked')===location.href)return;" +
  "sessionStorage.setItem('orvantaFrameAsked',location.href);" +
  `document.cookie='${FRAME_COOKIE}=1; path=/; max-age=30; samesite=strict';` +
  "if(document.cookie.indexOf('" +
  FRAME_COOKIE +
  "=1')<0)return;window.stop();location.replace(location.href)}catch(e){}})()</script>";

// A phone's browser lays the page out 980 px wide until it has read the
// viewport tag, so the width is read only after that tag: before it, every
// phone would ask for the frame page.
const VIEWPORT_TAG = /<meta\s[^>]*name=["']?viewport["']?[^>]*>/i;

/**
 * @param {string} html
 * @param {boolean} isAppPage
 */
function withFrameAsk(html, isAppPage) {
  if (!isAppPage) return html;
  return VIEWPORT_TAG.test(html)
    ? html.replace(VIEWPORT_TAG, (tag) => tag + ASK_FOR_FRAME)
    : html.replace(/<meta name="orvanta-pages-origin"[^>]*>/, (tag) => tag + ASK_FOR_FRAME);
}

/**
 * Whether a request for an app address is a window's own load that should get
 * the frame page: a top-level document, at a width the frame is drawn at, or
 * asked for by the app's own first script.
 * @param {http.IncomingHttpHeaders} headers
 */
export function wantsFramePage(headers) {
  if (headers['sec-fetch-dest'] !== 'document') return false;
  const cookie = String(headers.cookie ?? '');
  if (cookie.split(';').some((c) => c.trim() === `${FRAME_COOKIE}=1`)) return true;
  const width = Number(headers[WIDTH_HINT]);
  return Number.isFinite(width) && width >= FRAME_MIN_WIDTH;
}

/**
 * @param {http.Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>}
 */
async function listen(server, port, host) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

/** @param {http.Server} server */
const closeServer = (server) =>
  /** @type {Promise<void>} */ (
    new Promise((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    })
  );

// What an address family this machine lacks answers a listen on ::1 with.
const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

/**
 * Listens on 127.0.0.1 and on ::1 at one port: `localhost` may resolve to
 * either, and a server of another program on the other would be shown at our
 * address. With port 0, a port free on both is looked for.
 * @param {() => http.Server} make
 * @param {number} port
 * @returns {Promise<{ port: number, servers: http.Server[] }>}
 */
async function listenLoopback(make, port) {
  for (let attempt = 0; ; attempt++) {
    const first = make();
    const chosen = await listen(first, port, '127.0.0.1');
    const second = make();
    try {
      await listen(second, chosen, '::1');
      return { port: chosen, servers: [first, second] };
    } catch (e) {
      const error = /** @type {NodeJS.ErrnoException} */ (e);
      if (NO_IPV6.has(error.code ?? '')) return { port: chosen, servers: [first] };
      await closeServer(first);
      if (port !== 0 || error.code !== 'EADDRINUSE' || attempt >= 10) throw error;
    }
  }
}

/**
 * `handle(req, res)` may answer a request to the app's origin first (true when it
 * did); `appPage(html)` turns the app's own index.html into what is sent (the
 * live preview adds to it); `pendingPage()` is what is sent in its place while
 * there is no export yet. `hosts` are the names both servers answer to, each with its own port; a
 * request naming any other host is refused. On 127.0.0.1, the app is served
 * at `localhost` only: its other loopback names are sent there. `logError`
 * gets a line for each request that failed; `sockets` bounds the connections
 * (see server-guard.mjs). `admit(req, res)`, when given, sees every request of
 * both servers before anything else and may answer it (true) instead: the
 * gate of an address other machines reach. `clearCookies: false` keeps the
 * pages' origin from clearing cookies, which a browser clears for the whole
 * host, the app's port included.
 * @param {{ root: string, port?: number, pagesPort?: number, host?: string, quiet?: boolean,
 *   hosts?: readonly string[],
 *   handle?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
 *   admit?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
 *   clearCookies?: boolean,
 *   appPage?: (html: string) => string,
 *   pendingPage?: () => string,
 *   logError?: (line: string) => void,
 *   sockets?: import('./server-guard.mjs').SocketBounds,
 *   embedOrigins?: readonly string[] }} options
 * @returns {Promise<{ url: string, pagesUrl: string, port: number, pagesPort: number,
 *   close: () => Promise<void> }>}
 */
export async function startStaticServer({
  root,
  port = 0,
  pagesPort = 0,
  host = '127.0.0.1',
  quiet = true,
  hosts = LOOPBACK_HOSTS,
  handle,
  admit,
  clearCookies = true,
  appPage,
  pendingPage,
  logError = (line) => console.error(line),
  sockets = {},
  embedOrigins = [],
}) {
  const absRoot = path.resolve(root);
  const realRoot = await fs.realpath(absRoot);
  const origins = { app: '', pages: '' };
  const ports = { app: 0, pages: 0 };
  // Until the first page of this run has gone out, every answer of the pages'
  // origin asks the browser to clear it: the app asks whether a page is there
  // before it frames it, and that answer reaches the browser even when a
  // service worker left by an earlier run would answer for the page itself.
  let clearing = true;
  /** @type {(status: number, req: http.IncomingMessage) => void} */
  const log = (status, req) => {
    if (!quiet) console.log(`${status} ${req.method} ${req.url}`);
  };

  // `hashed`: the file is the export's, named by its content (long cache, siblings).
  // `edit` turns the file's bytes into what is sent; `type` overrides the type of its name.
  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} file
   * @param {number} status
   * @param {http.OutgoingHttpHeaders} extraHeaders
   * @param {{ edit?: (bytes: Buffer) => string | Uint8Array, hashed?: boolean,
   *   type?: (bytes: Buffer) => string }} [options]
   */
  const send = async (req, res, file, status, extraHeaders, options = {}) => {
    const { edit, hashed = false } = options;
    const ext = path.extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext);
    const { vary, ...rest } = extraHeaders;
    /** @type {http.OutgoingHttpHeaders} */
    const headers = {
      'content-type': typeOf(ext),
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...rest,
    };
    const varies = [vary, compressible ? 'accept-encoding' : undefined].filter(Boolean);
    if (varies.length > 0) headers.vary = varies.join(', ');
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    /** @type {Buffer | null} */
    let body = null;
    if (encoding !== null && hashed && edit === undefined) {
      const sibling = await siblingOf(file, realRoot, encoding, await fs.stat(file));
      if (sibling !== null) body = await fs.readFile(sibling);
    }
    if (body === null) {
      body = await fs.readFile(file);
      if (options.type !== undefined) headers['content-type'] = options.type(body);
      if (edit !== undefined) body = Buffer.from(edit(body));
      if (encoding === 'br')
        body = await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
      else if (encoding === 'gzip') body = await gzip(body);
    }
    if (encoding !== null) headers['content-encoding'] = encoding;
    res.writeHead(status, { ...headers, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const written = host.includes(':') ? `[${host}]` : host;
  const name = host === '127.0.0.1' ? 'localhost' : written;
  /** @type {import('./server-guard.mjs').Handler} */
  const serveApp = async (req, res, target) => {
    // Not logged: the address may hold the gate's key.
    if (admit?.(req, res) === true) return;
    if (!isOwnHost(req.headers.host, hosts, ports.app)) {
      plain(res, 421, 'Unknown host');
      log(421, req);
      return;
    }
    // Under 127.0.0.1 or [::1] the app would share its site with the pages
    // (127.0.0.1), which the browser then runs in the app's process, and the
    // stats server, which answers the app's origin only, would be off.
    if (
      name === 'localhost' &&
      hosts.includes('localhost') &&
      !isOwnHost(req.headers.host, ['localhost'], ports.app)
    ) {
      req.resume();
      res.writeHead(307, {
        location: `http://localhost:${ports.app}${target.pathname}${target.search}`,
        'cache-control': 'no-store',
        'content-type': 'text/plain; charset=utf-8',
      });
      res.end(`The preview is at http://localhost:${ports.app}\n`);
      log(307, req);
      return;
    }
    if (handle?.(req, res) === true) return;
    const urlPath = requestPath(req.url);
    let file = null;
    if (urlPath !== null && !isPagePath(urlPath)) {
      file = await fileFor(absRoot, realRoot, urlPath);
      // A link elsewhere in the folder still leads into the pages' files.
      if (file !== null && isPageOnDisk(realRoot, file)) {
        notFound(res);
        log(404, req);
        return;
      }
    }
    if (file === null) {
      // Content files that are missing must look missing, so pages can show their error page.
      if (urlPath === null || isPagePath(urlPath) || path.posix.extname(urlPath) !== '') {
        notFound(res);
        log(404, req);
        return;
      }
      file = path.join(absRoot, 'index.html');
      if ((await fileFor(absRoot, realRoot, '/index.html')) === null) {
        // No export yet (the first build's content failed the check): the live
        // preview's page of messages stands in for the app, else one line.
        if (pendingPage === undefined) {
          plain(res, 503, 'The preview is not built yet.\n', { 'retry-after': '1' });
          log(503, req);
          return;
        }
        const page = Buffer.from(pendingPage());
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
          'content-security-policy': frameAncestors(embedOrigins),
          'content-length': page.length,
        });
        res.end(req.method === 'HEAD' ? undefined : page);
        log(200, req);
        return;
      }
    }
    const isAppPage = file === path.join(absRoot, 'index.html');
    const meta = `<meta name="orvanta-pages-origin" content="${origins.pages}">`;
    const isHtml = /\.html?$/i.test(file);
    const frame = isAppPage && wantsFramePage(req.headers);
    await send(
      req,
      res,
      file,
      200,
      {
        ...(isHtml ? { 'content-security-policy': frameAncestors(embedOrigins) } : {}),
        ...(isAppPage
          ? {
              ...HINT_HEADERS,
              // The app's cookie names one load only.
              ...(frame
                ? { 'set-cookie': `${FRAME_COOKIE}=; path=/; max-age=0; samesite=strict` }
                : {}),
            }
          : {}),
      },
      {
        hashed: !isAppPage && urlPath !== null && isHashedPath(urlPath),
        edit: isHtml
          ? (/** @type {Buffer} */ bytes) => {
              const html = bytes.toString('utf8');
              if (frame) {
                const outer = framePage(html);
                return appPage !== undefined ? appPage(outer) : outer;
              }
              const named = withFrameAsk(
                /<head[^>]*>/i.test(html)
                  ? html.replace(/<head[^>]*>/i, (head) => head + meta)
                  : meta + html,
                isAppPage,
              );
              return isAppPage && appPage !== undefined ? appPage(named) : named;
            }
          : undefined,
      },
    );
    log(200, req);
  };

  /** @type {import('./server-guard.mjs').Handler} */
  const servePages = async (req, res) => {
    // Not logged: the address may hold the gate's key.
    if (admit?.(req, res) === true) return;
    if (!isOwnHost(req.headers.host, hosts, ports.pages)) {
      plain(res, 421, 'Unknown host');
      log(421, req);
      return;
    }
    // Only the app may ask whether a page exists (the frame's own status is not readable).
    // The app may also read how long a content file took (its own timing entries).
    const cors = {
      'access-control-allow-origin': origins.app,
      // The app's check that a page is there carries the cookies of a gated address.
      'access-control-allow-credentials': 'true',
      'timing-allow-origin': origins.app,
      vary: 'origin',
      ...(clearing ? { 'clear-site-data': clearCookies ? CLEAR_SITE_DATA : KEEP_COOKIES } : {}),
    };
    // A service worker would outlive the server and answer for the pages of the
    // next app previewed here, without our page script.
    if (req.headers['service-worker'] !== undefined) {
      plain(res, 403, 'No service workers here', { ...cors, 'content-security-policy': INERT });
      log(403, req);
      return;
    }
    const urlPath = requestPath(req.url);
    let file =
      urlPath !== null && isPagePath(urlPath) ? await fileFor(absRoot, realRoot, urlPath) : null;
    if (file !== null && !isPageOnDisk(realRoot, file)) file = null;
    if (file === null) {
      notFound(res, { ...cors, 'content-security-policy': INERT });
      log(404, req);
      return;
    }
    const page = isPageFile(file);
    const script = /\.m?js$/i.test(file);
    if (page && req.method !== 'HEAD') clearing = false;
    await send(
      req,
      res,
      file,
      200,
      page
        ? { ...cors, 'content-security-policy': frameAncestors([origins.app, ...embedOrigins]) }
        : script
          ? cors
          : { ...cors, 'content-security-policy': inertPolicy(file) },
      page ? { edit: withPageScript, type: pageContentType } : {},
    );
    log(200, req);
  };
  const pagesServer = http.createServer(
    socketOptions(sockets),
    guarded('pages server', servePages, logError),
  );
  boundSockets(pagesServer, 'pages server', sockets, logError);

  const makeAppServer = () => {
    const server = http.createServer(
      socketOptions(sockets),
      guarded('app server', serveApp, logError),
    );
    boundSockets(server, 'app server', sockets, logError);
    return server;
  };
  /** @type {http.Server[]} */
  let appServers;
  if (host === '127.0.0.1') {
    ({ port: ports.app, servers: appServers } = await listenLoopback(makeAppServer, port));
  } else {
    appServers = [makeAppServer()];
    ports.app = await listen(appServers[0], port, host);
  }
  try {
    ports.pages = await listen(pagesServer, pagesPort, host);
  } catch (error) {
    await Promise.all(appServers.map(closeServer));
    throw error;
  }
  const url = `http://${name}:${ports.app}`;
  origins.app = url;
  // Another site, not only another port: the browser then runs the pages in a
  // process of their own, so a page that spins or fills its memory cannot
  // freeze or crash the app around it.
  origins.pages = `http://${written}:${ports.pages}`;
  return {
    url,
    pagesUrl: origins.pages,
    port: ports.app,
    pagesPort: ports.pages,
    close: async () => {
      await Promise.all([...appServers, pagesServer].map(closeServer));
    },
  };
}
