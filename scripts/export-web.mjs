#!/usr/bin/env node
// Builds the browser preview: checks the content, exports the web bundle and
// puts the content files and the error page beside it, so the preview serves
// /downloaded_assets/... and /assets/error_page.html from its root. Then the
// fonts as woff2 (the icon fonts cut to what the runtime draws), the first
// paint in index.html (the splash, or the dashboard drawn with the app's own
// screens), and a .br/.gz beside each text file of the export's own.
//
//   node scripts/export-web.mjs [--out DIR]   (default dist/)

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as tsxRequire } from 'tsx/cjs/api';

import copyContent from '../plugins/copyContentFiles.js';
import { previewBytes } from '../tools/content-copy.mjs';
import { withFirstPaint } from '../tools/first-paint.mjs';
import { writeCompressed } from '../tools/precompress.mjs';
import { prerender } from '../tools/prerender.mjs';
import { writeWebFonts } from '../tools/web-fonts.mjs';
import { EXIT, readArgs } from './cli.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(`export-web: ${message}`);
  process.exit(EXIT.failure);
}

const { values: args } = readArgs({
  command: 'export-web',
  usage: `usage: node scripts/export-web.mjs [--out DIR]   (npm run export:web [-- --out DIR])
Checks the content in $ORVANTA_CONTENT (default content/) and exports the browser preview.
  --out DIR   where the preview goes (default dist/; replaced)`,
  options: { out: { type: 'string' } },
});
const outDir = args.out === undefined ? path.join(root, 'dist') : path.resolve(args.out);
const { contentDirFromEnv, loadContent, SPLASH_LOGO_DP } = tsxRequire(
  '../app.config.ts',
  import.meta.url,
);
const { parseColor, toCssColor } = tsxRequire('../src/config/color.ts', import.meta.url);
const contentDir = contentDirFromEnv();
let content;
try {
  content = loadContent(contentDir, (/** @type {string} */ line) =>
    console.warn(`export-web: warning: ${line}`),
  );
} catch (e) {
  fail(/** @type {Error} */ (e).message);
}

const expo = path.join(root, 'node_modules', '.bin', 'expo');
const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', outDir], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    SENTRY_DISABLE_AUTO_UPLOAD: 'true',
    ORVANTA_CONTENT: contentDir,
  },
});
if (result.error) fail(`could not run expo: ${result.error.message}`);
if (result.status !== 0) fail(`expo export failed (exit ${result.status ?? result.signal})`);

try {
  const assets = path.join(outDir, 'downloaded_assets');
  fs.rmSync(assets, { recursive: true, force: true });
  const transform = previewBytes;
  copyContent.copyContentFiles(path.join(contentDir, 'downloaded_assets'), assets, {
    transform,
    onSkip: (rel) =>
      console.warn(`export-web: left out downloaded_assets/${rel}: not a regular file`),
  });
  fs.mkdirSync(path.join(outDir, 'assets'), { recursive: true });
  const errorPage = path.join(root, 'assets', 'error_page.html');
  fs.writeFileSync(
    path.join(outDir, 'assets', 'error_page.html'),
    transform('error_page.html', fs.readFileSync(errorPage)),
  );
} catch (e) {
  fail(`copying the content files failed: ${/** @type {Error} */ (e).message}`);
}

try {
  const fonts = await writeWebFonts(outDir);
  const index = path.join(outDir, 'index.html');
  const splash = content.splash;
  // The dashboard of an app without a splash, drawn now with the app's own screens.
  const drawn =
    splash === null || splash === undefined
      ? await prerender(path.join(contentDir, 'app.json'), fonts)
      : null;
  fs.writeFileSync(
    index,
    withFirstPaint(fs.readFileSync(index, 'utf8'), {
      background: toCssColor(parseColor(content.colors.background)),
      splash:
        splash === null || splash === undefined
          ? null
          : { picture: splash.backgroundImage, logo: splash.logoImage, logoSize: SPLASH_LOGO_DP },
      fonts,
      firstScreen: drawn?.screen === 'home' ? drawn : null,
    }),
  );
  const packed = await writeCompressed(outDir);
  const kib = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} KiB`;
  const fontBytes = fonts.reduce((sum, f) => sum + f.bytes, 0);
  const fontSource = fonts.reduce((sum, f) => sum + f.sourceBytes, 0);
  console.log(
    `export-web: fonts ${kib(fontSource)} -> ${kib(fontBytes)} woff2; ${packed.files} files ${kib(packed.bytes)} -> ${kib(packed.br)} brotli`,
  );
} catch (e) {
  fail(`finishing the preview failed: ${/** @type {Error} */ (e).message}`);
}
console.log(`export-web: preview exported to ${path.relative(process.cwd(), outDir) || '.'}`);
