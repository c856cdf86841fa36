// Builds the app's first screen as HTML at export time. The app's own modules
// are bundled for Node as the preview's bundler resolves them (the .web
// files, react-native as react-native-web, the content module as the app's
// app.json), then rendered into one template whose inset-dependent values the
// page fills in from the insets its live app will be handed.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fillInsetsInMarkup } from './first-paint.mjs';
import { NAVIGATION_MODES, STATUS_BAR_HEIGHT } from './frame-page.mjs';

// Jest runs this file as CommonJS, where import.meta is not there.
const here =
  typeof __filename === 'string' && path.isAbsolute(__filename)
    ? __filename
    : fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
const require = createRequire(here);
/**
 * The insets of each way the preview shows the app: filling the window (a
 * browser gives none), and in the phone frame with each of the navigation
 * bars it draws (its status bar above). The export checks that the template
 * filled with each gives that set's own render.
 */
export const INSET_VARIANTS = [
  { name: 'window', insets: { top: 0, right: 0, bottom: 0, left: 0 } },
  ...NAVIGATION_MODES.map((mode) => ({
    name: mode.value,
    insets: { top: STATUS_BAR_HEIGHT, right: 0, bottom: mode.height, left: 0 },
  })),
];

// One edge at a time set to a value no screen draws with, so each number of
// the markup that moves with that edge shows itself.
const EDGES = /** @type {const} */ (['top', 'right', 'bottom', 'left']);
const SENTINELS = { top: 7001, right: 7013, bottom: 7027, left: 7039 };
const NUMBER = /(-?\d+(?:\.\d+)?)/;

/**
 * @param {string} html
 * @param {number} at
 */
function insideStyle(html, at) {
  const open = html.lastIndexOf(' style="', at);
  return open >= 0 && html.indexOf('"', open + 8) >= at;
}

/**
 * The markup drawn with no insets, each number that follows the insets
 * replaced by its slot's marker; a slot is [value with no insets, then how
 * much it grows with each of top, right, bottom and left].
 * @param {string} base the render with no insets
 * @param {Record<'top' | 'right' | 'bottom' | 'left', string>} moved a render per edge, that
 *   edge at its sentinel
 * @returns {{ html: string, mark: string, slots: number[][] }}
 */
function insetTemplate(base, moved) {
  // Named after the markup itself, so no text of the content can spell it.
  const mark = `__oi${createHash('sha256').update(base).digest('hex').slice(0, 12)}_`;
  const parts = base.split(NUMBER);
  const split = EDGES.map((edge) => moved[edge].split(NUMBER));
  /** @type {number[][]} */
  const slots = [];
  let at = 0;
  const out = parts.map((part, i) => {
    const start = at;
    at += part.length;
    split.forEach((other, e) => {
      if (other.length !== parts.length || (i % 2 === 0 && other[i] !== part)) {
        throw new Error(`the first screen's markup changes shape with the ${EDGES[e]} inset`);
      }
    });
    if (i % 2 === 0 || split.every((other) => other[i] === part)) return part;
    if (!insideStyle(base, start)) {
      throw new Error(`a number outside the first screen's styles moves with its insets`);
    }
    const value = Number(part);
    const growth = split.map((other, e) => (Number(other[i]) - value) / SENTINELS[EDGES[e]]);
    if (!growth.every(Number.isInteger)) {
      throw new Error(`a value of the first screen does not follow its insets: ${part}`);
    }
    slots.push([value, ...growth]);
    return `${mark}${slots.length - 1}_`;
  });
  return { html: out.join(''), mark, slots };
}

/**
 * @param {string} contentFile
 * @param {string} outfile
 */
async function bundle(contentFile, outfile) {
  const esbuild = require('esbuild');
  await esbuild.build({
    entryPoints: [path.join(root, 'src', 'main', 'prerender.web.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    logLevel: 'error',
    absWorkingDir: root,
    tsconfig: path.join(root, 'tsconfig.json'),
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    // The packages' compiled files, as the browser's bundle takes them.
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require', 'default'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    // Pictures and font files are addresses the first screen never loads here.
    loader: { '.png': 'file', '.jpg': 'file', '.ttf': 'file', '.otf': 'file' },
    plugins: [
      {
        name: 'orvanta-content',
        setup(build) {
          build.onResolve({ filter: /^orvanta-content$/ }, () => ({ path: contentFile }));
          // The content above carries its keywords; the first screen reads none.
          build.onResolve({ filter: /^orvanta-content-later$/ }, () => ({
            path: 'later',
            namespace: 'orvanta-content-later',
          }));
          build.onLoad({ filter: /.*/, namespace: 'orvanta-content-later' }, () => ({
            contents: 'module.exports = { keywords: [] };',
            loader: 'js',
          }));
        },
      },
    ],
  });
}

/** @typedef {{ top: number, right: number, bottom: number, left: number }} Insets */
/**
 * @typedef {{ screen: 'splash' | 'home', fontFaces: string, css: string, styleId: string,
 *   nowhere: string, variants: { name: string, insets: Insets, html: string }[],
 *   template: { html: string, mark: string, slots: number[][] } }} FirstScreen
 */

/**
 * The first screen as one template for every set of insets, and its render
 * for each inset variant, which the template filled with them must equal.
 * @param {string} contentFile the checked app.json (the bundle inlines it as the app's does)
 * @param {{ family: string, href: string }[]} fonts the export's font files
 * @returns {Promise<FirstScreen>}
 */
export async function prerender(contentFile, fonts) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvanta-prerender-'));
  try {
    const outfile = path.join(dir, 'prerender.cjs');
    await bundle(contentFile, outfile);
    const fontMap = Object.fromEntries(fonts.map((f) => [f.family, f.href]));
    const mod = require(outfile);
    const zero = { top: 0, right: 0, bottom: 0, left: 0 };
    /** @type {Record<string, string>} */
    const moved = {};
    for (const edge of EDGES) {
      const insets = { ...zero, [edge]: SENTINELS[edge] };
      moved[edge] = (await mod.prerenderFirstScreen({ insets, fonts: fontMap })).html;
    }
    const variants = [];
    let last = null;
    for (const { name, insets } of INSET_VARIANTS) {
      last = await mod.prerenderFirstScreen({ insets, fonts: fontMap });
      variants.push({ name, insets, html: last.html });
    }
    // react-native-web's sheet gathers every render's rules: the last holds them all.
    const { screen, fontFaces, css, styleId, nowhere } = last;
    const base = (await mod.prerenderFirstScreen({ insets: zero, fonts: fontMap })).html;
    const template = insetTemplate(
      base,
      /** @type {Record<(typeof EDGES)[number], string>} */ (moved),
    );
    // The template stands for every render: for the ones the frame gives, checked here.
    for (const v of variants) {
      if (fillInsetsInMarkup(template, v.insets) !== v.html) {
        throw new Error(`the first screen's template does not give its ${v.name} render`);
      }
    }
    if (Object.values(SENTINELS).some((n) => css.includes(`${n}px`))) {
      throw new Error("the first screen's insets went into its style sheet");
    }
    return { screen, fontFaces, css, styleId, nowhere, variants, template };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
