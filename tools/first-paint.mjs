// What the exported index.html draws and starts before any script has run:
// the app's background colour, the splash picture when the content has one,
// and the downloads of the font files, which the first screen waits for.
import { fontLinks } from './web-fonts.mjs';

/** @param {unknown} s */
const escapeAttr = (s) => String(s).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Runs inline in index.html, below the splash. Finds the pictures' origin in
 * the server's meta tag, as the app does (never the app's own), and starts the
 * app's scripts only once the splash has been put on the screen: the first
 * render replaces it, and a picture removed before its frame was presented
 * never counts as painted, so the phone would show colour and then the app.
 * The scripts are preloaded from the head, so waiting costs no download time.
 * @param {string[]} scripts
 * @param {number} giveUpMs
 */
function startAfterSplash(scripts, giveUpMs) {
  let started = false;
  function start() {
    if (started) return;
    started = true;
    scripts.forEach(function (src) {
      const s = document.createElement('script');
      s.src = src;
      s.async = false;
      document.body.appendChild(s);
    });
  }
  setTimeout(start, giveUpMs);
  let pictures = /** @type {string[]} */ ([]);
  try {
    const m = /** @type {HTMLMetaElement | null} */ (
      document.querySelector('meta[name="orvanta-pages-origin"]')
    );
    const o = m && new URL(m.content).origin;
    if (o && o !== location.origin && o !== 'null') {
      /** @type {NodeListOf<HTMLElement>} */ (
        document.querySelectorAll('#root [data-picture]')
      ).forEach(function (e) {
        const url = new URL(/** @type {string} */ (e.getAttribute('data-picture')), o + '/').href;
        e.style.backgroundImage = 'url("' + url.replace(/["\\]/g, '\\$&') + '")';
        pictures.push(url);
      });
    }
  } catch {
    pictures = [];
  }
  const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  // The preview's quick switch skips the splash, so nothing is worth waiting for.
  const quick = new URLSearchParams(location.search).get('quick');
  if (quick !== null && quick !== '0' && quick !== 'false') return start();
  if (pictures.length === 0 || types.indexOf('paint') < 0) return start();
  let left = pictures.length;
  let painted = false;
  function maybeStart() {
    if (painted && left === 0) start();
  }
  // A paint entry is delivered once its frame has been presented.
  new PerformanceObserver(function (list) {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    painted = true;
    maybeStart();
  }).observe({ type: 'paint', buffered: true });
  pictures.forEach(function (url) {
    const img = new Image();
    img.onload = function () {
      left--;
      // The frame with the last picture in it comes after its load.
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          setTimeout(maybeStart, 0);
        });
      });
    };
    // A picture that cannot be shown is no reason to keep the app waiting.
    img.onerror = start;
    img.src = url;
  });
}

/** How long the app's scripts wait at most for the splash to be on the screen. */
export const SPLASH_WAIT_MS = 1000;

const SCRIPT_TAG = /<script src="([^"<>]+)" defer><\/script>\s*/g;

/**
 * index.html with the first paint in it.
 * @param {string} html the exported index.html
 * @param {{ background: string | null, splash: { picture: string, logo: string, logoSize: number } | null,
 *   fonts: { family: string, href: string }[] }} look background: a CSS colour (ours, never
 *   the content's text); splash pictures: content-relative paths.
 */
export function withFirstPaint(html, { background, splash, fonts }) {
  let out = html;
  const head = [fontLinks(fonts)];
  if (background !== null) {
    if (!/^rgba\(\d{1,3}, \d{1,3}, \d{1,3}, [\d.]+\)$/.test(background))
      throw new Error(`not a colour: ${background}`);
    head.push(`<style id="orvanta-first-paint">html,body{background-color:${background}}</style>`);
  }
  out = out.replace(/<\/head>/i, () => `${head.join('')}</head>`);
  if (splash !== null) {
    // React replaces what #root holds with its first render.
    // The app's splash: the picture over the screen, the logo centred at its size.
    const half = splash.logoSize / 2;
    const picture =
      `<div id="orvanta-first-splash" aria-hidden="true" data-picture="${escapeAttr(splash.picture)}"` +
      ` style="position:absolute;inset:0;background:center/cover no-repeat">` +
      `<div data-picture="${escapeAttr(splash.logo)}" style="position:absolute;left:50%;top:50%;` +
      `width:${splash.logoSize}px;height:${splash.logoSize}px;margin:-${half}px 0 0 -${half}px;` +
      `background:center/contain no-repeat"></div></div>`;
    // The export's own scripts (their paths come from the bundler, never the content).
    const scripts = [...out.matchAll(SCRIPT_TAG)].map((m) => m[1]);
    if (scripts.length === 0) throw new Error('index.html has no deferred script to start');
    out = out.replace(SCRIPT_TAG, '');
    out = out.replace(
      /<\/head>/i,
      () =>
        `${scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join('')}</head>`,
    );
    const starter = `<script>(${startAfterSplash.toString()})(${JSON.stringify(scripts)},${SPLASH_WAIT_MS})</script>`;
    out = out.replace(/<div id="root"><\/div>/, () => `<div id="root">${picture}</div>${starter}`);
  }
  return out;
}
