// Watches a content folder (app.json and downloaded_assets/) and calls onChange
// once a burst of changes has settled, with the names that changed, so a save
// that writes several files rebuilds once.
//
// Each folder is watched on its own, never each file: a folder's watch names
// what changes inside it however the editor saves (in place, by writing a file
// beside and renaming it over, by deleting and creating), where a watch that
// follows a file's inode loses the file at its first rename over (Node 20's
// recursive watch on Linux does that). A folder that appears is watched from
// then on, one that goes is dropped.
import { lstatSync, readdirSync, watch } from 'node:fs';
import path from 'node:path';

/**
 * @param {string} dir
 * @param {(names: string[]) => void} onChange
 * @param {{ settleMs?: number, onError?: (error: Error) => void }} [options]
 * @returns {{ close: () => void }}
 */
export function watchContent(dir, onChange, { settleMs = 300, onError = () => {} } = {}) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  let closed = false;
  const changed = new Set();
  /** The watch of each folder, by its path under dir ('' for dir itself). @type {Map<string, import('node:fs').FSWatcher>} */
  const folders = new Map();

  /** @param {string} name */
  const report = (name) => {
    changed.add(name);
    clearTimeout(timer);
    timer = setTimeout(() => {
      const names = [...changed];
      changed.clear();
      onChange(names);
    }, settleMs);
  };

  /** @param {string} rel */
  const isFolder = (rel) => {
    try {
      // A link to a folder is not followed: what it points at is no content.
      return lstatSync(path.join(dir, rel)).isDirectory();
    } catch {
      return false;
    }
  };

  /** Stops watching rel and every folder under it. @param {string} rel */
  const drop = (rel) => {
    for (const [at, watcher] of folders) {
      if (at === rel || rel === '' || at.startsWith(`${rel}${path.sep}`)) {
        watcher.close();
        folders.delete(at);
      }
    }
  };

  /**
   * Watches the folder rel and the folders under it.
   * @param {string} rel
   * @returns {boolean} whether it is watched now
   */
  const follow = (rel) => {
    if (closed || folders.has(rel)) return folders.has(rel);
    let watcher;
    try {
      watcher = watch(rel === '' ? dir : path.join(dir, rel), (_event, name) => heard(rel, name));
    } catch (error) {
      // Gone again before it could be watched: its parent's watch reported it.
      if (rel === '') throw error;
      return false;
    }
    watcher.on('error', (error) => {
      // A folder that was removed ends its own watch; the one above names the change.
      if (folders.get(rel) === watcher) drop(rel);
      if (rel === '') onError(error);
    });
    folders.set(rel, watcher);
    /** @type {string[]} */
    let inner = [];
    try {
      inner = readdirSync(path.join(dir, rel), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name);
    } catch {
      // gone again: its parent's watch names that
    }
    for (const name of inner) follow(rel === '' ? name : path.join(rel, name));
    return true;
  };

  /**
   * @param {string} folder the watched folder's path under dir
   * @param {string | Buffer | null} name what changed in it
   */
  const heard = (folder, name) => {
    if (closed) return;
    // A change the system could not name ('') asks for everything to be built again.
    if (name === null || String(name) === '') {
      report('');
      return;
    }
    const rel = folder === '' ? String(name) : path.join(folder, String(name));
    if (isFolder(rel)) {
      // Moved in, made, or replaced by another folder of the same name: watched afresh.
      if (folders.has(rel)) {
        drop(rel);
      }
      follow(rel);
    } else {
      drop(rel);
    }
    report(rel);
  };

  follow('');
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      drop('');
    },
  };
}
