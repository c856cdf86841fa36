// What both origins of the preview server share: where a request's path leads
// inside the folder, which of it is the pages', and how a file goes out
// (its type, compression, cache headers). A request's path is decoded once
// and normalised, and only then is it decided which origin may serve it: a
// check on the raw path would let `%2f`, `%64ownloaded_assets` or `..%2f`
// carry a page onto the app's origin, where it would run as the app. What is
// finally decided on is the real file.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { contentType } from 'mime-types';

import { isOwnHost } from './loopback-hosts.mjs';
import { isMissingFile } from './server-guard.mjs';

// Types come from the maintained MIME database: with nosniff, a type we do not
// know makes the browser download the file, so a maker's text, PDF or video
// opened from a page would leave the frame blank. Only what the database does
// not know goes out as bytes.
/** @param {string} ext */
export function typeOf(ext) {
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
export async function fileFor(root, realRoot, urlPath) {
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
export function isPageOnDisk(realRoot, real) {
  return isPagePath('/' + path.relative(realRoot, real).split(path.sep).join('/'));
}

/**
 * Which pages may show the preview in a frame: its own origin (the phone
 * frame), and the origins named to embed it. Any other site framing it could
 * dress it up as its own; the pages' documents take the app as a frame of its
 * own too, and whoever embeds the app.
 * @param {readonly string[]} ancestors
 */
export function frameAncestors(ancestors) {
  return `frame-ancestors ${["'self'", ...ancestors].join(' ')}`;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {import('node:http').OutgoingHttpHeaders} [headers]
 */
export function plain(res, status, text, headers = {}) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {import('node:http').OutgoingHttpHeaders} [headers]
 */
export function notFound(res, headers) {
  plain(res, 404, 'Not found', headers);
}

/**
 * What both origins' handlers know of the server they answer for. `origins`
 * and `ports` are filled in once both servers listen, before any request.
 * @typedef {{ absRoot: string, realRoot: string,
 *   origins: { app: string, pages: string }, ports: { app: number, pages: number },
 *   hosts: readonly string[], embedOrigins: readonly string[],
 *   admit?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean,
 *   log: (status: number, req: import('node:http').IncomingMessage) => void }} Site
 */

/**
 * The guards both origins put first, true when one of them answered: the gate
 * of an address other machines reach (`admit`), then a host that is not one
 * of ours at this port (421).
 * @param {Site} site
 * @param {number} port
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function answeredByGuards(site, port, req, res) {
  // Not logged: the address may hold the gate's key.
  if (site.admit?.(req, res) === true) return true;
  if (isOwnHost(req.headers.host, site.hosts, port)) return false;
  plain(res, 421, 'Unknown host');
  site.log(421, req);
  return true;
}

// `hashed`: the file is the export's, named by its content (long cache, siblings).
// `edit` turns the file's bytes into what is sent; `type` overrides the type of its name.
/**
 * @param {string} realRoot
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {number} status
 * @param {import('node:http').OutgoingHttpHeaders} extraHeaders
 * @param {{ edit?: (bytes: Buffer) => string | Uint8Array, hashed?: boolean,
 *   type?: (bytes: Buffer) => string }} [options]
 */
export async function sendFile(realRoot, req, res, file, status, extraHeaders, options = {}) {
  const { edit, hashed = false } = options;
  const ext = path.extname(file).toLowerCase();
  const compressible = COMPRESSIBLE.has(ext);
  const { vary, ...rest } = extraHeaders;
  /** @type {import('node:http').OutgoingHttpHeaders} */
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
}
