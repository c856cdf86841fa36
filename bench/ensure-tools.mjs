// Installs the benchmarks' own tools (Lighthouse and its browser launcher) from
// bench/package-lock.json when they are missing or older than that lock. They
// live apart from the runtime's dependencies so that an install for a build
// (a build farm's `npm ci`) never brings them.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const bench = path.dirname(fileURLToPath(import.meta.url));

/** Whether bench/node_modules is missing or behind its lock file. */
export function benchToolsStale() {
  const marker = path.join(bench, 'node_modules', '.package-lock.json');
  const lock = path.join(bench, 'package-lock.json');
  return !existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

export function ensureBenchTools() {
  if (!benchToolsStale()) return;
  console.log("Installing the benchmarks' tools (npm ci in bench/) ...");
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--silent'], {
    cwd: bench,
    stdio: 'inherit',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureBenchTools();
