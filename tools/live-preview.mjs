// Follows the content in the open preview. Every change is checked first (a
// broken file shows its messages in the open pages). A content file's change
// is copied alone into the served folder and only the pages showing it reload;
// an app.json change is served to the app as it loads (the bundle's copy is
// the one of the last export) and the app reloads on the same screen. Only the
// first build, or a change the watcher could not name, exports the whole
// preview beside the served folder and swaps it in.
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as tsxRequire } from 'tsx/cjs/api';

import { CONTENT_FILES, contentFileOf, stagingOf, syncContentFile } from './content-copy.mjs';
import { watchContent } from './content-watcher.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @typedef {{ ok: boolean, output: string }} Built
 * @typedef {{ full: boolean, files: Set<string>, content: boolean }} Plan
 */

/**
 * @param {string} out
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<Built>}
 */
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
 * Checks the content folder: its content and each warning handed to onWarning,
 * or its problems. The checker is loaded once; it reads the folder afresh on
 * every call.
 * @param {string} contentDir
 * @param {(line: string) => void} onWarning
 * @returns {{ problems: string[], content?: undefined } | { content: import('../src/config/AppContent.ts').AppContent, problems?: undefined }}
 */
export function checkFolder(contentDir, onWarning) {
  /** @type {typeof import('../src/contentCheck/checkContentFolder.ts')} */
  const { checkContentFolder } = tsxRequire(
    '../src/contentCheck/checkContentFolder.ts',
    import.meta.url,
  );
  const result = checkContentFolder(contentDir);
  if ('errors' in result) return { problems: result.errors };
  for (const line of result.warnings) onWarning(line);
  return { content: result.content };
}

/**
 * Checks the content folder: its problems, or [] with each warning handed to onWarning.
 * @param {string} contentDir
 * @param {(line: string) => void} onWarning
 */
export function checkNow(contentDir, onWarning) {
  return checkFolder(contentDir, onWarning).problems ?? [];
}

const PAGE = /\.html?$/i;
/** A save that keeps changing is shown as it is after this many checks. */
const MAX_RECHECKS = 20;

/**
 * What a burst of changed names asks for: a whole export (nothing named, or the
 * content folder itself replaced), the content files to copy, and whether
 * anything else (app.json, or an editor's file beside it) changed.
 * @param {string[] | undefined} names
 */
export function planOf(names) {
  /** @type {Plan} */
  const plan = { full: names === undefined, files: new Set(), content: false };
  for (const name of names ?? []) {
    const rel = contentFileOf(name);
    if (rel !== null) plan.files.add(rel);
    else if (String(name) === CONTENT_FILES || String(name) === '') plan.full = true;
    else plan.content = true;
  }
  return plan;
}

/**
 * @param {Plan | null} into
 * @param {Plan} plan
 */
function merge(into, plan) {
  if (into === null) return plan;
  into.full ||= plan.full;
  into.content ||= plan.content;
  for (const rel of plan.files) into.files.add(rel);
  return into;
}

/**
 * Watches contentDir; each settled change updates `out` and tells `live`.
 * `rebuild()` exports the whole preview. A rebuild never rejects: every
 * failure becomes the page of messages.
 * @param {{
 *   contentDir: string,
 *   out: string,
 *   env: NodeJS.ProcessEnv,
 *   live: import('./live-reload.mjs').LiveReload,
 *   log?: (line: string) => void,
 *   verbose?: boolean,
 *   exportPreview?: (out: string, env: NodeJS.ProcessEnv) => Promise<Built>,
 *   settleMs?: number,
 *   syncFile?: typeof syncContentFile,
 *   checkFolder?: typeof checkFolder,
 * }} options
 */
export function startLivePreview({
  contentDir,
  out,
  env,
  live,
  log = console.log,
  verbose = false,
  exportPreview = exportTo,
  syncFile = syncContentFile,
  checkFolder: checkContentFolder = checkFolder,
  settleMs = 300,
}) {
  /** @type {Promise<void> | null} */
  let running = null;
  /** @type {Plan | null} */
  let queued = null;
  // `out` holds a whole export; until then every change exports again.
  let exported = false;
  // Content files changed while the content failed the check, copied once it passes.
  /** @type {Set<string>} */
  const unsynced = new Set();
  let broken = false;

  // Warnings show in the preview's page; the terminal gets them only when asked.
  // A save may still be under way when the check reads it (an editor that
  // truncates and then writes, a page saved just before app.json): a check
  // that fails is trusted only once app.json has stayed as it was for a
  // settling time after the read; else the content is checked again.
  async function check() {
    for (let tries = 0; ; tries++) {
      const before = stamp();
      /** @type {string[]} */
      const warnings = [];
      const checked = checkContentFolder(contentDir, (line) => warnings.push(line));
      if (checked.problems !== undefined && tries < MAX_RECHECKS) {
        await new Promise((resolve) => setTimeout(resolve, settleMs));
        if (stamp() !== before) continue;
      }
      if (verbose) for (const line of warnings) log(`warning: ${line}`);
      return { ...checked, warnings };
    }
  }

  /** What tells one state of app.json from another: its file, size and time of change. */
  function stamp() {
    try {
      const { ino, size, mtimeNs, ctimeNs } = statSync(path.join(contentDir, 'app.json'), {
        bigint: true,
      });
      return `${ino}:${size}:${mtimeNs}:${ctimeNs}`;
    } catch {
      return 'none';
    }
  }

  /** @param {string[]} lines */
  function showBroken(lines) {
    broken = true;
    live.broken(lines);
  }

  /** @param {Plan} plan */
  async function run(plan) {
    try {
      if (plan.full || !exported) await build();
      else await update(plan);
    } catch (error) {
      // Whatever goes wrong, the preview keeps serving and shows it; the next
      // change of the content tries again.
      const message = error instanceof Error ? error.message : String(error);
      log(`preview rebuild failed: ${message}`);
      showBroken(['The preview could not be built:', message]);
    }
  }

  /**
   * @param {string[] | undefined} names
   * @returns {Promise<void>}
   */
  function rebuild(names) {
    queued = merge(queued, planOf(names));
    if (running !== null) return running;
    running = (async () => {
      while (queued !== null) {
        const plan = queued;
        queued = null;
        await run(plan);
      }
      running = null;
    })();
    return running;
  }

  /** @param {Plan} plan */
  async function update(plan) {
    const started = Date.now();
    for (const rel of plan.files) unsynced.add(rel);
    const checked = await check();
    if (checked.problems !== undefined) {
      log(`content check failed:\n  ${checked.problems.join('\n  ')}`);
      showBroken(checked.problems);
      return;
    }
    const files = [...unsynced];
    /** @type {string[]} */
    const failed = [];
    for (const rel of files) {
      // A path that cannot be copied is not kept for the next change: one
      // stuck file would otherwise fail every later edit; its own next change
      // tries it again.
      unsynced.delete(rel);
      try {
        syncFile(contentDir, out, rel, (skipped) =>
          log(`left out ${CONTENT_FILES}/${skipped}: not a regular file`),
        );
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        failed.push(`${CONTENT_FILES}/${rel}: ${message}`);
      }
    }
    if (failed.length > 0) {
      log(`preview rebuild failed: ${failed.join('; ')}`);
      showBroken(['The preview could not be built:', ...failed]);
      return;
    }
    if (plan.content) {
      // The first paint in index.html is the export's: its background follows the edit too.
      /** @type {typeof import('../src/config/color.ts')} */
      const { parseColor, toCssColor } = tsxRequire('../src/config/color.ts', import.meta.url);
      live.content(checked.content, toCssColor(parseColor(checked.content.colors.background)));
    }
    const pagesOnly = !broken && !plan.content && files.every((rel) => PAGE.test(rel));
    broken = false;
    log(`preview updated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    if (pagesOnly) {
      live.pagesChanged(
        files.map((rel) => `/${CONTENT_FILES}/${rel}`),
        checked.warnings,
      );
    } else live.rebuilt(checked.warnings);
  }

  async function build() {
    const started = Date.now();
    const checked = await check();
    if (checked.problems !== undefined) {
      log(`content check failed:\n  ${checked.problems.join('\n  ')}`);
      showBroken(checked.problems);
      return;
    }
    const next = `${out}.next`;
    rmSync(next, { recursive: true, force: true });
    const built = await exportPreview(next, env);
    if (!built.ok) {
      const tail = built.output.trim().split('\n').slice(-15);
      log(`preview rebuild failed:\n${tail.join('\n')}`);
      showBroken(['The preview could not be built:', ...tail]);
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
    exported = true;
    unsynced.clear();
    broken = false;
    // The new bundle carries the content as it is now.
    live.content(null);
    log(`preview built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    live.rebuilt(checked.warnings);
  }

  // What a copy cut short (the process ended) left beside the served folder;
  // a folder that cannot be written shows itself at the first build.
  try {
    rmSync(stagingOf(out), { recursive: true, force: true });
  } catch {
    // left as it is
  }
  const watcher = watchContent(contentDir, (names) => void rebuild(names), {
    onError: (error) => log(`watching ${contentDir} stopped: ${error.message}`),
    settleMs,
  });
  return { rebuild: () => rebuild(undefined), close: () => watcher.close() };
}
