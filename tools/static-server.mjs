// Serves an exported preview folder on loopback. Paths are resolved inside the
// root only; anything else is a 404. Unknown paths fall back to index.html so a
// reload on any screen still opens the app.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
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

async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.stat(resolved);
    if (stat.isFile()) return resolved;
    if (stat.isDirectory()) {
      const index = path.join(resolved, 'index.html');
      if ((await fs.stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * `handle(req, res)` may answer a request first (true when it did); `appPage(html)`
 * turns the app's own index.html into what is sent (the live preview adds to it).
 * @param {{ root: string, port?: number, host?: string, quiet?: boolean,
 *   handle?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
 *   appPage?: (html: string) => string }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  quiet = true,
  handle,
  appPage,
}) {
  const absRoot = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    if (handle?.(req, res) === true) return;
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    let file = await fileFor(absRoot, urlPath);
    let status = 200;
    if (file === null) {
      // Content files that are missing must look missing, so pages can show their error page.
      const looksLikeFile = path.posix.extname(urlPath) !== '';
      if (looksLikeFile) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        if (!quiet) console.log(`404 ${req.method} ${urlPath}`);
        return;
      }
      file = path.join(absRoot, 'index.html');
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (appPage !== undefined && file === path.join(absRoot, 'index.html')) {
      const html = appPage(await fs.readFile(file, 'utf8').catch(() => ''));
      res.writeHead(status, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : html);
      if (!quiet) console.log(`${status} ${req.method} ${urlPath}`);
      return;
    }
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
    if (!quiet) console.log(`${status} ${req.method} ${urlPath}`);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actual = server.address().port;
  return {
    url: `http://${host === '127.0.0.1' ? 'localhost' : host}:${actual}`,
    port: actual,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
