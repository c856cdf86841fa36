// The preview's stats go to a local stats server, never to the content's own
// (production) host: `npm start` starts one and names it on the pages it
// serves (the exported files keep the content's host, as the device build
// does). Its ping answer can be changed by hand while it runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PREVIEW_STATS_GLOBAL } from '../src/preview/pageNames.cjs';
import { startStatsServer } from './stats-server/server.mjs';

/**
 * Where the local stats server keeps its certificate between starts, so the
 * browser that trusted it once keeps trusting it. Outside the tracked files;
 * a fresh install of the dependencies makes a new one.
 */
// Jest runs this file as CommonJS, where import.meta is not there.
const here =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
export const PREVIEW_CERT_DIR = path.resolve(
  here,
  '..',
  'node_modules',
  '.cache',
  'orvanta-preview',
);

/** @param {string} contentDir */
function signingConstantOf(contentDir) {
  try {
    const value = JSON.parse(readFileSync(path.join(contentDir, 'app.json'), 'utf8'))?.stats
      ?.signingConstant;
    if (typeof value === 'string' && value !== '') return value;
  } catch {
    // A broken content still gets a server; its events then show as badly signed.
  }
  return process.env.STATS_SIGNING_CONSTANT || '00000000';
}

/**
 * @param {string} contentDir
 * @param {{ port?: number, quiet?: boolean, certDir?: string }} [options]
 */
export async function startPreviewStats(
  contentDir,
  { port = 0, quiet = true, certDir = PREVIEW_CERT_DIR } = {},
) {
  return startStatsServer({
    port,
    certDir,
    signingConstant: signingConstantOf(contentDir),
    log: quiet ? () => {} : (line) => console.log(line),
  });
}

/**
 * The app's page, naming the local stats server before the app's script runs.
 * @param {string} html
 * @param {string} url
 */
export function withStatsServer(html, url) {
  const script = `<script>window.${PREVIEW_STATS_GLOBAL}=${JSON.stringify(url)};</script>`;
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (head) => head + script)
    : script + html;
}
