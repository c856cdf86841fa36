// The preview's stats go to a local stats server, never to the content's own
// (production) host: `npm start` starts one and names it on the pages it
// serves (the exported files keep the content's host, as the device build
// does). Its ping answer can be changed by hand while it runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startStatsServer } from './stats-server/server.mjs';

/** The window property the preview build reads its stats server from. */
export const PREVIEW_STATS_GLOBAL = '__orvantaPreviewStats';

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

export async function startPreviewStats(contentDir, { port = 0, quiet = true } = {}) {
  return startStatsServer({
    port,
    signingConstant: signingConstantOf(contentDir),
    log: quiet ? () => {} : (line) => console.log(line),
  });
}

/** The app's page, naming the local stats server before the app's script runs. */
export function withStatsServer(html, url) {
  const script = `<script>window.${PREVIEW_STATS_GLOBAL}=${JSON.stringify(url)};</script>`;
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (head) => head + script)
    : script + html;
}
