// Times building the configuration from content in Node, for each content
// given, interleaved: node --import tsx bench/configBuild.ts RUNS FILE...
// Prints one JSON line: { "<file>": [ms, ...] }.
import { readFileSync } from 'node:fs';

import type { AppContent } from '../src/config/AppContent';
import { buildConfig } from '../src/config/buildConfig';

const [runsText, ...files] = process.argv.slice(2);
const runs = Number(runsText);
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
