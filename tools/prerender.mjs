// Builds the app's first screen as HTML at export time. The app's own modules
// are bundled for Node as the preview's bundler resolves them (the .web
// files, react-native as react-native-web, the content module as the app's
// app.json), then rendered once for each set of insets the live app can be
// handed before its first frame.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
 * bars it draws (its status bar above).
 */
export const INSET_VARIANTS = [
  { name: 'window', insets: { top: 0, right: 0, bottom: 0, left: 0 } },
  ...NAVIGATION_MODES.map((mode) => ({
    name: mode.value,
    insets: { top: STATUS_BAR_HEIGHT, right: 0, bottom: mode.height, left: 0 },
  })),
];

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
        },
      },
    ],
  });
}

/** @typedef {{ top: number, right: number, bottom: number, left: number }} Insets */
/**
 * @typedef {{ screen: 'splash' | 'home', fontFaces: string, css: string, styleId: string,
 *   nowhere: string, variants: { name: string, insets: Insets, html: string }[] }} FirstScreen
 */

/**
 * The first screen for each inset variant.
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
    const variants = [];
    let last = null;
    for (const { name, insets } of INSET_VARIANTS) {
      last = await mod.prerenderFirstScreen({ insets, fonts: fontMap });
      variants.push({ name, insets, html: last.html });
    }
    // react-native-web's sheet gathers every render's rules: the last holds them all.
    const { screen, fontFaces, css, styleId, nowhere } = last;
    return { screen, fontFaces, css, styleId, nowhere, variants };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
