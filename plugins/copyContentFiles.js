// Copies a content folder for a build: regular files and folders only. A link
// is never followed, even when the content check was skipped, so nothing from
// outside the folder can ride along into an app.
//
// Checking a path and then using it leaves a gap in which a folder can be
// swapped for a link. So the copy walks open handles: each folder is opened
// once without following a link, and its entries are listed and opened through
// that handle (Linux's /proc/self/fd/N/name resolves from the opened folder
// itself, as openat would), never through the path again.
const fs = require('fs');
const path = require('path');

const { O_RDONLY, O_NOFOLLOW = 0, O_DIRECTORY = 0 } = fs.constants;
const FD_DIR = '/proc/self/fd';

/** Errors that mean the entry is not (or no longer) a file or folder we may copy. */
const NOT_OURS = new Set(['ELOOP', 'ENOTDIR', 'ENOENT', 'EMLINK']);

/**
 * An open handle on what the name is now, never on what a link points at; null if it is not of that kind.
 * @param {string} name
 * @param {boolean} directory
 * @returns {number | null}
 */
function openNoFollow(name, directory) {
  let fd;
  try {
    fd = fs.openSync(name, O_RDONLY | O_NOFOLLOW | (directory ? O_DIRECTORY : 0));
  } catch (e) {
    if (NOT_OURS.has(/** @type {NodeJS.ErrnoException} */ (e).code ?? '')) return null;
    throw e;
  }
  const stat = fs.fstatSync(fd);
  if (directory ? stat.isDirectory() : stat.isFile()) return fd;
  fs.closeSync(fd);
  return null;
}

/**
 * Whether entries can be reached through a folder's handle here (Linux).
 * @param {number} fd
 */
function handlesReachEntries(fd) {
  try {
    const seen = fs.statSync(`${FD_DIR}/${fd}`);
    const opened = fs.fstatSync(fd);
    return seen.isDirectory() && seen.ino === opened.ino && seen.dev === opened.dev;
  } catch {
    return false;
  }
}

/**
 * @param {string} source the content folder to copy (must itself be a real folder)
 * @param {string} target where the copy goes; made if missing
 * @param {{ transform?: (rel: string, bytes: Buffer) => Buffer | string,
 *           onSkip?: (rel: string) => void }} [options]
 *   transform may change a file's bytes on the way (rel is the path under source, with "/");
 *   onSkip hears every entry left out.
 * @returns {number} the files copied
 */
function copyContentFiles(source, target, { transform, onSkip } = {}) {
  const top = openNoFollow(source, true);
  if (top === null) throw new Error(`${source} is not a folder (a link is not followed)`);
  // Without /proc (macOS) Node has no openat: there the walk goes by path,
  // which still never follows a link it sees, but cannot close the gap above.
  const byHandle = handlesReachEntries(top);
  let copied = 0;
  /** @type {(fd: number, from: string, rel: string) => void} */
  const visit = (fd, from, rel) => {
    const where = byHandle ? `${FD_DIR}/${fd}` : from;
    const to = path.join(target, rel);
    fs.mkdirSync(to, { recursive: true });
    let entries;
    try {
      entries = fs.readdirSync(where, { withFileTypes: true });
    } catch (e) {
      if (!NOT_OURS.has(/** @type {NodeJS.ErrnoException} */ (e).code ?? '')) throw e;
      onSkip?.(rel);
      return;
    }
    for (const entry of entries) {
      const childRel = rel === '' ? entry.name : `${rel}/${entry.name}`;
      const at = path.join(where, entry.name);
      if (entry.isDirectory()) {
        const child = openNoFollow(at, true);
        if (child === null) {
          onSkip?.(childRel);
          continue;
        }
        try {
          visit(child, path.join(from, entry.name), childRel);
        } finally {
          fs.closeSync(child);
        }
        continue;
      }
      const file = entry.isFile() ? openNoFollow(at, false) : null;
      if (file === null) {
        onSkip?.(childRel);
        continue;
      }
      let bytes;
      try {
        bytes = fs.readFileSync(file);
      } finally {
        fs.closeSync(file);
      }
      fs.writeFileSync(path.join(to, entry.name), transform ? transform(childRel, bytes) : bytes);
      copied++;
    }
  };
  try {
    visit(top, source, '');
  } finally {
    fs.closeSync(top);
  }
  return copied;
}

module.exports = { copyContentFiles };
