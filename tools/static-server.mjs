// Serves an exported preview folder on loopback, from two origins: the app's
// (localhost, app-origin.mjs) and the makers' pages' (downloaded_assets/ and
// the error page, on a second port and another site, 127.0.0.1,
// pages-origin.mjs), so a page never shares the app's origin or process.
// Paths are resolved inside the root only; anything else is a 404.
//
// Text goes out compressed when the browser takes it: the export's own files
// from the .br/.gz siblings it wrote beside them, anything else (the HTML we
// edit on the way out, the makers' files) compressed as it is sent. The
// export's files carry a content hash in their names and may be kept for a
// year; index.html and the pages are checked on every load.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { appOrigin } from './app-origin.mjs';
import { LOOPBACK_HOSTS } from './loopback-hosts.mjs';
import { pagesOrigin } from './pages-origin.mjs';
import { boundSockets, guarded, socketOptions } from './server-guard.mjs';

export { wantsFramePage } from './app-origin.mjs';
export { pageContentType } from './pages-origin.mjs';
export { isHashedPath, isPagePath, pickEncoding, requestPath } from './static-files.mjs';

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
 * `handle`, `appPage` and `pendingPage` are the app origin's (app-origin.mjs),
 * `clearCookies` the pages origin's (pages-origin.mjs). `hosts` are the names both servers answer to, each with its own port; a
 * request naming any other host is refused. On 127.0.0.1, the app is served
 * at `localhost` only: its other loopback names are sent there. `logError`
 * gets a line for each request that failed; `sockets` bounds the connections
 * (see server-guard.mjs). `admit(req, res)`, when given, sees every request of
 * both servers before anything else and may answer it (true) instead: the
 * gate of an address other machines reach.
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
  const written = host.includes(':') ? `[${host}]` : host;
  const name = host === '127.0.0.1' ? 'localhost' : written;
  /** @type {import('./static-files.mjs').Site} */
  const site = {
    absRoot,
    realRoot: await fs.realpath(absRoot),
    origins: { app: '', pages: '' },
    ports: { app: 0, pages: 0 },
    hosts,
    embedOrigins,
    ...(admit !== undefined ? { admit } : {}),
    log: (status, req) => {
      if (!quiet) console.log(`${status} ${req.method} ${req.url}`);
    },
  };
  const { origins, ports } = site;
  const serveApp = appOrigin(site, {
    name,
    ...(handle !== undefined ? { handle } : {}),
    ...(appPage !== undefined ? { appPage } : {}),
    ...(pendingPage !== undefined ? { pendingPage } : {}),
  });
  const servePages = pagesOrigin(site, { clearCookies });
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
