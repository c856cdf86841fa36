#!/usr/bin/env node
// The runtime's benchmarks: builds the fixtures, then measures every figure
// and its baseline in the same run, interleaved, in headless Chromium at a
// phone viewport, and prints the table with medians and ratios.
//
//   node bench/run.mjs [--runs N] [--lighthouse-runs N] [--edit-runs N] [--only-edits]
//                      [--no-android] [--json FILE]
import { spawnSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import Fuse from 'fuse.js';

import { readArgs, usageError } from '../scripts/cli.mjs';
import { findChromium } from '../tools/chromium.mjs';
import { startCrashSink } from '../tools/crash-sink/server.mjs';
import { withStatsServer } from '../tools/preview-stats.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { STATS_PROXY_PATH, statsProxy } from '../tools/stats-proxy.mjs';
import { startStatsServer } from '../tools/stats-server/server.mjs';
import {
  coldStart,
  directPaint,
  framedInteractive,
  fuseAlone,
  interactive,
  keystrokes,
  launch,
  startEmbedder,
  tapToPage,
} from './browser.mjs';
import { buildFixtures, FIXTURES, freePorts, ROOT } from './fixtures.mjs';
import { launchForLighthouse, lighthouseRun } from './lighthouse.mjs';
import { measureEdits } from './liveEdit.mjs';

const SIZES = [12, 1000, 10000];
const require = createRequire(import.meta.url);
const SEARCH_KEY = 'r';

const USAGE = `usage: npm run bench [-- --runs N] [--lighthouse-runs N] [--edit-runs N] [--only-edits] [--no-android] [--json FILE]
Builds the fixtures, measures every figure beside its baseline and prints the table.
  --runs N             browser runs per figure (default 20)
  --lighthouse-runs N  Lighthouse runs (default 3)
  --edit-runs N        runs of each content edit shown in the open preview (default 5)
  --only-edits         only the edit-to-screen figures
  --no-android         leave out the Hermes bundle figures
  --json FILE          where the results go (default bench/results/latest.json)`;
const { values: args } = readArgs({
  command: 'bench',
  usage: USAGE,
  options: {
    runs: { type: 'string', default: '20' },
    'lighthouse-runs': { type: 'string', default: '3' },
    'edit-runs': { type: 'string', default: '5' },
    'only-edits': { type: 'boolean', default: false },
    'no-android': { type: 'boolean', default: false },
    json: { type: 'string', default: path.join(ROOT, 'bench', 'results', 'latest.json') },
  },
});
/** @param {'runs' | 'lighthouse-runs' | 'edit-runs'} flag */
function count(flag) {
  const n = Number(args[flag]);
  if (!Number.isInteger(n) || n < 1) {
    usageError(
      'bench',
      USAGE,
      `--${flag} must be a whole number of 1 or more, got ${JSON.stringify(args[flag])}`,
    );
  }
  return n;
}
const RUNS = count('runs');
const LH_RUNS = count('lighthouse-runs');
const EDIT_RUNS = count('edit-runs');
// Only the edit-to-screen rows: the rest of the bench takes many minutes.
const ONLY_EDITS = args['only-edits'] === true;
const ANDROID = !ONLY_EDITS && !args['no-android'];
const JSON_OUT = args.json;

/**
 * @typedef {import('../src/config/AppContent.ts').AppContent} AppContent
 * @typedef {import('../src/config/AppContent.ts').ContentActivity} ContentActivity
 * @typedef {import('../src/config/AppContent.ts').ContentDashboard} ContentDashboard
 * @typedef {import('../src/config/AppContent.ts').ContentCustomPage} ContentCustomPage
 * @typedef {Awaited<ReturnType<typeof coldStart>>['resources']} Resources
 * @typedef {{ figure: string, value: string, baseline: string, ratio: string, target: string,
 *   met: string }} Row
 */

/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return /** @type {number} */ (s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2);
};

/** @param {AppContent} content */
const byRoute = (content) => new Map(content.activities.map((a) => [a.route, a]));
/** @param {AppContent} content */
function dashboardMarkers(content) {
  const activities = byRoute(content);
  const home = /** @type {ContentDashboard} */ (activities.get(content.homeRoute));
  const titles = home.buttons.map((r) => /** @type {ContentActivity} */ (activities.get(r)).title);
  return [titles[0], titles[Math.min(titles.length, 8) - 1]];
}

/**
 * The first result the runtime must show for query: fuse over the distinct keyword texts.
 * @param {AppContent} content
 * @param {string} query
 */
function expectedFirstResult(content, query) {
  /** @type {Map<string, ContentActivity[]>} */
  const groups = new Map();
  for (const a of content.activities) {
    if (!a.keywords?.length) continue;
    const text = a.keywords.join(' ');
    if (!groups.has(text)) groups.set(text, []);
    groups.get(text)?.push(a);
  }
  const texts = [...groups.keys()];
  const first = new Fuse(texts).search(query)[0];
  if (first === undefined) throw new Error(`query ${query} matches nothing`);
  const found = /** @type {ContentActivity[]} */ (
    groups.get(/** @type {string} */ (texts[first.refIndex]))
  );
  return { texts, title: /** @type {ContentActivity} */ (found[0]).title };
}

/** The local stats server's and crash sink's ports, once chosen. @type {Set<number>} */
let servicePorts = new Set();

/**
 * Bytes of what the page fetched before it was ready, by kind, read from the
 * served folder; `sent`: what came over the wire (headers, compressed bodies,
 * the HTML document too), from the browser's own transfer sizes.
 * @param {Resources} resources
 * @param {string} root
 */
function downloads(resources, root) {
  /** @type {{ js: number, jsRaw: number, fonts: number, fontsGzip: number, fontFiles: string[],
   *   jsFiles: number, sent: number }} */
  const out = { js: 0, jsRaw: 0, fonts: 0, fontsGzip: 0, fontFiles: [], jsFiles: 0, sent: 0 };
  for (const r of resources) {
    out.sent += r.transferSize ?? 0;
    if (r.document) continue;
    const url = new URL(r.name);
    // The stats server's and crash sink's answers are not the app's download.
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) || servicePorts.has(Number(url.port)))
      continue;
    const file = path.join(root, decodeURIComponent(url.pathname));
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    const body = readFileSync(file);
    if (/\.m?js$/.test(file)) {
      out.js += gzipSync(body).length;
      out.jsRaw += body.length;
      out.jsFiles += 1;
    } else if (/\.(ttf|otf|woff2?)$/.test(file)) {
      out.fonts += body.length;
      out.fontsGzip += gzipSync(body).length;
      out.fontFiles.push(path.basename(file).replace(/\.[0-9a-f]{32}\./, '.'));
    }
  }
  out.fontFiles.sort();
  return out;
}

/**
 * downloads() of each run, every figure its median; the font files of the run at the median.
 * @param {Resources[]} runs
 * @param {string} root
 */
function medianDownloads(runs, root) {
  const each = runs.map((resources) => downloads(resources, root));
  // Filled in below, each figure in turn.
  const out =
    /** @type {Omit<ReturnType<typeof downloads>, 'fontFiles'> & { fontFiles: string[],
     *   jsBundles: number[] }} */ ({});
  for (const key of /** @type {const} */ (['js', 'jsRaw', 'fonts', 'fontsGzip', 'jsFiles', 'sent']))
    out[key] = median(each.map((d) => d[key]));
  const sorted = [...each].sort((a, b) => a.sent - b.sent);
  out.fontFiles = /** @type {ReturnType<typeof downloads>} */ (
    sorted[Math.floor(sorted.length / 2)]
  ).fontFiles;
  out.jsBundles = each.map((d) => d.jsFiles);
  return out;
}

/** @param {string} dir */
function hermesBundle(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(js).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (files.length === 0) throw new Error(`no Android bundle in ${js}`);
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(path.join(js, f));
    bytes += body.length;
    gzip += gzipSync(body).length;
  }
  return { bytes, gzip, files };
}

/**
 * npm package of a bundled file, or null for the app's own code.
 * @param {string} source
 */
function packageOf(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [scope, name] = source.slice(at + '/node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/**
 * The Hermes bundle's bytecode by npm package, from its source map: Hermes
 * maps each instruction's offset in the bytecode (one line, the offset as the
 * column) to its source, so the bytes up to the next mapped offset are that
 * source's. Headers, the string and function tables are mapped to nothing.
 * @param {string} dir
 */
function bundleMakeup(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(js).find((f) => f.endsWith('.hbc'));
  if (bundle === undefined || !existsSync(path.join(js, `${bundle}.map`)))
    throw new Error(`no Hermes bundle with a source map in ${js}`);
  const { SourceMapConsumer } = /** @type {typeof import('source-map')} */ (require('source-map'));
  const map = new SourceMapConsumer(
    JSON.parse(readFileSync(path.join(js, `${bundle}.map`), 'utf8')),
  );
  /** @type {import('source-map').MappingItem[]} */
  const mappings = [];
  map.eachMapping((m) => mappings.push(m), null, SourceMapConsumer.GENERATED_ORDER);
  /** @type {Map<string, number>} */
  const bytes = new Map();
  /** @type {(key: string, n: number) => unknown} */
  const add = (key, n) => bytes.set(key, (bytes.get(key) ?? 0) + n);
  let mapped = 0;
  for (let i = 0; i + 1 < mappings.length; i++) {
    const [m, next] = [mappings[i], mappings[i + 1]];
    if (next.generatedLine !== m.generatedLine) continue;
    const n = next.generatedColumn - m.generatedColumn;
    mapped += n;
    if (m.source === null) add('(mapped to no source)', n);
    // The bundle's top level and the bundler's polyfills have no file of their own.
    else if (!m.source.startsWith('/')) add('(the top level and the polyfills, no file)', n);
    else add(packageOf(m.source) ?? "the app's own code", n);
  }
  const total = statSync(path.join(js, bundle)).size;
  const rows = [...bytes].sort((a, b) => b[1] - a[1]);
  return { total, mapped, packages: rows.map(([name, n]) => ({ name, bytes: n })) };
}

/**
 * @param {Record<number, { dir: string }>} generated
 * @returns {Record<number, number[]>}
 */
function nodeConfigTimes(generated) {
  const files = SIZES.map((n) => path.join(generated[n].dir, 'app.json'));
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'bench', 'configBuild.ts'), String(RUNS), ...files],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`configBuild failed:\n${result.stderr}`);
  const times = JSON.parse(result.stdout.trim().split('\n').pop() ?? '');
  return Object.fromEntries(SIZES.map((n, i) => [n, times[files[i]]]));
}

/** @typedef {(v: number) => string} Format */
/** @type {Format} */
const fmtMs = (v) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;
/** @type {Format} */
const fmtKiB = (v) => `${(v / 1024).toFixed(0)} KiB`;
/** @type {Format} */
const fmtMiB = (v) => `${(v / 1024 / 1024).toFixed(1)} MiB`;

/**
 * The edit-to-screen rows: medians, each against what it would cost by hand.
 * @param {Record<'page' | 'pageCopy' | 'app' | 'appReload', number[]>} samples
 * @returns {Row[]}
 */
function editRows(samples) {
  /** @type {(figure: string, value: number, baseline: number, baseName: string, limit: number) => Row} */
  const row = (figure, value, baseline, baseName, limit) => ({
    figure,
    value: fmtMs(value),
    baseline: `${fmtMs(baseline)} (${baseName})`,
    ratio: `${(value / baseline).toFixed(2)} x`,
    target: `<= ${limit / 1000} s`,
    met: value <= limit ? 'yes' : 'NO',
  });
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  return [
    row(
      '7 page file edit to screen',
      m.page,
      m.pageCopy,
      'file copied into the served folder, its frame reloaded',
      2000,
    ),
    row('7 app.json edit to screen', m.app, m.appReload, 'the app reloaded with ?quick', 5000),
  ];
}

/** @param {Row[]} rows */
function table(rows) {
  const head = ['figure', 'measured', 'baseline', 'ratio', 'target', 'met'];
  return [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...rows.map(
      (r) => `| ${[r.figure, r.value, r.baseline, r.ratio, r.target, r.met].join(' | ')} |`,
    ),
  ];
}

async function main() {
  const started = Date.now();
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
  console.log('building fixtures (cached while the sources stay the same)...');
  const ports = await freePorts();
  servicePorts = new Set([ports.stats, ports.crashSink]);
  const { built, benchSample, generated } = await buildFixtures({
    sizes: SIZES,
    android: ANDROID,
    ports,
  });

  const stats = await startStatsServer({
    port: ports.stats,
    signingConstant: benchSample.stats.signingConstant,
    answer: { isEnabled: true },
    log: () => undefined,
  });
  const sink = await startCrashSink({ port: ports.crashSink });
  /** @type {Record<string, Awaited<ReturnType<typeof startStaticServer>>>} */
  const servers = {};
  // The plain page that embeds the preview at a laptop's window: the preview's
  // server lets it frame the app, as a maker's builder is let.
  const embedder = await startEmbedder();
  for (const name of [
    'blankWeb',
    'frameworkWeb',
    'staticPage',
    'preview',
    'fusePage',
    'frameworkSearch',
    ...SIZES.map((n) => `gen${n}`),
  ]) {
    servers[name] = await startStaticServer({
      root: built[name],
      embedOrigins: name === 'preview' ? [embedder.origin] : [],
    });
  }
  // As `npm start` serves it: the same server, its stats sent to a local server.
  servers.previewStart = await startStaticServer({
    root: built.previewStart,
    handle: statsProxy({ target: stats.url, cert: stats.cert }),
    appPage: (html) => withStatsServer(html, STATS_PROXY_PATH),
  });
  // The local servers answer a browser only from the apps' own origins.
  for (const server of Object.values(servers)) {
    stats.allowOrigin(server.url);
    sink.allowOrigin(server.url);
  }
  const browser = await launch(chromiumPath);
  const chromiumVersion = browser.version();
  const measuredEdits = () =>
    measureEdits(browser, {
      contentDir: path.join(FIXTURES, 'content-sample'),
      builtDir: built.preview,
      allowOrigin: (origin) => {
        stats.allowOrigin(origin);
        sink.allowOrigin(origin);
      },
      runs: EDIT_RUNS,
    });
  if (ONLY_EDITS) {
    const rows = editRows(await measuredEdits());
    await browser.close();
    await embedder.close();
    await stats.close();
    await sink.close();
    console.log(table(rows).join('\n'));
    return;
  }

  const sampleMarkers = dashboardMarkers(benchSample);
  const within = '[data-testid="dashboard-list"]';
  // The live app's dashboard only: an app without a splash paints the dashboard
  // drawn at export (beside the root) long before its script has run.
  const liveWithin = `#root ${within}`;
  const firstPage = /** @type {ContentCustomPage} */ (
    byRoute(benchSample).get(
      /** @type {string} */ (
        /** @type {ContentDashboard} */ (byRoute(benchSample).get(benchSample.homeRoute)).buttons[0]
      ),
    )
  );
  const search = expectedFirstResult(generated[10000], SEARCH_KEY);
  const searchedHome = /** @type {ContentActivity} */ (
    byRoute(generated[10000]).get(generated[10000].homeRoute)
  );

  /** @type {Record<string, number[]>} */
  const samples = {};
  /** @type {(name: string, value: number) => unknown} */
  const keep = (name, value) => (samples[name] ??= []).push(value);
  // Every timed run's resources: which ones start before the dashboard's frame can
  // differ by a frame from run to run, so the figures are medians too.
  /** @type {Record<'blank' | 'preview' | 'interactive' | 'framed' | 'alone', Resources[]>} */
  const runResources = { blank: [], preview: [], interactive: [], framed: [], alone: [] };
  /** @type {Record<'preview' | 'framework', { taps: number, inInput: boolean, opened: number }[]>} */
  const taps = { preview: [], framework: [] };
  const dashboardPage = { markers: sampleMarkers, within, faces: true };

  /** @type {[string, () => Promise<void>][]} */
  const steps = [
    [
      'blank',
      async () => {
        const r = await coldStart(browser, servers.blankWeb.url, { markers: ['Open up App.js'] });
        keep('cold.blank', r.ms);
        // Its first render committed: the text is in the document.
        keep('run.blank', r.inDom);
        runResources.blank.push(r.resources);
      },
    ],
    [
      'static',
      async () => {
        const r = await coldStart(browser, servers.staticPage.url, dashboardPage);
        keep('cold.static', r.ms);
      },
    ],
    [
      'framework',
      async () => {
        const r = await coldStart(browser, servers.frameworkWeb.url, dashboardPage);
        keep('cold.framework', r.ms);
      },
    ],
    [
      'interactive',
      async () => {
        const r = await interactive(browser, servers.preview.url, {
          ...dashboardPage,
          title: firstPage.title,
        });
        keep('inter.preview', r.ms);
        keep('opened.preview', r.opened);
        taps.preview.push({ taps: r.taps, inInput: r.inInput, opened: r.opened });
        runResources.interactive.push(r.resources);
      },
    ],
    // At a laptop's window: the app in the preview's phone frame, and the same
    // app alone in a phone-sized frame of a blank page (no page of ours around it).
    ...[true, false].map(
      /** @returns {[string, () => Promise<void>]} */ (framed) => [
        framed ? 'framed' : 'framed-alone',
        async () => {
          const r = await framedInteractive(browser, servers.preview.url, {
            ...dashboardPage,
            title: firstPage.title,
            framed,
            embedder,
          });
          keep(framed ? 'inter.framed' : 'inter.alone', r.ms);
          keep(framed ? 'sent.framed' : 'sent.alone', r.sent);
          runResources[framed ? 'framed' : 'alone'].push(r.resources);
        },
      ],
    ),
    [
      'interactive-framework',
      async () => {
        const r = await interactive(browser, servers.frameworkWeb.url, {
          ...dashboardPage,
          title: firstPage.title,
        });
        keep('inter.framework', r.ms);
        keep('opened.framework', r.opened);
        taps.framework.push({ taps: r.taps, inInput: r.inInput, opened: r.opened });
      },
    ],
    // What a person feels on a phone-class CPU: the same taps with the page's
    // CPU slowed 4 x, as Lighthouse's mobile run slows it.
    [
      'opened-4x',
      async () => {
        const r = await interactive(browser, servers.preview.url, {
          ...dashboardPage,
          title: firstPage.title,
          cpu: 4,
        });
        keep('opened4.preview', r.opened);
      },
    ],
    [
      'opened-framework-4x',
      async () => {
        const r = await interactive(browser, servers.frameworkWeb.url, {
          ...dashboardPage,
          title: firstPage.title,
          cpu: 4,
        });
        keep('opened4.framework', r.opened);
      },
    ],
    [
      'preview',
      async () => {
        const r = await coldStart(browser, servers.preview.url, dashboardPage);
        keep('cold.preview', r.ms);
        runResources.preview.push(r.resources);
      },
    ],
    [
      'preview-live',
      async () => {
        const r = await coldStart(browser, servers.preview.url, {
          ...dashboardPage,
          within: liveWithin,
        });
        keep('live.preview', r.ms);
      },
    ],
    ...SIZES.map(
      /** @returns {[string, () => Promise<void>]} */ (n) => [
        `gen${n}`,
        async () => {
          const r = await coldStart(browser, servers[`gen${n}`].url, {
            markers: dashboardMarkers(generated[n]),
            within: liveWithin,
            faces: true,
            heap: true,
          });
          keep(`cold.gen${n}`, r.ms);
          keep(`heap.gen${n}`, /** @type {number} */ (r.heap));
        },
      ],
    ),
    [
      'tap',
      async () => {
        keep(
          'tap.preview',
          await tapToPage(browser, servers.preview.url, {
            markers: sampleMarkers,
            title: firstPage.title,
          }),
        );
      },
    ],
    [
      'direct',
      async () => {
        keep(
          'tap.direct',
          await directPaint(
            browser,
            new URL(firstPage.htmlPath, `${servers.preview.pagesUrl}/`).href,
          ),
        );
      },
    ],
    [
      'tap-4x',
      async () => {
        keep(
          'tap4.preview',
          await tapToPage(browser, servers.preview.url, {
            markers: sampleMarkers,
            title: firstPage.title,
            cpu: 4,
          }),
        );
      },
    ],
    [
      'direct-4x',
      async () => {
        keep(
          'tap4.direct',
          await directPaint(
            browser,
            new URL(firstPage.htmlPath, `${servers.preview.pagesUrl}/`).href,
            { cpu: 4 },
          ),
        );
      },
    ],
    [
      'keystroke',
      async () => {
        const r = await keystrokes(browser, servers.gen10000.url, {
          markers: dashboardMarkers(generated[10000]),
          key: SEARCH_KEY,
          expect: search.title,
        });
        keep('key.first', r.first);
        keep('key.warm', r.warm);
      },
    ],
    // The floor a keystroke can reach in React Native: the same search with
    // fuse.js, the same number of rows painted, in a plain screen.
    [
      'keystroke-framework',
      async () => {
        const r = await keystrokes(browser, servers.frameworkSearch.url, {
          markers: [searchedHome.title],
          key: SEARCH_KEY,
          expect: search.title,
        });
        keep('keyFramework.first', r.first);
        keep('keyFramework.warm', r.warm);
      },
    ],
    [
      'fuse',
      async () => {
        const r = await fuseAlone(browser, servers.fusePage.url, {
          texts: search.texts,
          query: SEARCH_KEY,
        });
        keep('fuse.first', r.first);
        keep('fuse.warm', r.warm);
      },
    ],
  ];

  // One untimed round warms the OS file cache and the servers.
  for (const [name, step] of steps) {
    const t = Date.now();
    await step();
    if (process.env.BENCH_VERBOSE) console.log(`  warm-up ${name}: ${Date.now() - t} ms`);
  }
  for (const key of Object.keys(samples)) delete samples[key];
  for (const key of /** @type {(keyof typeof runResources)[]} */ (Object.keys(runResources)))
    runResources[key] = [];
  for (const key of /** @type {(keyof typeof taps)[]} */ (Object.keys(taps))) taps[key] = [];
  for (let run = 0; run < RUNS; run++) {
    // Rotate the order so no figure always runs right after the same one.
    for (let i = 0; i < steps.length; i++) await steps[(i + run) % steps.length][1]();
    process.stdout.write(`\rbrowser runs: ${run + 1}/${RUNS}`);
  }
  process.stdout.write('\n');
  const edits = await measuredEdits();
  await browser.close();

  // Lighthouse, interleaved the same way, in a Chromium of its own.
  /** @type {[string, string][]} */
  const lhTargets = [
    ['start', servers.previewStart.url],
    ['preview', servers.preview.url],
    ['blank', servers.blankWeb.url],
    ['static', servers.staticPage.url],
  ];
  /** @type {Record<string, Awaited<ReturnType<typeof lighthouseRun>>[]>} */
  const lh = {};
  const chrome = await launchForLighthouse(chromiumPath);
  try {
    for (let run = 0; run < LH_RUNS; run++) {
      for (let i = 0; i < lhTargets.length; i++) {
        const [name, url] = lhTargets[(i + run) % lhTargets.length];
        (lh[name] ??= []).push(await lighthouseRun(chrome, `${url}/`));
      }
      process.stdout.write(`\rlighthouse runs: ${run + 1}/${LH_RUNS}`);
    }
  } finally {
    await chrome.kill();
  }
  process.stdout.write('\n');
  for (const s of Object.values(servers)) await s.close();
  await embedder.close();
  await stats.close();
  await sink.close();

  const config = nodeConfigTimes(generated);
  /** @type {Record<string, number>} */
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  for (const [name, runs] of Object.entries(lh))
    for (const key of /** @type {const} */ (['score', 'fcp', 'lcp', 'bytes']))
      m[`lh.${name}.${key}`] = median(runs.map((r) => r[key]));
  for (const n of SIZES) m[`config.gen${n}`] = median(config[n]);
  const dl = {
    blank: medianDownloads(runResources.blank, built.blankWeb),
    preview: medianDownloads(runResources.preview, built.preview),
    interactive: medianDownloads(runResources.interactive, built.preview),
    framed: medianDownloads(runResources.framed, built.preview),
    alone: medianDownloads(runResources.alone, built.preview),
  };
  const hermes = ANDROID
    ? {
        sample: hermesBundle(built.androidSample),
        blank: hermesBundle(built.androidBlank),
        makeup: bundleMakeup(built.androidSampleMaps),
      }
    : null;

  /** @type {Row[]} */
  const rows = [];
  /**
   * @param {string} figure
   * @param {number} value
   * @param {number} baseline
   * @param {string} baseName
   * @param {number | null} target
   */
  const row = (figure, value, baseline, baseName, target, fmt = fmtMs) => {
    const ratio = value / baseline;
    rows.push({
      figure,
      value: fmt(value),
      baseline: `${fmt(baseline)} (${baseName})`,
      ratio: `${ratio.toFixed(2)} x`,
      target: target === null ? '-' : `<= ${target} x`,
      met: target === null ? '-' : ratio <= target ? 'yes' : 'NO',
    });
  };
  // The headline: how long a person waits for the screen their first tap opens.
  row(
    '1 opened by the earliest tap, sample preview',
    m['opened.preview'],
    m['opened.framework'],
    'framework-only dashboard opened the same way',
    1.3,
  );
  row(
    '1 opened by the earliest tap, sample preview, 4x CPU',
    m['opened4.preview'],
    m['opened4.framework'],
    'framework-only dashboard opened the same way, 4x CPU',
    1.5,
  );
  row(
    '1 painted, sample preview',
    m['cold.preview'],
    m['cold.blank'],
    'blank Expo app painted',
    0.8,
  );
  row('1 painted, sample preview', m['cold.preview'], m['cold.static'], 'static HTML', null);
  row(
    '1 live dashboard painted, sample preview',
    m['live.preview'],
    m['cold.blank'],
    'blank Expo app painted',
    null,
  );
  row(
    '1 painted, framework-only dashboard',
    m['cold.framework'],
    m['cold.blank'],
    'blank Expo app painted',
    null,
  );
  row(
    '1 interactive, sample preview',
    m['inter.preview'],
    m['run.blank'],
    'blank Expo app script run',
    1.5,
  );
  row(
    '1 interactive, sample preview',
    m['inter.preview'],
    m['inter.framework'],
    'framework-only dashboard interactive',
    1.15,
  );
  row('2 JS before dashboard (gzip)', dl.preview.js, dl.blank.js, 'blank Expo app', 1.5, fmtKiB);
  row(
    '2 JS before dashboard (raw)',
    dl.preview.jsRaw,
    dl.blank.jsRaw,
    'blank Expo app',
    null,
    fmtKiB,
  );
  row(
    '2 JS before interactive (gzip)',
    dl.interactive.js,
    dl.blank.js,
    'blank Expo app',
    2.0,
    fmtKiB,
  );
  rows.push({
    figure: '2 fonts before dashboard',
    value: `${fmtKiB(dl.preview.fonts)} (${fmtKiB(dl.preview.fontsGzip)} gzip)`,
    baseline: `${fmtKiB(dl.blank.fonts)} (blank Expo app)`,
    ratio: '-',
    target: 'only the 5 used files',
    met: dl.preview.fontFiles.join(', '),
  });
  rows.push({
    figure: '2 bytes before the dashboard painted (fonts included, as sent)',
    value: fmtKiB(dl.preview.sent),
    baseline: `${fmtKiB(dl.blank.sent)} (blank Expo app)`,
    ratio: `${(dl.preview.sent / dl.blank.sent).toFixed(2)} x`,
    target: '<= 400 KiB',
    met: dl.preview.sent <= 400 * 1024 ? 'yes' : 'NO',
  });
  row(
    '5 interactive at 1280 x 800, app in the phone frame',
    m['inter.framed'],
    m['inter.alone'],
    'the app alone, embedded at 390 x 844 by a blank page',
    null,
  );
  row(
    '5 bytes before interactive at 1280 x 800, phone frame (as sent)',
    m['sent.framed'],
    m['sent.alone'],
    'the app alone, embedded at 390 x 844 by a blank page',
    null,
    fmtKiB,
  );
  row(
    '5 JS before interactive at 1280 x 800, phone frame (gzip)',
    dl.framed.js,
    dl.alone.js,
    'the app alone, embedded at 390 x 844 by a blank page',
    null,
    fmtKiB,
  );
  row('3 tap to page text', m['tap.preview'], m['tap.direct'], 'page opened directly', 1.3);
  row(
    '3 tap to page text, 4x CPU',
    m['tap4.preview'],
    m['tap4.direct'],
    'page opened directly, 4x CPU',
    1.3,
  );
  for (const n of SIZES)
    row(
      `4 config build, ${n} activities (Node)`,
      m[`config.gen${n}`],
      m['config.gen12'],
      '12 activities',
      null,
    );
  for (const n of SIZES)
    row(
      `4 cold start, ${n} activities`,
      m[`cold.gen${n}`],
      m['cold.gen12'],
      '12 activities',
      n === 10000 ? 1.3 : null,
    );
  for (const n of SIZES)
    row(
      `4 JS heap after start, ${n} activities`,
      m[`heap.gen${n}`],
      m['heap.gen12'],
      '12 activities',
      null,
      fmtMiB,
    );
  row(
    '4 keystroke, 10,000 activities (index built)',
    m['key.warm'],
    m['keyFramework.warm'],
    'framework-only search: fuse.js and the same rows painted',
    1.3,
  );
  row(
    '4 first keystroke, 10,000 activities',
    m['key.first'],
    m['keyFramework.first'],
    'framework-only search, its first keystroke',
    1.3,
  );
  row(
    '4 keystroke, 10,000 activities (index built)',
    m['key.warm'],
    m['fuse.warm'],
    'fuse.js search alone',
    null,
  );
  row(
    '4 first keystroke, 10,000 activities',
    m['key.first'],
    m['fuse.first'],
    'fuse.js index + search',
    null,
  );
  if (hermes) {
    row(
      '5 Android Hermes bundle, sample app',
      hermes.sample.bytes,
      hermes.blank.bytes,
      'blank Expo app',
      2.2,
      fmtKiB,
    );
  }

  /**
   * @param {string} figure
   * @param {string} key
   * @param {Format} fmt
   * @param {Partial<Record<'start' | 'preview', { text: string, ok: (v: number) => boolean }>>} [targets]
   */
  const lhRow = (figure, key, fmt, targets = {}) => {
    for (const [name, label] of /** @type {['start' | 'preview', string][]} */ ([
      ['start', 'sample as npm start serves it'],
      ['preview', 'bench sample (no splash)'],
    ])) {
      const target = targets[name];
      const value = m[`lh.${name}.${key}`];
      const baseline = m[`lh.blank.${key}`];
      rows.push({
        figure: `6 Lighthouse ${figure}, ${label}`,
        value: fmt(value),
        baseline: `${fmt(baseline)} (blank Expo app); ${fmt(m[`lh.static.${key}`])} (static HTML)`,
        ratio: `${(value / baseline).toFixed(2)} x`,
        target: target?.text ?? '-',
        met: target === undefined ? '-' : target.ok(value) ? 'yes' : 'NO',
      });
    }
  };
  /** @type {Format} */
  const fmtScore = (v) => v.toFixed(2);
  /** @type {Format} */
  const fmtS = (v) => `${(v / 1000).toFixed(1)} s`;
  const atLeast = (/** @type {number} */ limit) => ({
    text: `>= ${limit}`,
    ok: (/** @type {number} */ v) => v >= limit,
  });
  lhRow('mobile performance', 'score', fmtScore, { start: atLeast(0.95), preview: atLeast(0.95) });
  lhRow('first contentful paint', 'fcp', fmtS);
  lhRow('largest contentful paint', 'lcp', fmtS);
  lhRow('bytes transferred', 'bytes', fmtKiB);

  rows.push(...editRows(edits));

  const lines = table(rows);
  const machine = `${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), ${Math.round(os.totalmem() / 2 ** 30)} GiB, Chromium ${chromiumVersion}, Node ${process.version}`;
  console.log(`\nmedians of ${RUNS} interleaved runs; ${machine}\n`);
  console.log(lines.join('\n'));
  console.log(`\nfonts fetched before the dashboard: ${dl.preview.fontFiles.join(', ') || 'none'}`);
  console.log(
    `search: key "${SEARCH_KEY}" over ${search.texts.length} keyword texts, first result "${search.title}"`,
  );
  console.log(
    `taps until one opened the page (median): sample preview ${median(taps.preview.map((t) => t.taps))}, framework-only ${median(taps.framework.map((t) => t.taps))}; opened while its tap was dispatched: ${taps.preview.filter((t) => t.inInput).length} of ${taps.preview.length}, ${taps.framework.filter((t) => t.inInput).length} of ${taps.framework.length}`,
  );
  if (hermes) {
    const { total } = hermes.makeup;
    console.log(
      `\nAndroid Hermes bundle of the sample by package (built with a source map: ${fmtKiB(total)}, ${fmtKiB(hermes.sample.bytes - total)} less than without, the debug information Hermes then keeps in the map):\n`,
    );
    console.log(packageTable(hermes.makeup).join('\n'));
  }
  console.log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // A handful of runs is a try of the bench, not a result to keep.
  if (RUNS < KEPT_RUNS)
    console.log(`bench/README.md keeps its table: runs of at least ${KEPT_RUNS} are kept`);
  else
    await writeLatestRun(
      [
        `${new Date().toISOString().slice(0, 10)}, \`npm run bench\` (${RUNS} interleaved runs and ${LH_RUNS} Lighthouse runs, medians${ANDROID ? '' : ', without the Android rows'}). Machine: ${machine}. Each ratio is against its baseline measured in the same run.`,
        '',
        ...lines,
        '',
        `Taps until one opened the page (median): sample preview ${median(taps.preview.map((t) => t.taps))}, framework-only dashboard ${median(taps.framework.map((t) => t.taps))}.`,
        ...(hermes
          ? [
              '',
              'The Android bundle by package (sample app, Hermes bytecode, from the export with a source map):',
              '',
              ...packageTable(hermes.makeup),
            ]
          : []),
      ].join('\n'),
    );

  await fs.mkdir(path.dirname(JSON_OUT), { recursive: true });
  await fs.writeFile(
    JSON_OUT,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine,
        runs: RUNS,
        samples,
        config,
        downloads: dl,
        lighthouse: lh,
        hermes,
        taps,
        rows,
      },
      null,
      2,
    ),
  );
}

/**
 * The Android bundle's bytes by package, the top 15 and the rest.
 * @param {{ total: number, mapped: number, packages: { name: string, bytes: number }[] }} makeup
 */
function packageTable({ total, mapped, packages }) {
  const share = (/** @type {number} */ n) => `${((n / total) * 100).toFixed(1)} %`;
  const top = packages.slice(0, 15);
  const rest = packages.slice(15).reduce((sum, p) => sum + p.bytes, 0);
  return [
    '| package | bytecode | share of the bundle |',
    '| --- | --- | --- |',
    ...top.map((p) => `| ${p.name} | ${fmtKiB(p.bytes)} | ${share(p.bytes)} |`),
    `| ${packages.length - top.length} more | ${fmtKiB(rest)} | ${share(rest)} |`,
    `| headers, string and function tables (mapped to no offset) | ${fmtKiB(total - mapped)} | ${share(total - mapped)} |`,
  ];
}

const README = path.join(ROOT, 'bench', 'README.md');
const KEPT_RUNS = 10;
const LATEST = /(<!-- latest-run:start -->\n)[\s\S]*?(\n<!-- latest-run:end -->)/;

/**
 * Puts this run's table into bench/README.md, formatted as the repository's
 * Markdown is, in place of the last run's.
 * @param {string} text
 */
async function writeLatestRun(text) {
  const readme = await fs.readFile(README, 'utf8');
  if (!LATEST.test(readme)) throw new Error(`${README} has no latest-run markers`);
  const prettier = await import('prettier');
  const next = readme.replace(LATEST, (_, start, end) => `${start}\n${text}\n${end}`);
  await fs.writeFile(README, await prettier.format(next, { parser: 'markdown', filepath: README }));
  console.log(`the table is in ${path.relative(process.cwd(), README)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
