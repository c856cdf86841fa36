// Serves an exported preview folder on loopback. Paths are resolved inside the
// root only; anything else is a 404. Unknown paths fall back to index.html so a
// reload on any screen still opens the app, except under the pages' folder.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/** Where the content's pages and pictures live; nothing there is a screen of the app. */
const CONTENT_FOLDER = '/downloaded_assets/';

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

/** @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>} */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', quiet = true }) {
  const absRoot = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    let file = await fileFor(absRoot, urlPath);
    let status = 200;
    if (file === null) {
      // Content files that are missing must look missing, so pages can show their error page.
      const looksLikeFile =
        path.posix.extname(urlPath) !== '' || urlPath.startsWith(CONTENT_FOLDER);
      if (looksLikeFile) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        if (!quiet) console.log(`404 ${req.method} ${urlPath}`);
        return;
      }
      file = path.join(absRoot, 'index.html');
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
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
