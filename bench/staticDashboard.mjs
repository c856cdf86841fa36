// The limit for the cold start: the same dashboard (app bar, one row per
// button, the same font files) as one static HTML page, no framework and no
// script beyond what the measurement injects. Drawn from what
// bench/frameworkDashboard.ts takes out of the runtime's configuration, with
// the preview's own woff2 files (tools/web-fonts.mjs), preloaded as the
// preview's index.html preloads them.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { fontLinks, writeWebFonts } from '../tools/web-fonts.mjs';

/**
 * @typedef {import('./frameworkDashboard.ts').DashboardData} DashboardData
 * @typedef {DashboardData['appBar']['titleStyle']} TextCss
 */

const escape = (/** @type {unknown} */ s) =>
  String(s).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
// Single-quoted: the names also go into style attributes, which are double-quoted.
const family = (/** @type {string} */ name) => `'${name.replace(/['\\]/g, '\\$&')}'`;
const glyph = (/** @type {number} */ codePoint) => `&#x${codePoint.toString(16)};`;
const textCss = (/** @type {TextCss} */ t) =>
  `font-family: ${family(t.fontFamily)}; font-size: ${t.fontSize}px; font-weight: ${t.fontWeight}; font-style: ${t.fontStyle}; color: ${t.color};`;

/**
 * @param {DashboardData} data what frameworkDashboard.ts wrote
 * @param {string} dir the page's folder (index.html and assets/fonts/)
 */
export async function writeStaticDashboard(data, dir) {
  await fs.mkdir(dir, { recursive: true });
  const fonts = await writeWebFonts(dir);
  // As the font loader of the app registers them: a family per file, no weight.
  const faces = fonts
    .map(
      (f) =>
        `@font-face { font-family: ${family(f.family)}; src: url(${JSON.stringify(f.href)}) format("woff2"); font-display: block; }`,
    )
    .join('\n');
  const bar = data.appBar;
  const icon = (/** @type {number} */ codePoint) => `<span class="mi">${glyph(codePoint)}</span>`;
  const rows = data.rows
    .map((r) => {
      const iconCell =
        r.icon === null
          ? ''
          : `<span style="width: ${r.icon.size + 5}px; font-family: ${family(r.icon.family)}; font-size: ${r.icon.size}px; color: ${r.icon.color}; opacity: ${r.icon.opacity}">${glyph(r.icon.codePoint)}</span>`;
      const second =
        r.secondLine === null
          ? ''
          : `<span style="${textCss(r.subtitleStyle)}">${escape(r.secondLine)}</span>`;
      return `<div class="row" role="button" style="padding: ${r.insets}px"><span class="box" style="min-width: ${r.boxWidth}px">${iconCell}</span><span class="texts"><span style="${textCss(r.titleStyle)}">${escape(r.label)}</span><span class="second">${second}</span></span></div>`;
    })
    .join('\n');
  const html = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(bar.title)}</title>
${fontLinks(fonts)}
<style>
${faces}
html, body { height: 100%; margin: 0; }
body { background: ${data.background}; overflow-y: auto; }
.bar { height: 56px; display: flex; align-items: center; background: ${bar.color}; box-shadow: 0px 2px 4px rgba(0, 0, 0, 0.24); }
.bar .mi { font-family: ${family(bar.iconFamily)}; font-size: 24px; color: ${bar.iconColor}; padding: 8px; }
.bar .lead { width: 56px; text-align: center; padding: 0; }
.bar .name { flex: 1; margin: 0 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; ${textCss(bar.titleStyle)} }
.row { display: flex; align-items: center; cursor: pointer; }
.box { display: flex; }
.texts { display: flex; flex-direction: column; align-items: flex-start; margin-left: 12px; flex: 1; }
.second { padding: 2px 0; }
</style></head>
<body>
<div data-testid="dashboard-list">
<div class="bar"><span class="mi lead">${glyph(bar.icons.menu)}</span><span class="name" role="heading">${escape(bar.title)}</span>${icon(bar.icons.search)}${icon(bar.icons.about)}</div>
${rows}
</div>
</body></html>
`;
  await fs.writeFile(path.join(dir, 'index.html'), html);
}
