// Times building the configuration from content in Node, for each content
// given, interleaved: node --import tsx bench/configBuild.ts RUNS FILE...
// Prints one JSON line: { "<file>": [ms, ...] }.
import { readFileSync } from 'node:fs';

import { readArgs, usageError } from '../scripts/cli.mjs';
import type { AppContent } from '../src/config/AppContent';
import { buildConfig } from '../src/config/buildConfig';

const USAGE = `usage: node --import tsx bench/configBuild.ts RUNS FILE...
Times building the configuration from each content file (an app.json) RUNS times, interleaved,
after three untimed rounds, and prints one JSON line: { "<file>": [ms, ...] }.`;
const { positionals } = readArgs({ command: 'configBuild', usage: USAGE, allowPositionals: true });
const [runsText = '', ...files] = positionals;
const runs = Number(runsText);
if (!Number.isInteger(runs) || runs < 1) {
  usageError(
    'configBuild',
    USAGE,
    `RUNS must be a whole number of 1 or more, got ${JSON.stringify(runsText)}`,
  );
}
if (files.length === 0) usageError('configBuild', USAGE, 'give at least one content file');
const texts = files.map((f) => readFileSync(f, 'utf8'));
const times: Record<string, number[]> = Object.fromEntries(files.map((f) => [f, []]));
let sink = 0;

for (let run = -3; run < runs; run++) {
  files.forEach((file, i) => {
    // Parsing stands for the bundle's object literal and is not counted.
    const content = JSON.parse(texts[i] ?? '') as AppContent;
    const started = performance.now();
    const config = buildConfig(content, { platform: 'web' });
    const ms = performance.now() - started;
    sink += config.activities.length;
    if (run >= 0) times[file]?.push(ms);
  });
}
if (sink === 0) throw new Error('no activities were built');
console.log(JSON.stringify(times));
