// Builds everything the benchmark opens into bench/fixtures/ (git-ignored).
// Each build is cached under a key of the sources it depends on, so a second
// run with unchanged sources starts measuring at once.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { writeCompressed } from '../tools/precompress.mjs';
import { fontLinks, writeWebFonts } from '../tools/web-fonts.mjs';
import { writeGeneratedContent } from './generate.mjs';
import { writeStaticDashboard } from './staticDashboard.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const FIXTURES = path.join(ROOT, 'bench', 'fixtures');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const RUNTIME_SOURCES = [
  'src',
  'tools/web-fonts.mjs',
  'tools/first-paint.mjs',
  'tools/prerender.mjs',
  'tools/precompress.mjs',
  'assets',
  'content',
  'public',
  'plugins',
  'scripts/export-web.mjs',
  'app.config.ts',
  'metro.config.js',
  // What the bundle makes of the content (metro.config.js writes it with this).
  'scripts/contentModule.js',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
];
const BLANK_SOURCES = ['bench/blank-app', 'package-lock.json'];
// What the framework-only dashboard and the static page draw depends on.
const DASHBOARD_SOURCES = [
  'bench/frameworkDashboard.ts',
  'src/config',
  'src/kit',
  'tools/web-fonts.mjs',
];

/**
 * @typedef {import('../src/config/AppContent.ts').AppContent} AppContent
 * @typedef {import('node:net').Server} Server
 */

/**
 * @param {number} port
 * @returns {Promise<Server | null>} null when the port is taken
 */
function hold(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Free loopback ports for the local stats server and crash sink, which the
 * built content points at (so a build is keyed on them); every other server
 * of the benchmark takes its own when it starts. The last run's ports are
 * taken again while they are free, so its builds still serve.
 * @returns {Promise<{ stats: number, crashSink: number }>}
 */
export async function freePorts() {
  const file = path.join(FIXTURES, 'ports.json');
  const last = await fs
    .readFile(file, 'utf8')
    .then((text) => JSON.parse(text))
    .catch(() => null);
  /** @type {(Server | null)[]} */
  let servers = [];
  if (Number.isInteger(last?.stats) && Number.isInteger(last?.crashSink)) {
    servers = await Promise.all([hold(last.stats), hold(last.crashSink)]);
  }
  if (servers.length === 0 || servers.includes(null)) {
    await Promise.all(servers.map((s) => s && new Promise((resolve) => s.close(resolve))));
    servers = await Promise.all([hold(0), hold(0)]);
    if (servers.includes(null)) throw new Error('no free loopback port for the bench');
  }
  const held = /** @type {Server[]} */ (servers);
  const [stats, crashSink] = held.map(
    (server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port,
  );
  await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  await fs.mkdir(FIXTURES, { recursive: true });
  await fs.writeFile(file, JSON.stringify({ stats, crashSink }));
  return { stats, crashSink };
}

/**
 * @param {import('node:crypto').Hash} hash
 * @param {string} target
 * @returns {Promise<void>}
 */
async function hashTree(hash, target) {
  const stat = await fs.lstat(target).catch(() => null);
  if (stat === null || stat.isSymbolicLink()) return;
  if (stat.isDirectory()) {
    for (const name of (await fs.readdir(target)).sort()) {
      // .expo is the exporter's own state, written into the app's folder by every export.
      if (name === 'node_modules' || name === '.expo' || /\.test\.tsx?$/.test(name)) continue;
      await hashTree(hash, path.join(target, name));
    }
    return;
  }
  hash.update(path.relative(ROOT, target));
  hash.update(await fs.readFile(target));
}

/** @param {string[]} entries */
async function treeHash(entries, extra = '') {
  const hash = createHash('sha256');
  for (const entry of entries) await hashTree(hash, path.join(ROOT, entry));
  hash.update(extra);
  return hash.digest('hex').slice(0, 16);
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd: string, env: NodeJS.ProcessEnv }} options
 * @returns {Promise<string>} what it printed
 */
function run(command, args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(
            new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

const BUILD_ENV = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  SENTRY_DISABLE_AUTO_UPLOAD: 'true',
  // Only the framework-only dashboard's and search's own builds name their data.
  BENCH_DASHBOARD: undefined,
  BENCH_SEARCH: undefined,
};

/**
 * Builds into a temporary folder and renames it, so a broken build never looks cached.
 * @param {string} name
 * @param {string} key
 * @param {(out: string) => Promise<unknown>} build
 * @returns {Promise<string>} the folder
 */
async function cached(name, key, build) {
  const out = path.join(FIXTURES, `${name}-${key}`);
  if (existsSync(path.join(out, '.done'))) return out;
  const tmp = `${out}.tmp`;
  await fs.rm(tmp, { recursive: true, force: true });
  await fs.mkdir(tmp, { recursive: true });
  const started = Date.now();
  await build(tmp);
  await fs.writeFile(path.join(tmp, '.done'), '');
  await fs.rm(out, { recursive: true, force: true });
  await fs.rename(tmp, out);
  // Older builds of the same fixture are never opened again.
  for (const old of await fs.readdir(FIXTURES)) {
    if (old.startsWith(`${name}-`) && /^[0-9a-f]{16}$/.test(old.slice(name.length + 1))) {
      if (path.join(FIXTURES, old) !== out)
        await fs.rm(path.join(FIXTURES, old), { recursive: true, force: true });
    }
  }
  console.log(`  built ${name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return out;
}

/**
 * The sample app as the benchmark serves it: no splash, no interstitial due, local servers.
 * @param {{ stats: number, crashSink: number }} ports
 * @returns {(content: AppContent) => void}
 */
export function benchMutation(ports) {
  return (content) => {
    content.splash = null;
    content.ads.interstitialUnits = [];
    content.stats.serverUrl = `https://127.0.0.1:${ports.stats}`;
    content.crashReport.dsn = `http://benchkey@127.0.0.1:${ports.crashSink}/1`;
  };
}

/** @returns {Promise<AppContent>} */
async function readSample() {
  return JSON.parse(await fs.readFile(path.join(ROOT, 'content', 'app.json'), 'utf8'));
}

/**
 * @param {string} name
 * @param {string} contentDir
 * @param {string} runtimeKey
 * @param {string} contentText
 */
async function previewOf(name, contentDir, runtimeKey, contentText) {
  const key = createHash('sha256')
    .update(runtimeKey)
    .update(contentText)
    .digest('hex')
    .slice(0, 16);
  return cached(name, key, (out) =>
    run(process.execPath, ['scripts/export-web.mjs', '--out', out], {
      cwd: ROOT,
      env: { ...BUILD_ENV, ORVANTA_CONTENT: contentDir },
    }),
  );
}

/** @param {AppContent} content */
async function sampleContentDir(content) {
  const dir = path.join(FIXTURES, 'content-sample');
  await fs.rm(dir, { recursive: true, force: true });
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, 'app.json'), JSON.stringify(content, null, 2));
  // A copy: content is regular files only, and the check refuses a linked folder.
  await fs.cp(
    path.join(ROOT, 'content', 'downloaded_assets'),
    path.join(dir, 'downloaded_assets'),
    {
      recursive: true,
    },
  );
  return dir;
}

/**
 * The app bar and rows the bench sample's dashboard draws, as the runtime
 * configures them, for the framework-only dashboard and the static page.
 * @param {string} contentDir
 * @returns {Promise<{ file: string, data: import('./frameworkDashboard.ts').DashboardData }>}
 */
async function dashboardData(contentDir) {
  const dir = path.join(FIXTURES, 'dashboard-data');
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, 'dashboard.json');
  await run(
    process.execPath,
    ['--import', 'tsx', 'bench/frameworkDashboard.ts', path.join(contentDir, 'app.json'), file],
    { cwd: ROOT, env: process.env },
  );
  return { file, data: JSON.parse(await fs.readFile(file, 'utf8')) };
}

/**
 * What the framework-only search finds and draws, from a content as the
 * runtime configures it.
 * @param {string} contentDir
 */
async function searchData(contentDir) {
  const dir = path.join(FIXTURES, 'search-data');
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, 'search.json');
  await run(
    process.execPath,
    ['--import', 'tsx', 'bench/frameworkSearch.ts', path.join(contentDir, 'app.json'), file],
    { cwd: ROOT, env: process.env },
  );
  return file;
}

/**
 * The blank app with another root component (BENCH_DASHBOARD or BENCH_SEARCH
 * naming its data), its fonts linked as the preview's are.
 * @param {string} out
 * @param {NodeJS.ProcessEnv} env
 */
async function exportBlankWithFonts(out, env) {
  await run(EXPO, ['export', '-p', 'web', '--output-dir', out], {
    cwd: path.join(ROOT, 'bench', 'blank-app'),
    env: { ...BUILD_ENV, ...env },
  });
  const fonts = await writeWebFonts(out);
  const index = path.join(out, 'index.html');
  const html = await fs.readFile(index, 'utf8');
  await fs.writeFile(
    index,
    html.replace(/<\/head>/i, () => `${fontLinks(fonts)}</head>`),
  );
  await writeCompressed(out);
}

/**
 * @template T
 * @param {(() => Promise<T>)[]} jobs
 * @param {number} width
 * @returns {Promise<T[]>}
 */
async function pool(jobs, width) {
  const results = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, jobs.length) }, async () => {
      while (next < jobs.length) {
        const i = next++;
        results[i] = await jobs[i]();
      }
    }),
  );
  return results;
}

/**
 * @param {{ sizes: number[], android: boolean, ports: { stats: number, crashSink: number } }} options
 * @returns the folders and contents each measurement needs.
 */
export async function buildFixtures({ sizes, android, ports }) {
  await fs.mkdir(FIXTURES, { recursive: true });
  const runtimeKey = await treeHash(RUNTIME_SOURCES);
  const blankKey = await treeHash(BLANK_SOURCES);

  const sample = await readSample();
  const benchSample = structuredClone(sample);
  benchMutation(ports)(benchSample);
  const sampleText = JSON.stringify(benchSample);
  const sampleDir = await sampleContentDir(benchSample);

  const dashboard = await dashboardData(sampleDir);
  const dashboardKey = await treeHash(DASHBOARD_SOURCES, sampleText);

  /** @type {Record<number, AppContent & { dir: string }>} */
  const generated = {};
  for (const n of sizes) {
    const dir = path.join(FIXTURES, `content-gen${n}`);
    // Its folder is added below.
    generated[n] = /** @type {AppContent & { dir: string }} */ (
      await writeGeneratedContent({
        base: sample,
        baseDir: path.join(ROOT, 'content'),
        dir,
        count: n,
        mutate: benchMutation(ports),
      })
    );
    generated[n].dir = dir;
  }

  /** @type {Record<string, () => Promise<string>>} */
  const jobs = {
    // Compressed the way the preview's export is, so both go out the same way.
    blankWeb: async () =>
      cached(
        'blank-web',
        await treeHash([...BLANK_SOURCES, 'tools/precompress.mjs']),
        async (out) => {
          await run(EXPO, ['export', '-p', 'web', '--output-dir', out], {
            cwd: path.join(ROOT, 'bench', 'blank-app'),
            env: BUILD_ENV,
          });
          await writeCompressed(out);
        },
      ),
    preview: () => previewOf('preview-sample', sampleDir, runtimeKey, sampleText),
    // The sample exactly as `npm start` builds it (splash, interstitials and all).
    previewStart: async () =>
      previewOf(
        'preview-start',
        path.join(ROOT, 'content'),
        runtimeKey,
        await fs.readFile(path.join(ROOT, 'content', 'app.json'), 'utf8'),
      ),
    // The blank app drawing the sample's dashboard, fonts as the preview gets them.
    frameworkWeb: async () =>
      cached(
        'framework-web',
        await treeHash([...BLANK_SOURCES, 'tools/precompress.mjs'], dashboardKey),
        (out) => exportBlankWithFonts(out, { BENCH_DASHBOARD: dashboard.file }),
      ),
    staticPage: async () =>
      cached(
        'static-dashboard',
        await treeHash(['bench/staticDashboard.mjs'], dashboardKey),
        (out) => writeStaticDashboard(dashboard.data, out),
      ),
    fusePage: async () =>
      cached(
        'fuse-page',
        await treeHash(['bench/fixtures.mjs', 'package-lock.json']),
        async (out) => {
          await fs.copyFile(
            path.join(ROOT, 'node_modules/fuse.js/dist/fuse.min.mjs'),
            path.join(out, 'fuse.min.js'),
          );
          await fs.writeFile(
            path.join(out, 'index.html'),
            '<!doctype html><html><head><meta charset="utf-8"><script type="module">import Fuse from "./fuse.min.js"; window.Fuse = Fuse;</script></head><body></body></html>',
          );
        },
      ),
  };
  for (const n of sizes) {
    const { dir, ...content } = generated[n];
    jobs[`gen${n}`] = () => previewOf(`preview-gen${n}`, dir, runtimeKey, JSON.stringify(content));
  }
  // The blank app searching the largest content's activities, the keystroke's baseline.
  const searched = generated[Math.max(...sizes)];
  if (searched !== undefined) {
    const file = await searchData(searched.dir);
    const key = await treeHash(
      [...BLANK_SOURCES, 'tools/precompress.mjs', 'tools/web-fonts.mjs'],
      await fs.readFile(file, 'utf8'),
    );
    jobs.frameworkSearch = () =>
      cached('framework-search', key, (out) => exportBlankWithFonts(out, { BENCH_SEARCH: file }));
  }
  if (android) {
    jobs.androidSample = () =>
      cached('android-sample', runtimeKey, (out) =>
        run(EXPO, ['export', '-p', 'android', '--output-dir', out], {
          cwd: ROOT,
          env: { ...BUILD_ENV, ORVANTA_CONTENT: path.join(ROOT, 'content') },
        }),
      );
    // With a source map for the bundle's make-up by package. Hermes then keeps
    // its debug information in the map instead of the bundle, so the bundle's
    // size is read from the build above, made as the one without a map.
    jobs.androidSampleMaps = () =>
      cached('android-sample-maps', runtimeKey, (out) =>
        run(EXPO, ['export', '-p', 'android', '--source-maps', '--output-dir', out], {
          cwd: ROOT,
          env: { ...BUILD_ENV, ORVANTA_CONTENT: path.join(ROOT, 'content') },
        }),
      );
    jobs.androidBlank = () =>
      cached('android-blank', blankKey, (out) =>
        run(EXPO, ['export', '-p', 'android', '--output-dir', out], {
          cwd: path.join(ROOT, 'bench', 'blank-app'),
          env: BUILD_ENV,
        }),
      );
  }
  const names = Object.keys(jobs);
  const folders = await pool(
    names.map((n) => jobs[n]),
    3,
  );
  const built = Object.fromEntries(names.map((n, i) => [n, folders[i]]));
  return { built, benchSample, generated, dashboard: dashboard.data };
}
