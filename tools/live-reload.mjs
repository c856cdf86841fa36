// The open preview follows the content: after a rebuild every open page
// reloads (keeping its address, so the same screen comes back, started as
// with ?quick unless asked for the full start); after a page file alone
// changed, only the frames showing it reload; while the content does not pass
// the check, pages show the check's messages instead.
import {
  CONTENT_WARNINGS_GLOBAL,
  EDIT_RELOAD_KEY,
  PAGE_REPORT_PATH,
  PHONE_FRAME_GLOBAL,
  PREVIEW_CONTENT_GLOBAL,
} from '../src/preview/pageNames.cjs';
import { FRAME_WARNINGS_GLOBAL } from './frame-page.mjs';
import { requestTarget } from './server-guard.mjs';

export const LIVE_PATH = '/__orvanta/live';
/** The client's function, on each app window, that reloads a page frame where it was scrolled. */
const LIVE_RELOAD_PAGE_GLOBAL = '__orvantaLiveReloadPage';
/** The most a report may weigh as sent, and the most of its line that is kept. */
const REPORT_BYTES = 16 * 1024;
const REPORT_CHARACTERS = 2000;

/**
 * @param {boolean} quick
 * @param {number} since the last change the page was served after
 */
const client = (quick, since) => `
(function () {
  // Setting the address again loads the page afresh from the server, at its
  // top; so the page is asked first how far it is scrolled (the page script
  // answers), and told once it has loaded again. A page that does not answer
  // in time (busy, or written anew) is loaded again all the same.
  var reloadKeepingPlace = function (frame, pagesOrigin) {
    var done = false;
    var load = function (place) {
      if (done) return;
      done = true;
      if (place) {
        var restore = function () {
          frame.removeEventListener('load', restore);
          try {
            frame.contentWindow.postMessage(
              { type: 'orvanta-live-scroll', x: place.x, y: place.y }, pagesOrigin);
          } catch (e) {}
        };
        frame.addEventListener('load', restore);
      }
      frame.src = frame.src;
    };
    try {
      var channel = new MessageChannel();
      channel.port1.onmessage = function (event) {
        var place = event.data;
        channel.port1.close();
        load(place && typeof place.x === 'number' && typeof place.y === 'number' ? place : null);
      };
      frame.contentWindow.postMessage({ type: 'orvanta-live-where' }, pagesOrigin, [channel.port2]);
    } catch (e) {
      load(null);
      return;
    }
    setTimeout(function () { load(null); }, 1000);
  };
  // The page answers only its own app window (its frame's parent), which is
  // the one a message comes from when this window's function sends it; so the
  // phone frame's outer page has the inner app's own function do it.
  window.${LIVE_RELOAD_PAGE_GLOBAL} = reloadKeepingPlace;
  // The phone frame's inner page follows its outer page, which reloads both.
  try {
    if (window.parent !== window && window.parent.${PHONE_FRAME_GLOBAL}) return;
  } catch (e) {}
  // A reload returns to the screen the address names. Opened at a screen's
  // address, the app starts at home and opens that screen a moment later, and
  // the address shows home meanwhile: a reload before the screen is reached
  // goes to the address the app was opened at, not to home. The app's moves
  // (and the phone frame's copy of the inner app's address) go through this
  // window's history.
  var opened = location.pathname + location.search;
  var left = false;
  var arrived = opened === '/' || opened.charAt(1) === '?';
  var noteAddress = function () {
    var now = location.pathname + location.search;
    if (now !== opened) left = true;
    else if (left) arrived = true;
  };
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    if (typeof original !== 'function') return;
    history[name] = function () {
      var result = original.apply(this, arguments);
      noteAddress();
      return result;
    };
  });
  // The stream opens a while after the page was served (much later on a busy
  // machine); the server tells it at once of what changed in between.
  var source = new EventSource(${JSON.stringify(`${LIVE_PATH}?since=${since}`)});
  // Lines said before the stream is open reach no list; a journey waits for this.
  source.addEventListener('open', function () {
    document.documentElement.setAttribute('data-orvanta-live', 'open');
  });
  source.addEventListener('reload', function () {
    ${quick ? `try { sessionStorage.setItem(${JSON.stringify(EDIT_RELOAD_KEY)}, '1'); } catch (e) {}` : ''}
    if (left && !arrived) location.replace(opened);
    else location.reload();
  });
  // The page frames are in this document, or in the phone frame's (same origin).
  source.addEventListener('changed', function (event) {
    var paths = JSON.parse(event.data);
    var docs = [document];
    var frames = document.getElementsByTagName('iframe');
    for (var i = 0; i < frames.length; i++) {
      try { if (frames[i].contentDocument) docs.push(frames[i].contentDocument); } catch (e) {}
    }
    docs.forEach(function (doc) {
      var pages = doc.getElementsByTagName('iframe');
      for (var j = 0; j < pages.length; j++) {
        var url;
        try { url = new URL(pages[j].src); } catch (e) { continue; }
        if (url.origin === location.origin) continue;
        var at;
        try { at = decodeURIComponent(url.pathname); } catch (e) { continue; }
        if (paths.indexOf(at) === -1) continue;
        var reloadPage = reloadKeepingPlace;
        try {
          reloadPage = doc.defaultView.${LIVE_RELOAD_PAGE_GLOBAL} || reloadKeepingPlace;
        } catch (e) {}
        reloadPage(pages[j], url.origin);
      }
    });
  });
  source.addEventListener('broken', function (event) {
    var lines = JSON.parse(event.data);
    var box = document.getElementById('orvanta-broken');
    if (!box) {
      box = document.createElement('div');
      box.id = 'orvanta-broken';
      box.setAttribute('role', 'alert');
      box.style.cssText = 'position:fixed;inset:0;z-index:2147483647;overflow:auto;background:#fff;' +
        'color:#8a1010;font:14px/1.5 monospace;padding:16px;white-space:pre-wrap';
      document.body.appendChild(box);
    }
    box.textContent = 'The content does not pass the check; the preview reloads once it does.\\n\\n' +
      lines.join('\\n');
  });
  // What the pages say (their errors, console warnings, refused features)
  // joins the frame page's list as it comes. With no frame page around the
  // app (a phone-sized window, a builder's pane) nothing is drawn over the
  // app: the count stands in the tab's title, beside the check's, and the
  // lines are in the terminal with --verbose.
  var frameList = window.${FRAME_WARNINGS_GLOBAL};
  var pageLines = 0;
  // The check's warnings go into the frame page's list, beside the phone,
  // where the maker looks anyway; the terminal keeps them only with --verbose.
  // Their count also stands in the tab's title, the one place that never
  // covers the app when it fills the window.
  var warnings = window.${CONTENT_WARNINGS_GLOBAL} || [];
  if (frameList) frameList.set(warnings);
  var shown = '';
  var badgeText = function () {
    var parts = [];
    if (warnings.length > 0)
      parts.push(warnings.length === 1 ? '1 content warning' : warnings.length + ' content warnings');
    if (pageLines > 0) parts.push(pageLines === 1 ? '1 page message' : pageLines + ' page messages');
    return parts.length === 0 ? '' : '\u26a0 ' + parts.join(', ') + ' \u00b7 ';
  };
  var mark = function () {
    var badge = badgeText();
    var title = document.title;
    if (shown !== '' && title.indexOf(shown) === 0) title = title.slice(shown.length);
    shown = badge;
    if (document.title !== badge + title) document.title = badge + title;
  };
  var watching = false;
  // The app names its tab as it goes; the badge goes back in front each time.
  var watch = function () {
    mark();
    if (watching) return;
    watching = true;
    new MutationObserver(mark).observe(document.head, { childList: true, subtree: true, characterData: true });
  };
  var whenReady = function (run) {
    if (document.head) run();
    else document.addEventListener('DOMContentLoaded', run);
  };
  source.addEventListener('page-report', function (event) {
    var line = JSON.parse(event.data);
    if (typeof line !== 'string') return;
    if (frameList) {
      frameList.add(line);
      return;
    }
    pageLines += 1;
    whenReady(watch);
  });
  if (warnings.length > 0) whenReady(watch);
})();
`;

/** @param {string} text */
function escapeHtml(text) {
  /** @type {Record<string, string>} */
  const entities = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/**
 * A JSON value safe inside a script element: nothing in it can end the element or a line.
 * @param {unknown} value
 */
function scriptJson(value) {
  return JSON.stringify(value).replace(
    /[<\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {ReturnType<typeof createLiveReload>} LiveReload
 */

/**
 * The line of a page report the app sent, or why it is refused (as a status).
 * Only the app's own origin may send one: a page's origin (or any other site)
 * cannot write into the maker's list or terminal.
 * @param {Request} req
 * @param {Buffer} body
 * @returns {{ line: string } | { status: number }}
 */
function reportOf(req, body) {
  if (req.method !== 'POST') return { status: 405 };
  if (req.headers.origin !== `http://${req.headers.host}`) return { status: 403 };
  if (!/^application\/json\s*(?:;|$)/i.test(req.headers['content-type'] ?? '')) {
    return { status: 415 };
  }
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return { status: 400 };
  }
  const line =
    typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'line') : undefined;
  if (typeof line !== 'string' || line === '') return { status: 400 };
  return { line: line.slice(0, REPORT_CHARACTERS) };
}

/**
 * `quick`: an edit's reload skips the splash and interstitials, as ?quick does.
 * `onPageReport` hears each line the app's pages said (for the terminal).
 * @param {{ quick?: boolean, onPageReport?: (line: string) => void }} [options]
 */
export function createLiveReload({ quick = true, onPageReport = () => {} } = {}) {
  /** @type {Set<Response>} */
  const clients = new Set();
  /** The check's messages while the content is broken, else null. @type {string[] | null} */
  let problems = null;
  /** The checked content when it changed after the export, else null, and its background. */
  let content = /** @type {unknown} */ (null);
  /** @type {string | null} */
  let background = null;
  /** The check's warnings on the content being served. @type {string[]} */
  let warnings = [];
  // Each rebuild and page change is numbered, so a page whose stream opens
  // after one (or reopens after a drop) can be told what it missed: the page
  // names the last it was served after, a stream that reopens the last it heard.
  let changes = 0;
  let lastRebuild = 0;
  /** The last change of each page changed since the last rebuild. @type {Map<string, number>} */
  const pageChanges = new Map();

  /** @type {(res: Response, event: string, data: unknown, id?: number) => boolean} */
  const send = (res, event, data, id) =>
    res.write(
      `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`,
    );
  /** @type {(event: string, data: unknown, id?: number) => void} */
  const broadcast = (event, data, id) => {
    for (const res of clients) send(res, event, data, id);
  };

  /**
   * What a stream that opens now missed, given the last change its page knows
   * of; nothing when that is unknown (a page of another run, or of old).
   * @param {Request} req
   * @param {Response} res
   */
  const sendMissed = (req, res) => {
    const heard = req.headers['last-event-id'];
    const raw =
      typeof heard === 'string' ? heard : requestTarget(req.url)?.searchParams.get('since');
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return;
    const since = Number(raw);
    if (since >= changes) return;
    if (since < lastRebuild) {
      send(res, 'reload', {}, changes);
      return;
    }
    const paths = [...pageChanges].filter(([, at]) => at > since).map(([at]) => at);
    if (paths.length > 0) send(res, 'changed', paths, changes);
  };

  return {
    /**
     * For the static server: answers the event stream.
     * @param {Request} req
     * @param {Response} res
     */
    handle(req, res) {
      const pathname = requestTarget(req.url)?.pathname;
      if (pathname === PAGE_REPORT_PATH) {
        /** @type {Buffer[]} */
        const chunks = [];
        let size = 0;
        /** @param {number} status */
        const answer = (status) => {
          if (!res.headersSent) res.writeHead(status, { 'content-length': 0 }).end();
        };
        req.on('data', (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > REPORT_BYTES) {
            answer(413);
            req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        req.on('end', () => {
          if (size > REPORT_BYTES) return;
          const report = reportOf(req, Buffer.concat(chunks));
          if ('status' in report) {
            answer(report.status);
            return;
          }
          broadcast('page-report', report.line);
          onPageReport(report.line);
          answer(204);
        });
        req.on('error', () => answer(400));
        return true;
      }
      if (pathname !== LIVE_PATH) return false;
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      res.write(': live\n\n');
      if (problems !== null) send(res, 'broken', problems);
      sendMissed(req, res);
      clients.add(res);
      req.on('close', () => clients.delete(res));
      return true;
    },
    /**
     * For the static server: the app's page, or the check's messages while
     * broken; `html` is null while there is no export yet.
     * @param {string | null} html
     */
    appPage(html) {
      const script = `<script>window.${CONTENT_WARNINGS_GLOBAL}=${scriptJson(warnings)};</script><script>${client(quick, changes)}</script>`;
      if (problems === null && html === null) {
        return (
          '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
          '<title>Preview not built yet</title></head><body><p style="font:14px/1.5 monospace;' +
          'padding:16px">The preview is being built; this page reloads once it is ready.</p>' +
          `${script}</body></html>`
        );
      }
      if (problems === null && html !== null) {
        const painted =
          background === null
            ? html
            : html.replace(
                /(<style id="orvanta-first-paint">html,body\{background-color:)[^}]*\}/,
                (_all, /** @type {string} */ start) => `${start}${background}}`,
              );
        const withContent =
          content === null
            ? painted
            : painted.replace(
                /<head[^>]*>/i,
                (head) =>
                  `${head}<script>window.${PREVIEW_CONTENT_GLOBAL}=${scriptJson(content)}</script>`,
              );
        return withContent.replace(/<\/body>/i, `${script}</body>`);
      }
      return (
        '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
        '<title>Content check failed</title></head><body data-orvanta-broken>' +
        '<div id="orvanta-broken" role="alert" style="font:14px/1.5 monospace;color:#8a1010;' +
        'padding:16px;white-space:pre-wrap">The content does not pass the check; the preview ' +
        'reloads once it does.\n\n' +
        escapeHtml((problems ?? []).join('\n')) +
        `</div>${script}</body></html>`
      );
    },
    /** @param {readonly string[]} lines */
    broken(lines) {
      problems = [...lines];
      broadcast('broken', problems);
    },
    /**
     * A new preview is served; `lines` are the check's warnings on its content.
     * @param {readonly string[]} [lines]
     */
    rebuilt(lines = []) {
      problems = null;
      warnings = [...lines];
      changes += 1;
      lastRebuild = changes;
      pageChanges.clear();
      broadcast('reload', {}, changes);
    },
    /**
     * Pages (paths on the pages' origin) changed; nothing else did. `lines`, the
     * check's warnings now, show with the app's next load.
     * @param {string[]} paths
     * @param {readonly string[]} [lines]
     */
    pagesChanged(paths, lines = warnings) {
      problems = null;
      warnings = [...lines];
      changes += 1;
      for (const at of paths) pageChanges.set(at, changes);
      broadcast('changed', paths, changes);
    },
    /**
     * @param {unknown} next
     * @param {unknown} [nextBackground]
     */
    content(next, nextBackground = null) {
      content = next;
      background =
        typeof nextBackground === 'string' &&
        /^rgba\(\d{1,3}, \d{1,3}, \d{1,3}, [\d.]+\)$/.test(nextBackground)
          ? nextBackground
          : null;
    },
    close() {
      for (const res of clients) res.end();
      clients.clear();
    },
  };
}
