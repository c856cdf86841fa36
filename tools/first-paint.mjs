// What the exported index.html draws and starts before any script has run:
// the app's background colour, the splash picture when the content has one,
// and the downloads of the font files, which the first screen waits for.
import { fontLinks } from './web-fonts.mjs';

const escapeAttr = (s) => String(s).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** Finds the pictures' origin in the server's meta tag, as the app does (never the app's own). */
const SPLASH_SCRIPT = `<script>(function(){var m=document.querySelector('meta[name="orvanta-pages-origin"]');if(!m)return;try{var o=new URL(m.content).origin;if(o===location.origin||o==='null')return;document.querySelectorAll('#root [data-picture]').forEach(function(e){e.style.backgroundImage='url("'+new URL(e.getAttribute('data-picture'),o+'/').href.replace(/["\\\\]/g,'\\\\$&')+'")'})}catch(e){}})()</script>`;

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
    out = out.replace(
      /<div id="root"><\/div>/,
      () => `<div id="root">${picture}</div>${SPLASH_SCRIPT}`,
    );
  }
  return out;
}
