// Where the browser tests and benchmarks find Chromium, and how they start it.
// The flags keep a headless Chromium from reaching out to the network on its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
];

// Playwright turns third-party storage partitioning off among the features it
// disables, and the pages' frame (another site than the app) then gets no
// storage at all, where a person's browser gives it storage of its own. Chromium
// reads only the last --disable-features it is given, so the browser tests pass
// Playwright's list (playwright-core 1.66.1) without that one feature; the test
// beside this file fails when playwright-core's list moves.
export const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** CHROMIUM_ARGS for a Chromium that Playwright launches. */
export const PLAYWRIGHT_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  `--disable-features=${PLAYWRIGHT_DISABLED_FEATURES.join(',')}`,
];

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '')
    return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * Makes sure the browser journeys have a Chromium: CHROMIUM_PATH's, one on
 * PATH, or (as root) Debian's, installed with apt-get. Returns false after one
 * line saying what is missing and what would do.
 * @param {{ env?: NodeJS.ProcessEnv, isRoot?: boolean, log?: (line: string) => void }} [options]
 */
export function ensureChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  log = (line) => console.log(line),
} = {}) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (existsSync(configured)) return true;
    log(`Chromium is missing: CHROMIUM_PATH names ${configured}, which does not exist.`);
    return false;
  }
  const found = spawnSync('/bin/sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
    env,
  });
  if (found.status === 0 && found.stdout.trim() !== '') return true;
  if (!isRoot) {
    log('Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    return false;
  }
  log("Installing Debian's chromium for the browser journeys ...");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  /** @type {(args: string[]) => import('node:child_process').SpawnSyncReturns<string>} */
  const apt = (args) =>
    spawnSync('apt-get', args, {
      env: aptEnv,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const updated = apt(['update', '-qq']);
  const installed = apt(['install', '-y', '-qq', 'chromium']);
  if (installed.status === 0) return true;
  const said = [updated, installed]
    .map((r) => `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? r.error.message : ''}`)
    .join('')
    .trim();
  if (said !== '') log(said.split('\n').slice(-10).join('\n'));
  log(
    "Chromium is missing and apt-get could not install it (offline?): install Debian's chromium, " +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
  return false;
}
