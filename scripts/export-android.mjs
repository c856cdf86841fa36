#!/usr/bin/env node
// The Android (Hermes) bundle of the content's app, after the content check:
// `npm run export:android`. A script of its own so that a flag is read (or
// refused) before anything runs, instead of reaching `expo export`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXIT, readArgs } from './cli.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = readArgs({
  command: 'export-android',
  usage: `usage: npm run export:android [-- --out DIR]   (node scripts/export-android.mjs)
Checks the content in $ORVANTA_CONTENT (default content/) and exports the Android bundle.
  --out DIR   where the bundle goes (default dist-android/; replaced)`,
  options: { out: { type: 'string', default: 'dist-android' } },
});

const bin = (/** @type {string} */ name) => path.join(root, 'node_modules', '.bin', name);
/** @type {[string, string[]][]} */
const steps = [
  [bin('tsx'), [path.join(root, 'scripts', 'check-content.ts')]],
  [bin('expo'), ['export', '-p', 'android', '--output-dir', path.resolve(values.out)]],
];
for (const [command, args] of steps) {
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (run.error) {
    console.error(`export-android: could not run ${path.basename(command)}: ${run.error.message}`);
    process.exit(EXIT.failure);
  }
  if (run.status !== 0) process.exit(EXIT.failure);
}
