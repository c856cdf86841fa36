// Builds the preview of the app in $ORVANTA_CONTENT (default content/) and
// serves it on loopback. Its stats go to a local stats server, and it rebuilds
// and reloads the open pages when the content changes.
import fs from 'node:fs';
import path from 'node:path';

import { require as tsxRequire } from 'tsx/cjs/api';

import { hostOf, keyedAddress, lanAddressOf, lanGate, newLanKey } from '../tools/lan-access.mjs';
import { startLivePreview } from '../tools/live-preview.mjs';
import { createLiveReload } from '../tools/live-reload.mjs';
import { createStatesControl } from '../tools/preview-states.mjs';
import { startPreviewStats, withStatsServer } from '../tools/preview-stats.mjs';
import { embedOriginsOf, startStaticServer } from '../tools/static-server.mjs';
import { STATS_PROXY_PATH, statsProxy } from '../tools/stats-proxy.mjs';
import { terminalQr } from '../tools/terminal-qr.mjs';
import { EXIT, portValue, readArgs, usageError } from './cli.mjs';
import { lockOutputFolder, portStateOn } from './previewGuard.mjs';

const USAGE = `usage: npm start [-- --out DIR] [-- --verbose] [-- --lan [ADDRESS]]   (node scripts/serve-preview.mjs [--out DIR] [--verbose] [--lan [ADDRESS]])
Builds the preview of the app in $ORVANTA_CONTENT (default content/), serves it on loopback and
rebuilds it when the content changes.
  --out DIR        the folder it builds and serves (default dist/); a folder serves one preview at a time
  --verbose        print each request, the content's warnings and what the pages say (their errors and
                   console warnings; the preview's page shows all of these anyway)
  --lan [ADDRESS]  also serve it on this machine's LAN address (default: its first one), to open on a
                   phone: it prints the address, holding a key new at each start, and its QR code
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
    lan: { type: 'string' },
  },
  bare: ['lan'],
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
const lan = args.lan === undefined ? null : lanAddressOf(args.lan);
if (lan !== null && 'problem' in lan) usageError('start', USAGE, lan.problem);

/**
 * @param {string} line
 * @returns {never}
 */
function stopWith(line) {
  console.error(`start: ${line}`);
  process.exit(EXIT.failure);
}

// Before any build: a busy port would otherwise end a build of many seconds in
// EADDRINUSE, with the folder another preview serves rebuilt under it. The
// app's address, localhost, may resolve to 127.0.0.1 or ::1: a server of
// another program on either would be shown at it.
for (const [name, value, hosts] of /** @type {const} */ ([
  ['PORT', port, ['127.0.0.1', '::1']],
  ['PAGES_PORT', pagesPort, ['127.0.0.1']],
  ['STATS_PORT', statsPort, ['127.0.0.1']],
])) {
  const state = await portStateOn(value, hosts);
  if (state === 'in use') {
    stopWith(`${name} ${value} is in use (another preview?); set ${name} to a free port`);
  }
  if (state === 'not allowed') {
    stopWith(
      `${name} ${value} needs root (ports below 1024 do); set ${name} to a free port from 1024 up`,
    );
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
if (!fs.statSync(contentDir, { throwIfNoEntry: false })?.isDirectory()) {
  stopWith(
    process.env.ORVANTA_CONTENT
      ? `ORVANTA_CONTENT names ${contentDir}, which is not a folder; set it to the content folder (the one holding app.json)`
      : `there is no content folder at ${contentDir}; set ORVANTA_CONTENT to the content folder (the one holding app.json)`,
  );
}

const stats = await startPreviewStats(contentDir, { port: statsPort });
// LIVE_RELOAD=full: an edit's reload starts the app as a first visit does (splash, interstitials).
const toStats = statsProxy({ target: stats.url, cert: stats.cert });
// The frame page's States control sets the stats server's answer through this.
const states = createStatesControl(stats);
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
    // The app's stats go by its own address: a first visit has no certificate to trust.
    handle: (req, res) => toStats(req, res) || live.handle(req, res) || states.handle(req, res),
    appPage: (html) => live.appPage(withStatsServer(html, STATS_PROXY_PATH)),
    pendingPage: () => live.appPage(null),
    embedOrigins: embed.origins,
  });
} catch (e) {
  // Taken while the preview was being built.
  const error = /** @type {NodeJS.ErrnoException & { port?: number }} */ (e);
  if (error.code !== 'EADDRINUSE') throw error;
  stopWith(`port ${error.port} was taken during the build; set PORT and PAGES_PORT to free ports`);
}
stats.allowOrigin(server.url);
states.allowOrigin(server.url);

/** @type {Awaited<ReturnType<typeof startStaticServer>> | null} */
let lanServer = null;
const lanKey = newLanKey();
if (lan !== null) {
  try {
    // The same ports on the LAN address, so its address differs from localhost's by the host only.
    lanServer = await startStaticServer({
      root: out,
      host: lan.address,
      hosts: [hostOf(lan.address)],
      port: server.port,
      pagesPort: server.pagesPort,
      quiet: !args.verbose,
      admit: lanGate({ key: lanKey, appPort: server.port }),
      // The key rides in a cookie of the host, which the pages' origin shares.
      clearCookies: false,
      handle: (req, res) => toStats(req, res) || live.handle(req, res),
      embedOrigins: embed.origins,
      appPage: (html) => live.appPage(withStatsServer(html, STATS_PROXY_PATH)),
      pendingPage: () => live.appPage(null),
    });
  } catch (e) {
    await server.close();
    const error = /** @type {NodeJS.ErrnoException} */ (e);
    stopWith(
      error.code === 'EADDRINUSE'
        ? `ports ${server.port} and ${server.pagesPort} are taken on ${lan.address}; set PORT and PAGES_PORT to free ports`
        : `cannot serve on ${lan.address} (${error.code ?? error.message}): is it an address of this machine?`,
    );
  }
  stats.allowOrigin(lanServer.url);
}
console.log(`\nPreview of the app: ${server.url}`);
console.log(`Its pages are served from ${server.pagesUrl}.`);
if (lanServer !== null) {
  const address = keyedAddress(lanServer.url, lanKey);
  console.log(`On your phone (same network): ${address}`);
  console.log(terminalQr(address).join('\n'));
  console.log(
    `The address holds a key, new at each start; without it the preview answers 403. Its pages: ${lanServer.pagesUrl}.`,
  );
}
console.log(`Stats go to the local stats server ${stats.url}, by way of the preview's address.`);
console.log(
  `Set its ping answer: curl -k -X POST ${stats.url}/control/answer -d '{"isEnabled":true}'`,
);
console.log(`Watching ${contentDir} for changes. Add ?quick to an address to skip the splash and`);
console.log('interstitials. (Ctrl+C to stop)');

stop = async () => {
  preview.close();
  live.close();
  await server.close();
  await lanServer?.close();
  await stats.close();
  process.exit(EXIT.ok);
};
