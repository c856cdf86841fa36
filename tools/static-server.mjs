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
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { isPageFile, withPageScript } from './pageScript.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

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

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip,
 * null for none. A coding listed with q=0 is refused.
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
 */
export function isHashedPath(urlPath) {
  if (!urlPath.startsWith('/_expo/static/') && !urlPath.startsWith('/assets/')) return false;
  return /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(urlPath);
}

/** A sibling written by the export, when it is a file inside the folder and not older. */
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

/** What the pages' origin serves; the app's origin serves none of it. */
export function isPagePath(urlPath) {
  return urlPath.startsWith('/downloaded_assets/') || urlPath === '/assets/error_page.html';
}

async function fileFor(root, realRoot, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    let file = resolved;
    const stat = await fs.stat(resolved);
    if (stat.isDirectory()) file = path.join(resolved, 'index.html');
    // Whatever the folder holds, nothing outside it is served through a link.
    const real = await fs.realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return null;
    if ((await fs.stat(real)).isFile()) return real;
  } catch {
    // not there
  }
  return null;
}

function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

async function listen(server, port, host) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return server.address().port;
}

/**
 * `handle(req, res)` may answer a request to the app's origin first (true when it
 * did); `appPage(html)` turns the app's own index.html into what is sent (the
 * live preview adds to it).
 * @param {{ root: string, port?: number, pagesPort?: number, host?: string, quiet?: boolean,
 *   handle?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
 *   appPage?: (html: string) => string }} options
 * @returns {Promise<{ url: string, pagesUrl: string, port: number, pagesPort: number,
 *   close: () => Promise<void> }>}
 */
export async function startStaticServer({
  root,
  port = 0,
  pagesPort = 0,
  host = '127.0.0.1',
  quiet = true,
  handle,
  appPage,
}) {
  const absRoot = path.resolve(root);
  const realRoot = await fs.realpath(absRoot);
  const origins = { app: '', pages: '' };
  const log = (status, req, urlPath) => {
    if (!quiet) console.log(`${status} ${req.method} ${urlPath}`);
  };

  // `hashed`: the file is the export's, named by its content (long cache, siblings).
  const send = async (req, res, file, status, extraHeaders, { edit, hashed = false } = {}) => {
    const ext = path.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const compressible = COMPRESSIBLE.has(ext);
    const { vary, ...rest } = extraHeaders;
    const headers = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...rest,
    };
    const varies = [vary, compressible ? 'accept-encoding' : undefined].filter(Boolean);
    if (varies.length > 0) headers.vary = varies.join(', ');
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    const edits = edit !== undefined && type.startsWith('text/html');
    let body = null;
    if (encoding !== null && hashed && !edits) {
      const sibling = await siblingOf(file, realRoot, encoding, await fs.stat(file));
      if (sibling !== null) body = await fs.readFile(sibling);
    }
    if (body === null) {
      body = await fs.readFile(file);
      if (edits) body = Buffer.from(edit(body.toString('utf8')));
      if (encoding === 'br')
        body = await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
      else if (encoding === 'gzip') body = await gzip(body);
    }
    if (encoding !== null) headers['content-encoding'] = encoding;
    res.writeHead(status, { ...headers, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const appServer = http.createServer(async (req, res) => {
    if (handle?.(req, res) === true) return;
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (isPagePath(urlPath)) {
      notFound(res);
      log(404, req, urlPath);
      return;
    }
    let file = await fileFor(absRoot, realRoot, urlPath);
    if (file === null) {
      // Content files that are missing must look missing, so pages can show their error page.
      if (path.posix.extname(urlPath) !== '') {
        notFound(res);
        log(404, req, urlPath);
        return;
      }
      file = path.join(absRoot, 'index.html');
    }
    const meta = `<meta name="orvanta-pages-origin" content="${origins.pages}">`;
    const isAppPage = file === path.join(absRoot, 'index.html');
    await send(
      req,
      res,
      file,
      200,
      {},
      {
        hashed: !isAppPage && isHashedPath(urlPath),
        edit: (html) => {
          const named = /<head[^>]*>/i.test(html)
            ? html.replace(/<head[^>]*>/i, (head) => head + meta)
            : meta + html;
          return isAppPage && appPage !== undefined ? appPage(named) : named;
        },
      },
    );
    log(200, req, urlPath);
  });

  const pagesServer = http.createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    // Only the app may ask whether a page exists (the frame's own status is not readable).
    // The app may also read how long a content file took (its own timing entries).
    const cors = {
      'access-control-allow-origin': origins.app,
      'timing-allow-origin': origins.app,
      vary: 'origin',
    };
    const file = isPagePath(urlPath) ? await fileFor(absRoot, realRoot, urlPath) : null;
    if (file === null) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...cors });
      res.end('Not found');
      log(404, req, urlPath);
      return;
    }
    await send(req, res, file, 200, cors, {
      edit: isPageFile(file) ? withPageScript : undefined,
    });
    log(200, req, urlPath);
  });

  const actual = await listen(appServer, port, host);
  const actualPages = await listen(pagesServer, pagesPort, host);
  const name = host === '127.0.0.1' ? 'localhost' : host;
  const url = `http://${name}:${actual}`;
  origins.app = url;
  // Another site, not only another port: the browser then runs the pages in a
  // process of their own, so a page that spins or fills its memory cannot
  // freeze or crash the app around it.
  origins.pages = `http://${host}:${actualPages}`;
  const closeOne = (server) =>
    new Promise((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    });
  return {
    url,
    pagesUrl: origins.pages,
    port: actual,
    pagesPort: actualPages,
    close: async () => {
      await Promise.all([closeOne(appServer), closeOne(pagesServer)]);
    },
  };
}
