// Builds the preview of the app in $ORVANTA_CONTENT (default content/) and
// serves it on loopback.
import { spawnSync } from 'node:child_process';

import { startStaticServer } from '../tools/static-server.mjs';

const out = 'dist';
const built = spawnSync(process.execPath, ['scripts/export-web.mjs', '--out', out], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const port = Number(process.env.PORT ?? 8080);
// The pages get an origin of their own, the next port unless PAGES_PORT says otherwise.
const pagesPort = Number(process.env.PAGES_PORT ?? port + 1);
const server = await startStaticServer({ root: out, port, pagesPort, quiet: false });
console.log(
  `\nPreview of the app: ${server.url}\n(its pages are served from ${server.pagesUrl})\n(Ctrl+C to stop)`,
);
