// Builds the preview of the app in $ORVANTA_CONTENT (default content/) and
// serves it on loopback. Its stats go to a local stats server, and it rebuilds
// and reloads the open pages when the content changes.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { require as tsxRequire } from 'tsx/cjs/api';

import { startLivePreview } from '../tools/live-preview.mjs';
import { createLiveReload } from '../tools/live-reload.mjs';
import { startPreviewStats, withStatsServer } from '../tools/preview-stats.mjs';
import { startStaticServer } from '../tools/static-server.mjs';

// --out DIR keeps a second preview (a test's) apart from dist/.
const { values: args } = parseArgs({ options: { out: { type: 'string', default: 'dist' } } });
const out = path.resolve(args.out);
const { contentDirFromEnv } = tsxRequire('../app.config.ts', import.meta.url);
const contentDir = contentDirFromEnv();

const stats = await startPreviewStats(contentDir, { port: Number(process.env.STATS_PORT ?? 0) });
// LIVE_RELOAD=full: an edit's reload starts the app as a first visit does (splash, interstitials).
const live = createLiveReload({ quick: process.env.LIVE_RELOAD !== 'full' });
const preview = startLivePreview({ contentDir, out, env: process.env, live });
// A content that fails the check still serves: the page shows its messages until it is fixed.
await preview.rebuild();

const port = Number(process.env.PORT ?? 8080);
// The pages get an origin of their own, the next port unless PAGES_PORT says otherwise.
const pagesPort = Number(process.env.PAGES_PORT ?? (port === 0 ? 0 : port + 1));
const server = await startStaticServer({
  root: out,
  port,
  pagesPort,
  quiet: false,
  handle: live.handle,
  appPage: (html) => live.appPage(withStatsServer(html, stats.url)),
});
stats.allowOrigin(server.url);
console.log(`\nPreview of the app: ${server.url}`);
console.log(`Its pages are served from ${server.pagesUrl}.`);
console.log(
  `Stats go to the local stats server ${stats.url} (open it once to trust its certificate).`,
);
console.log(
  `Set its ping answer: curl -k -X POST ${stats.url}/control/answer -d '{"isEnabled":true}'`,
);
console.log(`Watching ${contentDir} for changes. Add ?quick to an address to skip the splash and`);
console.log('interstitials. (Ctrl+C to stop)');

const stop = async () => {
  preview.close();
  live.close();
  await server.close();
  await stats.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
