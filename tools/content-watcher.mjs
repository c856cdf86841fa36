// Watches a content folder (app.json and downloaded_assets/) and calls onChange
// once a burst of changes has settled, with the names that changed, so a save
// that writes several files rebuilds once.
import { watch } from 'node:fs';

/**
 * @param {string} dir
 * @param {(names: string[]) => void} onChange
 * @param {{ settleMs?: number, onError?: (error: Error) => void }} [options]
 * @returns {{ close: () => void }}
 */
export function watchContent(dir, onChange, { settleMs = 300, onError = () => {} } = {}) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const changed = new Set();
  const watcher = watch(dir, { recursive: true }, (_event, name) => {
    // A change the system could not name ('') asks for everything to be built again.
    changed.add(name ? String(name) : '');
    clearTimeout(timer);
    timer = setTimeout(() => {
      const names = [...changed];
      changed.clear();
      onChange(names);
    }, settleMs);
  });
  // An 'error' event nobody listens to (a watch limit reached, the folder gone) ends the process.
  watcher.on('error', onError);
  return {
    close() {
      clearTimeout(timer);
      watcher.close();
    },
  };
}
