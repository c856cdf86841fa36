// Builds the preview of the app in $ORVANTA_CONTENT (default content/) and
// serves it on loopback. Its stats go to a local stats server, and it rebuilds
// and reloads the open pages when the content changes.
import fs from 'node:fs';
import path from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

import { startLivePreview } from '../tools/live-preview.mjs';
import { createLiveReload } from '../tools/live-reload.mjs';
import { startPreviewStats, withStatsServer } from '../tools/preview-stats.mjs';
import { embedOriginsOf, startStaticServer } from '../tools/static-server.mjs';

import { EXIT, portValue, readArgs, usageError } from './cli.mjs';
import { lockOutputFolder, portIsFree } from './previewGuard.mjs';

const USAGE = `usage: npm start [-- --out DIR] [-- --verbose]   (node scripts/serve-preview.mjs [--out DIR] [--verbose])
Builds the preview of the app in $ORVANTA_CONTENT (default content/), serves it on loopback and
rebuilds it when the content changes.
  --out DIR   the folder it builds and serves (default dist/); a folder serves one preview at a time
  --verbose   print each request, the content's warnings and what the pages say (their errors and
              console warnings; the preview's page shows all of these anyway)
PORT (default 8080) is the app's port, PAGES_PORT (default the next one) the pages',
STATS_PORT (default a free one) the local stats server's. EMBED_ORIGINS names the pages (a builder's,
such as https://builder.example) that may show the preview in a frame, besides its own.`;

// --out DIR keeps a second preview (a test's) apart from dist/.
const { values: args } = readArgs({
  command: 'start',
  usage: USAGE,
  options: {
    out: { type: 'string', default: 'dist' },
    verbose: { type: 'boolean', default: false },
  },
});
const out = path.resolve(args.out);

/**
 * @param {string} name
 * @param {string | undefined} text
 * @param {number} fallback
 */
function portFromEnv(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  return portValue('start', USAGE, name, text);
}
const port = portFromEnv('PORT', process.env.PORT, 8080);
// The pages get an origin of their own, the next port unless PAGES_PORT says otherwise.
const pagesPort = portFromEnv('PAGES_PORT', process.env.PAGES_PORT, port === 0 ? 0 : port + 1);
const statsPort = portFromEnv('STATS_PORT', process.env.STATS_PORT, 0);
const embed = embedOriginsOf(process.env.EMBED_ORIGINS);
if ('error' in embed) usageError('start', USAGE, `EMBED_ORIGINS: ${embed.error}`);
if (port !== 0 && pagesPort === port) {
  usageError('start', USAGE, `PAGES_PORT must differ from PORT (both ${port})`);
}

/**
 * @param {string} line
 * @returns {never}
 */
function stopWith(line) {
  console.error(`start: ${line}`);
  process.exit(EXIT.failure);
}

// Before any build: a busy port would otherwise end a build of many seconds in
// EADDRINUSE, with the folder another preview serves rebuilt under it.
for (const [name, value] of /** @type {const} */ ([
  ['PORT', port],
  ['PAGES_PORT', pagesPort],
  ['STATS_PORT', statsPort],
])) {
  if (!(await portIsFree(value))) {
    stopWith(`${name} ${value} is in use (another preview?); set ${name} to a free port`);
  }
}
const claim = lockOutputFolder(out);
if ('heldBy' in claim) {
  stopWith(
    `${path.relative(process.cwd(), out) || out} is served by another preview (pid ${claim.heldBy}); ` +
      'stop that one, or give this one its own folder with --out DIR',
  );
}
process.on('exit', () => claim.release());
/** @type {() => unknown} */
let stop = () => process.exit(EXIT.ok);
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

const { contentDirFromEnv } = tsxRequire('../app.config.ts', import.meta.url);
const contentDir = contentDirFromEnv();

const stats = await startPreviewStats(contentDir, { port: statsPort });
// LIVE_RELOAD=full: an edit's reload starts the app as a first visit does (splash, interstitials).
/** @type {typeof import('../src/contentCheck/messageText.ts')} */
const { printable } = tsxRequire('../src/contentCheck/messageText.ts', import.meta.url);
const live = createLiveReload({
  quick: process.env.LIVE_RELOAD !== 'full',
  // A page's words are its own: printed escaped, so no page can forge a line of the terminal.
  onPageReport: (line) => {
    if (args.verbose) console.log(`page: ${printable(line)}`);
  },
});
const preview = startLivePreview({
  contentDir,
  out,
  env: process.env,
  live,
  verbose: args.verbose,
});
// A content that fails the check still serves: the page shows its messages until it is fixed.
await preview.rebuild();

// A content that fails the check on the first build leaves no export to serve.
fs.mkdirSync(out, { recursive: true });
/** @type {Awaited<ReturnType<typeof startStaticServer>>} */
let server;
try {
  server = await startStaticServer({
    root: out,
    port,
    pagesPort,
    quiet: !args.verbose,
    handle: live.handle,
    embedOrigins: embed.origins,
    appPage: (html) => live.appPage(withStatsServer(html, stats.url)),
  });
} catch (e) {
  // Taken while the preview was being built.
  const error = /** @type {NodeJS.ErrnoException & { port?: number }} */ (e);
  if (error.code !== 'EADDRINUSE') throw error;
  stopWith(`port ${error.port} was taken during the build; set PORT and PAGES_PORT to free ports`);
}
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

stop = async () => {
  preview.close();
  live.close();
  await server.close();
  await stats.close();
  process.exit(EXIT.ok);
};
