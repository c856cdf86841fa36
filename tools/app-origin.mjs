// The app's origin of the preview server (localhost): the export's own files,
// index.html for any other address of the app so a reload on any screen still
// opens it, and nothing that lies under the pages' folder. The app learns
// where the pages are from a meta tag put into its index.html; a window's own
// load at a desktop width gets the frame page around it instead.
import path from 'node:path';

import { FRAME_MIN_WIDTH, framePage } from './frame-page.mjs';
import { isOwnHost } from './loopback-hosts.mjs';
import {
  answeredByGuards,
  fileFor,
  frameAncestors,
  isHashedPath,
  isPageOnDisk,
  isPagePath,
  notFound,
  plain,
  requestPath,
  sendFile,
} from './static-files.mjs';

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
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
export function wantsFramePage(headers) {
  if (headers['sec-fetch-dest'] !== 'document') return false;
  const cookie = String(headers.cookie ?? '');
  if (cookie.split(';').some((c) => c.trim() === `${FRAME_COOKIE}=1`)) return true;
  const width = Number(headers[WIDTH_HINT]);
  return Number.isFinite(width) && width >= FRAME_MIN_WIDTH;
}

/**
 * What the app's origin adds to the server's options: `handle(req, res)` may
 * answer a request first (true when it did); `appPage(html)` turns the app's
 * own index.html into what is sent (the live preview adds to it);
 * `pendingPage()` is what is sent in its place while there is no export yet.
 * `name` is the host the app is served at (`localhost` on 127.0.0.1).
 * @typedef {{ name: string,
 *   handle?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean,
 *   appPage?: (html: string) => string,
 *   pendingPage?: () => string }} AppOptions
 */

/**
 * Under 127.0.0.1 or [::1] the app would share its site with the pages
 * (127.0.0.1), which the browser then runs in the app's process, and the
 * stats server, which answers the app's origin only, would be off: such a
 * request is sent to localhost (true when it was).
 * @param {import('./static-files.mjs').Site} site
 * @param {string} name
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} target
 */
function sentToLocalhost(site, name, req, res, target) {
  const port = site.ports.app;
  if (
    name !== 'localhost' ||
    !site.hosts.includes('localhost') ||
    isOwnHost(req.headers.host, ['localhost'], port)
  ) {
    return false;
  }
  req.resume();
  res.writeHead(307, {
    location: `http://localhost:${port}${target.pathname}${target.search}`,
    'cache-control': 'no-store',
    'content-type': 'text/plain; charset=utf-8',
  });
  res.end(`The preview is at http://localhost:${port}\n`);
  site.log(307, req);
  return true;
}

/**
 * The file an app address is answered with, or null once the answer is sent
 * (a 404, or the stand-in while there is no export yet).
 * @param {import('./static-files.mjs').Site} site
 * @param {AppOptions} options
 * @param {string | null} urlPath
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @returns {Promise<string | null>}
 */
async function appFileFor(site, { pendingPage }, urlPath, req, res) {
  const { absRoot, realRoot, log } = site;
  if (urlPath !== null && !isPagePath(urlPath)) {
    const file = await fileFor(absRoot, realRoot, urlPath);
    // A link elsewhere in the folder still leads into the pages' files.
    if (file !== null && !isPageOnDisk(realRoot, file)) return file;
    if (file !== null) {
      notFound(res);
      log(404, req);
      return null;
    }
  }
  // Content files that are missing must look missing, so pages can show their error page.
  if (urlPath === null || isPagePath(urlPath) || path.posix.extname(urlPath) !== '') {
    notFound(res);
    log(404, req);
    return null;
  }
  if ((await fileFor(absRoot, realRoot, '/index.html')) !== null) {
    return path.join(absRoot, 'index.html');
  }
  // No export yet (the first build's content failed the check): the live
  // preview's page of messages stands in for the app, else one line.
  if (pendingPage === undefined) {
    plain(res, 503, 'The preview is not built yet.\n', { 'retry-after': '1' });
    log(503, req);
    return null;
  }
  const page = Buffer.from(pendingPage());
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'content-security-policy': frameAncestors(site.embedOrigins),
    'content-length': page.length,
  });
  res.end(req.method === 'HEAD' ? undefined : page);
  log(200, req);
  return null;
}

/**
 * The handler of the app's origin.
 * @param {import('./static-files.mjs').Site} site
 * @param {AppOptions} options
 * @returns {import('./server-guard.mjs').Handler}
 */
export function appOrigin(site, options) {
  const { absRoot, origins, embedOrigins } = site;
  const { appPage } = options;
  return async (req, res, target) => {
    if (answeredByGuards(site, site.ports.app, req, res)) return;
    if (sentToLocalhost(site, options.name, req, res, target)) return;
    if (options.handle?.(req, res) === true) return;
    const urlPath = requestPath(req.url);
    const file = await appFileFor(site, options, urlPath, req, res);
    if (file === null) return;
    const isAppPage = file === path.join(absRoot, 'index.html');
    const meta = `<meta name="orvanta-pages-origin" content="${origins.pages}">`;
    const isHtml = /\.html?$/i.test(file);
    const frame = isAppPage && wantsFramePage(req.headers);
    await sendFile(
      site.realRoot,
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
    site.log(200, req);
  };
}
