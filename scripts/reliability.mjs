#!/usr/bin/env node
// Runs the reliability checks and prints what they measured: the property
// tests, the navigation soak (with a forced gc for the heap figure) and the
// reliability browser journeys.
//
//   node scripts/reliability.mjs        (npm run reliability)
//   FC_SEED=123 node scripts/reliability.mjs   replays the properties with another seed
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXIT, readArgs } from './cli.mjs';

readArgs({
  command: 'reliability',
  usage: `usage: npm run reliability   (node scripts/reliability.mjs)
Runs the property tests, the navigation soak and the reliability browser journeys, then prints
what they measured. FC_SEED=n replays the properties with another seed.`,
});

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JEST = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
/**
 * A new folder for each run, so figures and reports left by an earlier run can't be counted in
 * this one. It is removed once the last file in it has been read.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'orvanta-reliability-'));
/**
 * The path reaches the child processes as RELIABILITY_RECORD, and the file is read back below as
 * one JSON object per line.
 */
const record = path.join(scratch, 'figures.jsonl');

/**
 * @param {string} label
 * @param {string[]} args
 */
function run(label, args) {
  console.log(`\n== ${label}`);
  // Blocks until the child ends, so the steps run one after another. A child that can't start has
  // null stdout and stderr, hence the fallbacks below, and its null status counts as a failure.
  const result = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, RELIABILITY_RECORD: record },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  // Keeps Jest's totals, its failed-test marks and the journeys' RELIABILITY-E2E line. Only the
  // totals must open the line; the other two match anywhere in it.
  const summary = output
    .split('\n')
    .filter((l) => /^(Tests:|Test Suites:)|✕|RELIABILITY-E2E/.test(l.trim()));
  console.log(summary.join('\n'));
  // A failed step also prints its last 4000 characters, since the summary alone doesn't say why it
  // failed.
  if (result.status !== 0) console.log(output.slice(-4000));
  return { ok: result.status === 0, output };
}

/**
 * The calls run while the array is being built, in this order. In the soak, --expose-gc stands
 * before the Jest path because it is an option for Node; after the path it would go to Jest.
 */
const steps = [
  run('property tests', [
    JEST,
    '--selectProjects',
    'android',
    '--testPathPattern',
    '\\.property\\.test\\.',
  ]),
  run('soak (node --expose-gc)', [
    '--expose-gc',
    JEST,
    '--selectProjects',
    'android',
    '--testPathPattern',
    'src/ads/soak',
  ]),
];
/**
 * Kept under its own name because its output is searched again for the delivery figures.
 */
const e2e = run('reliability journeys', [
  JEST,
  '--selectProjects',
  'e2e',
  '--testPathPattern',
  'e2e/reliability',
]);
steps.push(e2e);

/**
 * Runs the tests of a name pattern and counts how many held.
 * @param {string} label
 * @param {string[]} args
 * @returns {{ passed: number, total: number } | null}
 */
function hostile(label, args) {
  // The label becomes a file name: "hostile pages (browser)" gives hostile-pages-browser-.json.
  // Labels must stay distinct after this, or two steps would share a report.
  const report = path.join(scratch, `${label.replace(/\W+/g, '-')}.json`);
  const step = run(label, [JEST, ...args, '--json', `--outputFile=${report}`]);
  steps.push(step);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    // Only the tests the pattern picked; the others of the files are skipped.
    return { passed: json.numPassedTests, total: json.numPassedTests + json.numFailedTests };
  } catch {
    // A missing or unreadable report leaves the row out of the table. The step was already added
    // to the list, so its own result still decides the exit status.
    return null;
  }
}
const hostilePages = hostile('hostile pages (browser)', [
  '--selectProjects',
  'e2e',
  '--testPathPattern',
  'e2e/pages',
  '--testNamePattern',
  'cannot reach the app|leaving for the web|frames inside a page|title holding markup|hostile',
]);
const hostileContents = hostile('hostile contents (check, export copy, prebuild, server)', [
  '--selectProjects',
  'node',
  'android',
  '--testPathPattern',
  'scripts/check-content|scripts/appConfig|scripts/copyContent|scripts/releasePlugins|src/contentCheck/(checkContent|contentWarnings|messageText|jsonError)|tools/(static-server|stats-server|crash-sink|live-preview|content-copy)',
  '--testNamePattern',
  'symbolic link|rejects|regular files|follows no link|title|hostile',
]);
const hostileRequests = hostile('hostile requests (every local server)', [
  '--selectProjects',
  'node',
  'e2e',
  '--testPathPattern',
  'tools/server-guard|e2e/previewServe',
  '--testNamePattern',
  'hostile',
]);

// Saves as editors write them, while the preview is open, in both layouts.
const liveSaves = hostile('live edits (browser)', [
  '--selectProjects',
  'e2e',
  '--testPathPattern',
  'e2e/liveSaves',
]);

/**
 * Stays empty unless every line parses, because the assignment happens only after the whole chain
 * succeeds. The filter drops the empty string after the final newline.
 */
let figures = [];
try {
  figures = readFileSync(record, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // nothing recorded: the table says so
}
// Must come after the record is read; the Jest reports were already read inside each call.
rmSync(scratch, { recursive: true, force: true });

/** @type {[string, string, string][]} */
const rows = [];
for (const f of figures.filter((f) => f.kind === 'property')) {
  rows.push([`cases generated: ${f.name}`, String(f.value), `seed ${f.seed}`]);
}
/**
 * Turns the soak records into one object keyed by name; if a name was recorded twice, the later
 * value wins.
 */
const soak = Object.fromEntries(
  figures.filter((f) => f.kind === 'soak').map((f) => [f.name, f.value]),
);
const faultKinds = ['loadFailed', 'showThrew', 'showFailed', 'dismissalLost', 'badAnswers'];
for (const kind of faultKinds) {
  // Tests for undefined, not for falsy, so a fault kind recorded as 0 still gets its row.
  if (soak[kind] !== undefined)
    rows.push([`faults injected (soak): ${kind}`, String(soak[kind]), '']);
}
if (soak.navigations !== undefined) {
  rows.push([
    'navigations soaked',
    String(soak.navigations),
    `${soak.interstitials} interstitials, ${soak.serverAnswers} server answers`,
  ]);
}
if (soak.heapBaselineKb !== undefined) {
  // Growth relative to the baseline: 20000 KB to 21000 KB gives "5.0".
  const growth = ((soak.heapEndKb / soak.heapBaselineKb - 1) * 100).toFixed(1);
  rows.push([
    'heap after gc (KB, after 500 -> end)',
    `${soak.heapBaselineKb} -> ${soak.heapEndKb}`,
    `${growth} %`,
  ]);
}
/**
 * The dot doesn't match a newline, so the journeys must print their JSON on a single line. Without
 * a match, the browser rows are left out.
 */
const line = /RELIABILITY-E2E (\{.*\})/.exec(e2e.output);
if (line) {
  const { delivered, faults } = JSON.parse(line[1]);
  for (const [kind, n] of Object.entries(faults))
    rows.push([`faults injected (browser): ${kind}`, String(n), '']);
  // With 12 sent and 11 arrived the note reads "1 LOST". This changes the table only; the exit
  // status comes from the steps.
  const lost = delivered.sent - delivered.arrived;
  rows.push([
    'crash events delivered to the sink',
    `${delivered.arrived} of ${delivered.sent}`,
    lost === 0 ? 'nothing lost' : `${lost} LOST`,
  ]);
}

for (const [what, counted] of /** @type {const} */ ([
  ['hostile pages tried in the preview', hostilePages],
  ['hostile contents tried (links, pipes, titles, pictures, sizes)', hostileContents],
  ['hostile requests tried (targets, throws, files, descriptors, sockets)', hostileRequests],
  ['content saves tried in the open preview (each way of saving)', liveSaves],
])) {
  if (counted === null) continue;
  const broken = counted.total - counted.passed;
  rows.push([
    what,
    `${counted.passed} of ${counted.total}`,
    broken === 0 ? 'all held' : `${broken} FAILED`,
  ]);
}

/** @type {[number, number, number]} */
const width = [0, 0, 0];
// Each column becomes as wide as its longest cell, which keeps the printed Markdown table aligned.
for (const row of rows) row.forEach((cell, i) => (width[i] = Math.max(width[i], cell.length)));
console.log(`\nReliability run ${new Date().toISOString().slice(0, 10)}\n`);
console.log(
  `| ${'what'.padEnd(width[0])} | ${'figure'.padEnd(width[1])} | ${'note'.padEnd(width[2])} |`,
);
console.log(`| ${'-'.repeat(width[0])} | ${'-'.repeat(width[1])} | ${'-'.repeat(width[2])} |`);
for (const row of rows) console.log(`| ${row.map((c, i) => c.padEnd(width[i])).join(' | ')} |`);

/**
 * Counts steps, not tests: a step with five failed tests adds one.
 */
const failed = steps.filter((s) => !s.ok).length;
console.log(failed === 0 ? '\nreliability: all passed' : `\nreliability: ${failed} step(s) failed`);
process.exit(failed === 0 ? EXIT.ok : EXIT.failure);
