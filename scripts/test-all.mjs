// Runs every check of the project and ends with one summary line that adds up
// every runner: "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureAapt2 } from './aapt2.mjs';
import { EXIT, readArgs } from './cli.mjs';

const results = [];
const STEP_TIMEOUT_MS = 15 * 60 * 1000;
const outDir = '.e2e-cache';

function step(name, command, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    // A hung step fails the run instead of holding CI until its own limit.
    timeout: STEP_TIMEOUT_MS,
    killSignal: 'SIGKILL',
  });
  if (run.error) console.log(`${name}: ${run.error.message}`);
  const seconds = Math.round((Date.now() - started) / 1000);
  return { ok: run.status === 0, seconds };
}

/** A check that passes or fails as a whole (type check, lint, build). */
function check(name, command, args, env) {
  const { ok, seconds } = step(name, command, args, env);
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, seconds });
}

/** A script that prints its own "N passed, N failed" line. */
function counted(name, command, args) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: STEP_TIMEOUT_MS,
    killSignal: 'SIGKILL',
  });
  if (run.error) console.log(`${name}: ${run.error.message}`);
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  const seconds = Math.round((Date.now() - started) / 1000);
  const lines = (run.stdout ?? '').match(/(\d+) passed, (\d+) failed/g) ?? [];
  const last = lines.at(-1)?.match(/(\d+) passed, (\d+) failed/);
  let passed = last ? Number(last[1]) : 0;
  let failed = last ? Number(last[2]) : 0;
  if (run.status !== 0 && failed === 0) failed = 1;
  if (run.status === 0 && last === undefined) passed = 1;
  results.push({ name, passed, failed, seconds });
}

function jest(name, projects, extra = []) {
  const report = path.join(outDir, `jest-${name}.json`);
  rmSync(report, { force: true });
  const { ok, seconds } = step(name, process.execPath, [
    'node_modules/jest/bin/jest.js',
    '--selectProjects',
    ...projects,
    '--json',
    `--outputFile=${report}`,
    // Every test has finished by then; a stray open handle must not hold the run.
    '--forceExit',
    ...extra,
  ]);
  let passed = 0;
  let failed = ok ? 0 : 1;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed = json.numPassedTests;
    failed = json.numFailedTests + (json.numRuntimeErrorTestSuites ?? 0);
    if (!ok && failed === 0) failed = 1;
  }
  results.push({ name, passed, failed, seconds });
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (found.status === 0 && found.stdout.trim() !== '') return true;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser journeys ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const installed = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    return installed.status === 0;
  }
  console.log('Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  return false;
}

const STEPS = ['typecheck', 'lint', 'content', 'unit', 'e2e', 'android'];
const { positionals: only } = readArgs({
  command: 'test-all',
  usage: `usage: npm test [-- step ...]   (node scripts/test-all.mjs [step ...])
Runs every check and test, or only the steps named: ${STEPS.join(', ')}.
Ends with "tests: N passed, N failed".`,
  allowPositionals: true,
});
// A misspelt step would otherwise run nothing and end "0 failed".
const unknown = only.filter((name) => !STEPS.includes(name));
if (unknown.length > 0) {
  console.error(`test-all: unknown step ${unknown.join(', ')} (steps: ${STEPS.join(', ')})`);
  process.exit(EXIT.usage);
}
mkdirSync(outDir, { recursive: true });
const want = (name) => only.length === 0 || only.includes(name);

if (want('typecheck')) {
  check('typecheck (device)', 'npx', ['tsc', '-p', 'tsconfig.check.android.json']);
  check('typecheck (preview)', 'npx', ['tsc', '-p', 'tsconfig.check.web.json']);
}
if (want('lint')) {
  check('lint', 'npx', ['eslint', '.']);
  check('format', 'npx', ['prettier', '--check', '.']);
  check('layers (device)', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']);
  check('layers (preview)', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.web.cjs']);
  check('platform files', process.execPath, ['scripts/check-platform-files.mjs', 'src']);
}
if (want('content')) check('content', 'npx', ['tsx', 'scripts/check-content.ts']);
// The unit tests and the Android check compile generated resources with Debian's aapt2.
if (want('unit') || want('android')) {
  const missing = ensureAapt2();
  if (missing !== null) console.log(missing);
}
if (want('unit')) jest('unit', ['android', 'web', 'node']);
if (want('e2e')) {
  if (ensureChromium()) jest('e2e', ['e2e'], ['--maxWorkers=4']);
  else results.push({ name: 'e2e', passed: 0, failed: 1, seconds: 0 });
}
if (want('android')) counted('android build', process.execPath, ['scripts/check-android.mjs']);

console.log('\n=== summary');
let passed = 0;
let failed = 0;
for (const r of results) {
  passed += r.passed;
  failed += r.failed;
  console.log(
    `${r.name.padEnd(22)} ${String(r.passed).padStart(5)} passed ${String(r.failed).padStart(3)} failed  ${r.seconds} s`,
  );
}
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? EXIT.ok : EXIT.failure);
