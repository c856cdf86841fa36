// What a content file becomes in the preview folder, and the copy of one
// changed file into a folder the export already wrote, so a page edit shows
// without a whole export.
import fs from 'node:fs';
import path from 'node:path';

import copyContent from '../plugins/copyContentFiles.js';
import { isPageFile, withPageScript } from './pageScript.mjs';

export const CONTENT_FILES = 'downloaded_assets';

/**
 * @overload
 * @param {string} rel
 * @param {Buffer} bytes
 * @returns {Buffer}
 */
/**
 * @overload
 * @param {string} rel
 * @param {string} bytes
 * @returns {string}
 */
/**
 * Our page script goes first into every page, before anything of the maker's.
 * @param {string} rel
 * @param {string | Buffer} bytes
 * @returns {string | Buffer}
 */
export function previewBytes(rel, bytes) {
  return isPageFile(rel) ? withPageScript(bytes) : bytes;
}

const { O_RDONLY, O_NOFOLLOW = 0 } = fs.constants;

/**
 * The path a watcher reported, as a path under downloaded_assets/ with "/", or
 * null when it names anything else (app.json, the folder itself, or a name that
 * would climb out of it).
 * @param {string | Buffer} name
 * @returns {string | null}
 */
export function contentFileOf(name) {
  const rel = path.posix.normalize(String(name).split(path.sep).join('/'));
  if (!rel.startsWith(`${CONTENT_FILES}/`)) return null;
  const inner = rel.slice(CONTENT_FILES.length + 1);
  if (inner === '' || inner === '.' || inner.split('/').includes('..')) return null;
  return inner;
}

/**
 * Where a copy is put together before it is renamed into the served folder: a
 * sibling of that folder (same file system, so the rename is one step), never
 * inside it, so a request never meets a half-written or temporary file.
 * @param {string} outDir
 */
export const stagingOf = (outDir) => `${path.resolve(outDir)}.sync`;

/**
 * Removes whatever stands at `at` unless it is of the wanted kind.
 * @param {string} at
 * @param {'file' | 'directory'} kind
 */
function clearUnless(at, kind) {
  let stat;
  try {
    stat = fs.lstatSync(at);
  } catch {
    return;
  }
  if (kind === 'directory' ? stat.isDirectory() : stat.isFile()) return;
  fs.rmSync(at, { recursive: true, force: true });
}

/**
 * Makes the folders from `base` down to `dir`; a file standing where a folder
 * is wanted (a page file that became a folder of the same name) goes.
 * @param {string} base
 * @param {string} dir
 */
function folderAt(base, dir) {
  let at = base;
  for (const part of path.relative(base, dir).split(path.sep).filter(Boolean)) {
    at = path.join(at, part);
    clearUnless(at, 'directory');
    fs.mkdirSync(at, { recursive: true });
  }
}

/**
 * Puts `staged` at `to`: a rename, with what stood there moved aside first when
 * it is a folder or of another kind (a rename does not replace those).
 * @param {string} staged
 * @param {string} to
 * @param {string} staging
 */
function swapIn(staged, to, staging) {
  let old = null;
  try {
    const stat = fs.lstatSync(to);
    if (stat.isDirectory() || fs.lstatSync(staged).isDirectory() !== stat.isDirectory()) {
      old = path.join(staging, `old-${process.pid}-${Date.now()}`);
      fs.renameSync(to, old);
    }
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'ENOENT') throw e;
  }
  fs.renameSync(staged, to);
  if (old !== null) fs.rmSync(old, { recursive: true, force: true });
}

/**
 * Brings outDir/downloaded_assets/<rel> in line with the content folder's file:
 * copied as the export copies it, removed when it is gone. A link is never
 * followed (the check refuses them; this holds even between two checks).
 * The copy is put together beside the served folder and renamed in, so a
 * request never gets half of it, and a file and a folder may trade places.
 * @param {string} contentDir
 * @param {string} outDir
 * @param {string} rel
 * @param {(rel: string) => void} [onSkip] hears what was left out
 */
export function syncContentFile(contentDir, outDir, rel, onSkip = () => {}) {
  const from = path.join(contentDir, CONTENT_FILES, rel);
  const served = path.join(outDir, CONTENT_FILES);
  const to = path.join(served, rel);
  let stat;
  try {
    stat = fs.lstatSync(from);
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
    fs.rmSync(to, { recursive: true, force: true });
    return;
  }
  if (!stat.isDirectory() && !stat.isFile()) {
    onSkip(rel);
    return;
  }
  // A folder on the way that became a link would lead outside the content.
  const realBase = fs.realpathSync(path.join(contentDir, CONTENT_FILES));
  const realParent = fs.realpathSync(path.dirname(from));
  if (realParent !== realBase && !realParent.startsWith(realBase + path.sep)) return onSkip(rel);
  const staging = stagingOf(outDir);
  fs.mkdirSync(staging, { recursive: true });
  const staged = path.join(staging, `next-${process.pid}-${Date.now()}`);
  try {
    if (stat.isDirectory()) {
      copyContent.copyContentFiles(from, staged, {
        transform: (inner, bytes) => previewBytes(`${rel}/${inner}`, bytes),
        onSkip: (inner) => onSkip(`${rel}/${inner}`),
      });
    } else {
      let fd;
      try {
        fd = fs.openSync(from, O_RDONLY | O_NOFOLLOW);
      } catch (e) {
        const code = /** @type {NodeJS.ErrnoException} */ (e).code;
        if (code === 'ELOOP' || code === 'ENOENT') return onSkip(rel);
        throw e;
      }
      let bytes;
      try {
        if (!fs.fstatSync(fd).isFile()) return onSkip(rel);
        bytes = fs.readFileSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.writeFileSync(staged, previewBytes(rel, bytes));
    }
    folderAt(served, path.dirname(to));
    swapIn(staged, to, staging);
  } finally {
    fs.rmSync(staged, { recursive: true, force: true });
    // Left empty, the staging folder goes; another copy under way keeps it.
    try {
      fs.rmdirSync(staging);
    } catch {
      // not empty, or gone already
    }
  }
}
