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
 * Brings outDir/downloaded_assets/<rel> in line with the content folder's file:
 * copied as the export copies it, removed when it is gone. A link is never
 * followed (the check refuses them; this holds even between two checks).
 * The file is written beside and renamed in, so a request never gets half of it.
 * @param {string} contentDir
 * @param {string} outDir
 * @param {string} rel
 * @param {(rel: string) => void} [onSkip] hears what was left out
 */
export function syncContentFile(contentDir, outDir, rel, onSkip = () => {}) {
  const from = path.join(contentDir, CONTENT_FILES, rel);
  const to = path.join(outDir, CONTENT_FILES, rel);
  let stat;
  try {
    stat = fs.lstatSync(from);
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
    fs.rmSync(to, { recursive: true, force: true });
    return;
  }
  if (stat.isDirectory()) {
    copyContent.copyContentFiles(from, to, {
      transform: (inner, bytes) => previewBytes(`${rel}/${inner}`, bytes),
      onSkip: (inner) => onSkip(`${rel}/${inner}`),
    });
    return;
  }
  if (!stat.isFile()) {
    onSkip(rel);
    return;
  }
  // A folder on the way that became a link would lead outside the content.
  const realBase = fs.realpathSync(path.join(contentDir, CONTENT_FILES));
  const realParent = fs.realpathSync(path.dirname(from));
  if (realParent !== realBase && !realParent.startsWith(realBase + path.sep)) return onSkip(rel);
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
  fs.mkdirSync(path.dirname(to), { recursive: true });
  const next = `${to}.${process.pid}.next`;
  fs.writeFileSync(next, previewBytes(rel, bytes));
  fs.renameSync(next, to);
}
