// Runs every check of the project and ends with one summary line that adds up
// every runner: "tests: N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureBenchTools } from '../bench/ensure-tools.mjs';
import { ensureChromium } from '../tools/chromium.mjs';
import { ensureAapt2 } from './aapt2.mjs';
import { EXIT, readArgs } from './cli.mjs';
import { runStep } from './runStep.mjs';

/** @typedef {{ name: string, passed: number, failed: number, seconds: number }} Row */
/** @type {Row[]} */
const results = [];
const outDir = '.e2e-cache';

/**
 * One line per step; what the step printed only when it failed (all of it,
 * as it comes, with --verbose).
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
async function step(name, command, args, env = {}) {
  if (verbose) console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const run = await runStep(name, command, args, { env: { ...process.env, ...env }, verbose });
  console.log(`${name.padEnd(22)} ${run.ok ? 'ok' : 'FAILED'}  ${run.seconds} s`);
  if (!run.ok && !verbose) {
    console.log(`--- ${name}: ${command} ${args.join(' ')}`);
    process.stdout.write(run.output.endsWith('\n') ? run.output : `${run.output}\n`);
    console.log(`--- end of ${name}`);
  }
  return run;
}

/**
 * A check that passes or fails as a whole (type check, lint, build).
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
async function check(name, command, args, env) {
  const { ok, seconds } = await step(name, command, args, env);
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, seconds };
}

/**
 * A script that prints its own "N passed, N failed" line.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 */
async function counted(name, command, args) {
  const run = await step(name, command, args);
  const lines = run.stdout.match(/(\d+) passed, (\d+) failed/g) ?? [];
  const last = lines.at(-1)?.match(/(\d+) passed, (\d+) failed/);
  let passed = last ? Number(last[1]) : 0;
  let failed = last ? Number(last[2]) : 0;
  if (!run.ok && failed === 0) failed = 1;
  if (run.ok && last === undefined) passed = 1;
  return { name, passed, failed, seconds: run.seconds };
}

/**
 * @param {string} name
 * @param {string[]} projects
 * @param {string[]} [extra]
 */
async function jest(name, projects, extra = []) {
  const report = path.join(outDir, `jest-${name}-${process.pid}.json`);
  rmSync(report, { force: true });
  const { ok, seconds } = await step(name, process.execPath, [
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
    rmSync(report, { force: true });
  }
  return { name, passed, failed, seconds };
}

/**
 * Runs steps that need nothing of each other side by side (one at a time
 * with --verbose, whose output would interleave); their rows keep the order
 * given, whatever order they end in.
 * @param {(() => Promise<Row>)[]} steps
 */
async function sideBySide(steps) {
  if (verbose) for (const run of steps) results.push(await run());
  else results.push(...(await Promise.all(steps.map((run) => run()))));
}

const STEPS = ['typecheck', 'lint', 'content', 'unit', 'e2e', 'android'];
const { values: flags, positionals: only } = readArgs({
  command: 'test-all',
  usage: `usage: npm test [-- [--verbose] step ...]   (node scripts/test-all.mjs [--verbose] [step ...])
Runs every check and test, or only the steps named: ${STEPS.join(', ')}.
A passing step prints one line; --verbose (-v) prints every step's output as it comes.
Ends with "tests: N passed, N failed".`,
  options: { verbose: { type: 'boolean', short: 'v', default: false } },
  allowPositionals: true,
});
const verbose = flags.verbose === true;
// A misspelt step would otherwise run nothing and end "0 failed".
const unknown = only.filter((name) => !STEPS.includes(name));
if (unknown.length > 0) {
  console.error(`test-all: unknown step ${unknown.join(', ')} (steps: ${STEPS.join(', ')})`);
  process.exit(EXIT.usage);
}
mkdirSync(outDir, { recursive: true });
/** @param {string} name */
const want = (name) => only.length === 0 || only.includes(name);

// Checks that read the tree and write nothing another step reads run side by
// side; the tests come after them, so a busy machine slows no timed wait.
/** @type {(() => Promise<Row>)[]} */
const checks = [];
if (want('typecheck')) {
  // The Node check reads the benchmarks' Lighthouse code with Lighthouse's own types.
  ensureBenchTools();
  checks.push(
    () => check('typecheck (device)', 'npx', ['tsc', '-p', 'tsconfig.check.android.json']),
    () => check('typecheck (preview)', 'npx', ['tsc', '-p', 'tsconfig.check.web.json']),
    () => check('typecheck (node)', 'npx', ['tsc', '-p', 'tsconfig.check.node.json']),
  );
}
if (want('lint')) {
  checks.push(
    () => check('lint', 'npx', ['eslint', '.']),
    () => check('format', 'npx', ['prettier', '--check', '.']),
    () =>
      check('layers (device)', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']),
    () =>
      check('layers (preview)', 'npx', [
        'depcruise',
        'src',
        '--config',
        '.dependency-cruiser.web.cjs',
      ]),
    () => check('platform files', process.execPath, ['scripts/check-platform-files.mjs', 'src']),
  );
}
if (want('content'))
  checks.push(() => check('content', 'npx', ['tsx', 'scripts/check-content.ts']));
// The unit tests and the Android check compile generated resources with Debian's aapt2.
if (want('unit') || want('android')) {
  const missing = ensureAapt2();
  if (missing !== null) console.log(missing);
}
// Builds in scratch copies of its own, so it too stands beside the checks.
if (want('android'))
  checks.push(() => counted('android build', process.execPath, ['scripts/check-android.mjs']));
await sideBySide(checks);
// The bench's own unit tests drive Chromium too, so it is looked for before either step.
const haveChromium = want('unit') || want('e2e') ? ensureChromium() : false;
if (want('unit')) results.push(await jest('unit', ['android', 'web', 'node']));
if (want('e2e')) {
  // Each journey worker drives a browser of its own: about one for every two
  // and a half cores this run may use (its affinity, as under taskset), never
  // fewer than four nor more than six.
  const workers = Math.min(6, Math.max(4, Math.floor(os.availableParallelism() / 2.5)));
  if (haveChromium) results.push(await jest('e2e', ['e2e'], [`--maxWorkers=${workers}`]));
  else results.push({ name: 'e2e', passed: 0, failed: 1, seconds: 0 });
}

console.log('\nsummary');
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
