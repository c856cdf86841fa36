// Android's resource compiler as the judge of what the prebuild writes: a file it
// refuses here is one Gradle would refuse on the build machine. Debian ships it in
// the `aapt` package; this is shared by the test runner, the Android check and the
// tests that compile what the config plugins write.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const INSTALL_HINT = "install Debian's aapt package (apt-get install aapt) to put aapt2 on PATH";

/** True when aapt2 answers on PATH. */
export function hasAapt2() {
  const run = spawnSync('aapt2', ['version'], { encoding: 'utf8' });
  return run.status === 0;
}

/**
 * Makes sure aapt2 is there, installing Debian's package as root as the test runner does
 * for chromium. Returns null when it is there, else a line saying what to do.
 */
export function ensureAapt2(log = console.log) {
  if (hasAapt2()) return null;
  if (process.getuid?.() === 0) {
    log("Installing Debian's aapt (aapt2) for the Android resource checks ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'aapt'], { stdio: 'inherit', env });
    if (hasAapt2()) return null;
    return `aapt2 is missing and apt-get could not install it: ${INSTALL_HINT}`;
  }
  return `aapt2 is missing: ${INSTALL_HINT}`;
}

/**
 * Compiles every file of a res/ folder as Gradle's resource step does. Returns whether
 * aapt2 accepted them all, its output, the string resources as the app reads them, and
 * every values resource (a style's parent, a colour) as aapt2 compiled it.
 * @param {string} resDir
 * @returns {{ ok: boolean, output: string, strings: Record<string, string>, values: ValueEntry[] }}
 */
export function compileResources(resDir) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-aapt2-'));
  try {
    const files = fs
      .readdirSync(resDir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => path.join(d.parentPath, d.name));
    const compiled = spawnSync('aapt2', ['compile', ...files, '-o', `${out}${path.sep}`], {
      encoding: 'utf8',
    });
    const output = `${compiled.stdout ?? ''}${compiled.stderr ?? ''}`.trim();
    // aapt2 can report a file's error and still exit 0; its errors read "<file>: error: ...".
    const ok = compiled.status === 0 && !/(^|: )error: /m.test(output);
    /** @type {Record<string, string>} */
    const strings = {};
    /** @type {ValueEntry[]} */
    const values = [];
    if (ok) {
      for (const flat of fs.readdirSync(out).filter((f) => f.startsWith('values'))) {
        const dumped = spawnSync('aapt2', ['dump', 'apc', path.join(out, flat)], {
          encoding: 'utf8',
          maxBuffer: 64 * 1024 * 1024,
        });
        Object.assign(strings, stringsOfDump(dumped.stdout ?? ''));
        values.push(...valuesOfDump(dumped.stdout ?? ''));
      }
    }
    return {
      ok,
      output: output || (ok ? '' : `aapt2 exited with ${compiled.status}`),
      strings,
      values,
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The string values in `aapt2 dump apc` output. Each entry is a line `resource 0x… string/name`
 * followed by `() "text" src=file:line`, the text raw: a line break in it continues on a line
 * indented deeper than the entry lines, so splitting on entry lines cannot cut a text.
 * @param {string} dump
 * @returns {Record<string, string>}
 */
export function stringsOfDump(dump) {
  /** @type {Record<string, string>} */
  const strings = {};
  const indent = /^( *)resource 0x/m.exec(dump)?.[1] ?? '';
  for (const chunk of dump.split(new RegExp(`\n(?=${indent}resource 0x)`))) {
    const head = new RegExp(`^${indent}resource 0x[0-9a-f]+ string/(\\S+)\\n *\\(\\) "`).exec(
      chunk,
    );
    const end = chunk.lastIndexOf('" src=');
    if (head === null || end < head[0].length) continue;
    const text = chunk.slice(head[0].length, end);
    strings[/** @type {string} */ (head[1])] = text.split(`\n${indent}  `).join('\n');
  }
  return strings;
}

/**
 * @typedef {{ resource: string, config: string, value: string }} ValueEntry
 * One compiled value: `style/AppTheme`, its configuration (`` for values/, `night` for
 * values-night/) and what aapt2 holds for it (`(style) size=5 parent=style/Theme...`,
 * `#ff206150`), without its source position.
 */

/**
 * Every entry of `aapt2 dump apc` output, read from each entry's first line:
 * `resource 0x… type/name` then `(config) value src=file:line`.
 * @param {string} dump
 * @returns {ValueEntry[]}
 */
export function valuesOfDump(dump) {
  return [
    ...dump.matchAll(/^ *resource 0x[0-9a-f]+ (\S+)\n *\(([^)]*)\) (.*?)(?: src=\S+)?$/gm),
  ].map((m) => ({
    resource: /** @type {string} */ (m[1]),
    config: /** @type {string} */ (m[2]),
    value: /** @type {string} */ (m[3]),
  }));
}
