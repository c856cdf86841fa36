// The pages' origin of the preview server: the makers' pages
// (downloaded_assets/) and the error page, on a port and a site (127.0.0.1) of
// their own, so a page never shares the app's origin or process: it cannot
// reach the app's window, storage or error handlers, nor hold up its thread.
// Every page gets our page script first; it serves nothing but the pages'
// files, whatever a path or a link in the folder names.
import path from 'node:path';

import { isPageFile, withPageScript } from './pageScript.mjs';
import {
  answeredByGuards,
  fileFor,
  frameAncestors,
  isPageOnDisk,
  isPagePath,
  notFound,
  plain,
  requestPath,
  sendFile,
  typeOf,
} from './static-files.mjs';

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

// Tells the browser to drop what the pages' origin kept from an earlier run
// (another app's storage, a service worker of a server that took one).
const CLEAR_SITE_DATA = '"cache", "cookies", "storage"';
const KEEP_COOKIES = '"cache", "storage"';

/**
 * The handler of the pages' origin. `clearCookies: false` keeps it from
 * clearing cookies, which a browser clears for the whole host, the app's port
 * included.
 * @param {import('./static-files.mjs').Site} site
 * @param {{ clearCookies: boolean }} options
 * @returns {import('./server-guard.mjs').Handler}
 */
export function pagesOrigin(site, { clearCookies }) {
  const { absRoot, realRoot, origins, log } = site;
  // Until the first page of this run has gone out, every answer of the pages'
  // origin asks the browser to clear it: the app asks whether a page is there
  // before it frames it, and that answer reaches the browser even when a
  // service worker left by an earlier run would answer for the page itself.
  let clearing = true;
  return async (req, res) => {
    if (answeredByGuards(site, site.ports.pages, req, res)) return;
    // Only the app may ask whether a page exists (the frame's own status is not readable).
    // The bench counts the bytes the app's page loaded from here, from its own
    // timing entries: the browser gives their sizes only to an origin named here.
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
    await sendFile(
      realRoot,
      req,
      res,
      file,
      200,
      page
        ? {
            ...cors,
            'content-security-policy': frameAncestors([origins.app, ...site.embedOrigins]),
          }
        : script
          ? cors
          : { ...cors, 'content-security-policy': inertPolicy(file) },
      page ? { edit: withPageScript, type: pageContentType } : {},
    );
    log(200, req);
  };
}
