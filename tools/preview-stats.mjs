// The preview's stats go to a local stats server, never to the content's own
// (production) host: `npm start` starts one and bakes its address into the
// preview build only. Its ping answer can be changed by hand while it runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startStatsServer } from './stats-server/server.mjs';

/** The variable the preview build reads its stats server from (the device build never does). */
export const PREVIEW_STATS_ENV = 'EXPO_PUBLIC_ORVANTA_PREVIEW_STATS';

function signingConstantOf(contentDir) {
  try {
    const value = JSON.parse(readFileSync(path.join(contentDir, 'app.json'), 'utf8'))?.stats
      ?.signingConstant;
    if (typeof value === 'string' && value !== '') return value;
  } catch {
    // A broken content still gets a server; events are then reported as unsigned.
  }
  return process.env.STATS_SIGNING_CONSTANT || '00000000';
}

export async function startPreviewStats(contentDir, { port = 0, quiet = true } = {}) {
  const server = await startStatsServer({
    port,
    signingConstant: signingConstantOf(contentDir),
    log: quiet ? () => {} : (line) => console.log(line),
  });
  return server;
}
