// What the exported index.html draws and starts before any script has run:
// the app's background colour, the splash picture when the content has one,
// and the downloads of the font files, which the first screen waits for.
import {
  FIRST_SCREEN_GLOBAL,
  PHONE_FRAME_HOST_GLOBAL,
  PREVIEW_CONTENT_GLOBAL,
} from '../src/preview/pageNames.cjs';
import { fontLinks } from './web-fonts.mjs';

/** @typedef {import('./prerender.mjs').Insets} Insets */
/**
 * @typedef {Pick<import('./prerender.mjs').FirstScreen,
 *   'css' | 'styleId' | 'fontFaces' | 'nowhere' | 'template'>} DrawnScreen
 */
/**
 * The window properties the drawn first screen reads (the edited content, the
 * phone frame's host) and leaves (its handle for the live app).
 * @typedef {{ content: string, host: string, firstScreen: string }} FirstScreenNames
 */
/** @type {FirstScreenNames} */
const FIRST_SCREEN_NAMES = {
  content: PREVIEW_CONTENT_GLOBAL,
  host: PHONE_FRAME_HOST_GLOBAL,
  firstScreen: FIRST_SCREEN_GLOBAL,
};

/** @param {unknown} s */
const escapeAttr = (s) => String(s).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Runs inline in index.html, below the splash. Finds the pictures' origin in
 * the server's meta tag, as the app does (never the app's own), and starts the
 * app's scripts only once the splash has been put on the screen: the first
 * render replaces it, and a picture removed before its frame was presented
 * never counts as painted, so the phone would show colour and then the app.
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
        // Before the picture is drawn, so its paint is reported (Element Timing).
        e.setAttribute('elementtiming', 'orvanta-splash');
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
  if (types.indexOf('element') >= 0) {
    // An element entry is delivered once the frame holding that picture was
    // presented: the exact moment, where a loaded picture may still be
    // decoding for frames after its load on a busy phone.
    const unseen = pictures.slice();
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        const i = unseen.indexOf(/** @type {PerformanceEntry & { url: string }} */ (entry).url);
        if (i >= 0) unseen.splice(i, 1);
      });
      if (unseen.length === 0) start();
    }).observe({ type: 'element', buffered: true });
    pictures.forEach(function (url) {
      const img = new Image();
      img.onerror = start;
      img.src = url;
    });
    return;
  }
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

/**
 * Runs in the page (and at export, to check the template): the style text with
 * each slot's marker (`<mark><slot>_`) replaced by that slot's value for these
 * insets. A slot is [value with no insets, growth with top, right, bottom, left].
 * @param {string} text
 * @param {string} mark
 * @param {number[][]} slots
 * @param {Insets} insets
 */
function fillInsets(text, mark, slots, insets) {
  return text.split(mark).reduce(function (done, part) {
    const m = /^(\d+)_/.exec(part);
    if (m === null) return done + mark + part;
    const s = slots[Number(m[1])];
    return done + fill(s) + part.slice(m[0].length);
  });
  /** @param {number[] | undefined} s */
  function fill(s) {
    if (!s) return '0';
    return String(
      s[0] + s[1] * insets.top + s[2] * insets.right + s[3] * insets.bottom + s[4] * insets.left,
    );
  }
}

/**
 * The drawn screen's markup filled for these insets, as the page fills it
 * (only style attributes hold markers).
 * @param {{ html: string, mark: string, slots: number[][] }} template
 * @param {Insets} insets
 */
export function fillInsetsInMarkup({ html, mark, slots }, insets) {
  return html.replace(
    / style="([^"]*)"/g,
    (_, style) => ` style="${fillInsets(style, mark, slots, insets)}"`,
  );
}

/**
 * Runs inline in index.html, below the root, for an app whose first screen is
 * its dashboard: puts the screen drawn at export on top of the root, its
 * inset-dependent values filled with the insets this window's live app will
 * be handed (the scaffold's padding, the app bar's height and padding-top, the
 * drawer edge's top), once its fonts
 * are in (as the live app waits for them: never a first screen without its
 * words). The live dashboard replaces it as it enters the root, before the
 * browser paints again, so the two are never on the page together. A tap on
 * the drawn screen is kept (the last one) and made again on the same button
 * of the live one once the app can act on it
 * (the handle's replayTap): the drawn buttons look exactly like
 * the live ones, and a phone user would not see why a tap did nothing.
 * @param {typeof fillInsets} fill
 * @param {string} nowhere
 * @param {string} mark
 * @param {number[][]} slots
 * @param {string[]} fonts
 * @param {number} frameMinWidth
 * @param {FirstScreenNames} names
 */
function showFirstScreen(fill, nowhere, mark, slots, fonts, frameMinWidth, names) {
  /** @returns {Insets | null} */
  function insets() {
    // Only the preview server's page runs the app; served any other way it shows a notice.
    if (document.querySelector('meta[name="orvanta-pages-origin"]') === null) return null;
    // An edit's content replaces the exported one: the drawn screen would be stale.
    if (Reflect.get(window, names.content)) return null;
    if (window.top === window.self) {
      // A wide window shows the phone frame, and the screen inside it.
      return window.innerWidth < frameMinWidth ? { top: 0, right: 0, bottom: 0, left: 0 } : null;
    }
    try {
      const host = /** @type {{ area(): { insets: Insets } } | undefined} */ (
        Reflect.get(window.parent, names.host)
      );
      if (host) return host.area().insets;
    } catch {
      // Another origin's page holds this one, and draws no bars.
    }
    return { top: 0, right: 0, bottom: 0, left: 0 };
  }
  const want = insets();
  if (want === null) return;
  const template = /** @type {HTMLTemplateElement | null} */ (
    document.getElementById('orvanta-first-screen-template')
  );
  const root = document.getElementById('root');
  if (!template || !root) return;
  let origin = null;
  try {
    const m = /** @type {HTMLMetaElement} */ (
      document.querySelector('meta[name="orvanta-pages-origin"]')
    );
    const o = new URL(m.content).origin;
    if (o !== location.origin && o !== 'null') origin = o;
  } catch {
    origin = null;
  }
  const screen = document.createElement('div');
  screen.id = 'orvanta-first-screen';
  screen.appendChild(template.content.cloneNode(true));
  screen.querySelectorAll('[style*="' + mark + '"]').forEach(function (e) {
    e.setAttribute('style', fill(e.getAttribute('style') ?? '', mark, slots, want));
  });
  // Content pictures were drawn with no pages' origin known; the page names it.
  screen.querySelectorAll('[style*="' + nowhere + '/"]').forEach(function (e) {
    const style = (e.getAttribute('style') ?? '').split(nowhere + '/');
    e.setAttribute('style', style.join((origin || nowhere) + '/'));
  });
  const buttons = function (/** @type {ParentNode} */ within) {
    return /** @type {Element[]} */ (
      Array.prototype.slice.call(within.querySelectorAll('[role="button"]'))
    );
  };
  /** @type {{ index: number, label: string | null } | null} */
  let tap = null;
  screen.addEventListener(
    'click',
    function (event) {
      event.preventDefault();
      event.stopPropagation();
      const target = /** @type {Element | null} */ (event.target);
      const button = target && target.closest && target.closest('[role="button"]');
      if (!button || button.getAttribute('aria-disabled') === 'true') return;
      tap = { index: buttons(screen).indexOf(button), label: button.getAttribute('aria-label') };
    },
    true,
  );
  const live = root;
  const LIST = '[data-testid="dashboard-list"]';
  let done = false;
  function takeOver() {
    if (done) return;
    done = true;
    watch.disconnect();
    const from = screen.querySelector(LIST);
    const to = live.querySelector(LIST);
    if (from && to) to.scrollTop = from.scrollTop;
    screen.remove();
  }
  // Called as the mutation is made, so before any paint or other script sees both.
  const watch = new MutationObserver(function () {
    if (live.querySelector(LIST)) takeOver();
  });
  watch.observe(root, { childList: true, subtree: true });
  // A script that cannot load never takes over: the page shows what it shows without one.
  window.addEventListener(
    'error',
    function (event) {
      const target = /** @type {Element | null} */ (event.target);
      if (target && target.tagName === 'SCRIPT') takeOver();
    },
    true,
  );
  // handedOver: the live app can act (read by the journeys, which drive the live screen).
  /** @type {{ replayTap(): void, handedOver: boolean }} */
  const handle = {
    handedOver: false,
    replayTap: function () {
      takeOver();
      handle.handedOver = true;
      const kept = tap;
      tap = null;
      if (kept === null) return;
      const target = /** @type {HTMLElement | undefined} */ (buttons(live)[kept.index]);
      if (target && target.getAttribute('aria-label') === kept.label) target.click();
    },
  };
  Reflect.set(window, names.firstScreen, handle);
  function show() {
    if (!done) document.body.insertBefore(screen, live);
  }
  // The font files are already downloading (preloaded from the head). Shown
  // once its own faces are in: the set's `ready` waits for every face the page
  // is loading, the ones the app's script adds as it starts too, which held
  // the drawn screen back behind that script's whole start.
  Promise.all(
    fonts.map(function (family) {
      return document.fonts.load('16px ' + JSON.stringify(family));
    }),
  ).then(show, show);
}

/** How long the app's scripts wait at most for the splash to be on the screen. */
export const SPLASH_WAIT_MS = 1000;

/** Below this width the app fills the window: the phone frame's own threshold. */
export const FRAME_MIN_WIDTH = 600;

/**
 * Text for inside a <style> element: nothing that could end it.
 * @param {string} css
 */
function styleText(css) {
  if (/<\/style/i.test(css)) throw new Error("the first screen's styles end their element");
  return css;
}

/**
 * The dashboard drawn at export (tools/prerender.mjs), one template for every
 * set of insets, and the script that fills it in and shows it.
 * @param {DrawnScreen} firstScreen
 * @param {{ family: string }[]} fonts
 * @returns {{ head: string, body: string }}
 */
function firstScreenTags({ css, styleId, fontFaces, template, nowhere }, fonts) {
  const head =
    `<style id="${escapeAttr(styleId)}">${styleText(css)}</style>` +
    `<style id="orvanta-first-screen-style">${styleText(fontFaces)}` +
    // The root's own box (the page template's rules for #root), over it.
    `#orvanta-first-screen{position:fixed;inset:0;z-index:1;display:flex}</style>`;
  // React's server renderer escaped every text and attribute of the markup.
  const markup = `<template id="orvanta-first-screen-template">${template.html}</template>`;
  const args = [
    nowhere,
    template.mark,
    template.slots,
    fonts.map((f) => f.family),
    FRAME_MIN_WIDTH,
    FIRST_SCREEN_NAMES,
  ]
    .map((a) => JSON.stringify(a).replace(/</g, '\\u003c'))
    .join(',');
  return {
    head,
    body: `${markup}<script>(${showFirstScreen.toString()})(${fillInsets.toString()},${args})</script>`,
  };
}

const SCRIPT_TAG = /<script src="([^"<>]+)" defer><\/script>\s*/g;

/**
 * index.html with the first paint in it.
 * @param {string} html the exported index.html
 * @param {{ background: string | null, splash: { picture: string, logo: string, logoSize: number } | null,
 *   fonts: { family: string, href: string }[], firstScreen?: DrawnScreen | null }} look
 *   background: a CSS colour (ours, never the content's text); splash pictures: content-relative
 *   paths; firstScreen: the dashboard drawn at export (tools/prerender.mjs), shown when there is
 *   no splash.
 */
export function withFirstPaint(html, { background, splash, fonts, firstScreen = null }) {
  let out = html;
  const head = [fontLinks(fonts)];
  // A splash is the first screen otherwise, drawn below.
  const screen =
    splash === null && firstScreen !== null ? firstScreenTags(firstScreen, fonts) : null;
  if (screen !== null) head.push(screen.head);
  if (background !== null) {
    if (!/^rgba\(\d{1,3}, \d{1,3}, \d{1,3}, [\d.]+\)$/.test(background))
      throw new Error(`not a colour: ${background}`);
    head.push(`<style id="orvanta-first-paint">html,body{background-color:${background}}</style>`);
  }
  out = out.replace(/<\/head>/i, () => `${head.join('')}</head>`);
  if (screen !== null) {
    if (!/<div id="root"><\/div>/.test(out)) throw new Error('index.html has no empty #root');
    out = out.replace(/<div id="root"><\/div>/, () => `<div id="root"></div>${screen.body}`);
  }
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
    // No preload of them in the head: it would take the bandwidth the splash's
    // own pictures need, and the splash is what is on the screen meanwhile.
    out = out.replace(SCRIPT_TAG, '');
    const starter = `<script>(${startAfterSplash.toString()})(${JSON.stringify(scripts)},${SPLASH_WAIT_MS})</script>`;
    out = out.replace(/<div id="root"><\/div>/, () => `<div id="root">${picture}</div>${starter}`);
  }
  return out;
}
