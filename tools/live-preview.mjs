// Rebuilds the preview when its content changes: the content is checked first
// (a broken file shows its messages in the open pages), then the preview is
// exported beside the served folder and swapped in, and the pages reload.
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { require as tsxRequire } from 'tsx/cjs/api';

import { watchContent } from './content-watcher.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function exportTo(out, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/export-web.mjs', '--out', out], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Without this a child that cannot start would leave the rebuild waiting for ever.
    child.on('error', (error) => resolve({ ok: false, output: `${output}${error.message}\n` }));
    child.on('exit', (code) => resolve({ ok: code === 0, output }));
  });
}

/**
 * Checks the content folder: its problems, or [] with each warning handed to onWarning.
 * The checker is loaded once; it reads the folder afresh on every call.
 */
export function checkNow(contentDir, onWarning) {
  const { checkContentFolder } = tsxRequire('../src/config/checkContentFolder.ts', import.meta.url);
  const result = checkContentFolder(contentDir);
  if ('errors' in result) return result.errors;
  for (const line of result.warnings) onWarning(line);
  return [];
}

/**
 * Watches contentDir; each settled change rebuilds `out` and tells `live`.
 * A rebuild never rejects: every failure becomes the page of messages.
 */
export function startLivePreview({
  contentDir,
  out,
  env,
  live,
  log = console.log,
  verbose = false,
}) {
  let running = false;
  let again = false;

  async function rebuild() {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      await build();
    } catch (error) {
      // Whatever goes wrong, the preview keeps serving and shows it; the next
      // change of the content tries again.
      const message = error instanceof Error ? error.message : String(error);
      log(`preview rebuild failed: ${message}`);
      live.broken(['The preview could not be built:', message]);
    } finally {
      running = false;
      if (again) {
        again = false;
        void rebuild();
      }
    }
  }

  async function build() {
    const started = Date.now();
    // Warnings show in the preview's page; the terminal gets them only when asked.
    const warnings = [];
    const problems = checkNow(contentDir, (line) => warnings.push(line));
    if (verbose) for (const line of warnings) log(`warning: ${line}`);
    if (problems.length > 0) {
      log(`content check failed:\n  ${problems.join('\n  ')}`);
      live.broken(problems);
      return;
    }
    const next = `${out}.next`;
    rmSync(next, { recursive: true, force: true });
    const built = await exportTo(next, env);
    if (!built.ok) {
      const tail = built.output.trim().split('\n').slice(-15);
      log(`preview rebuild failed:\n${tail.join('\n')}`);
      live.broken(['The preview could not be built:', ...tail]);
      return;
    }
    const old = `${out}.old`;
    rmSync(old, { recursive: true, force: true });
    if (existsSync(out)) renameSync(out, old);
    try {
      renameSync(next, out);
    } catch (error) {
      // The last good preview goes back, so the server still has one to serve.
      if (existsSync(old)) renameSync(old, out);
      throw error;
    }
    rmSync(old, { recursive: true, force: true });
    log(`preview built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    live.rebuilt(warnings);
  }

  const watcher = watchContent(contentDir, () => void rebuild(), {
    onError: (error) => log(`watching ${contentDir} stopped: ${error.message}`),
  });
  return { rebuild, close: () => watcher.close() };
}
