// What `npm start` makes sure of before it builds anything: its ports are
// free, and no other running preview serves the folder it would rebuild.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * Whether port can be listened on now on host: 'free' (port 0 always is),
 * 'in use', or 'not allowed' (a port below 1024 for a user who is not root).
 * A host this machine has no address for (::1 without IPv6) is free.
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<'free' | 'in use' | 'not allowed'>}
 */
export function portState(port, host = '127.0.0.1') {
  if (port === 0) return Promise.resolve('free');
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (error.code === 'EADDRINUSE') resolve('in use');
      else if (error.code === 'EACCES') resolve('not allowed');
      else if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve('free');
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve('free')));
  });
}

/**
 * The state of a port on every address of `hosts`: the first that is not free.
 * @param {number} port
 * @param {readonly string[]} hosts
 */
export async function portStateOn(port, hosts) {
  for (const host of hosts) {
    const state = await portState(port, host);
    if (state !== 'free') return state;
  }
  return 'free';
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** @param {string} file */
function readPid(file) {
  try {
    const pid = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Claims `out` for this process with `<out>.lock` beside it (not inside: each
 * rebuild swaps the folder for a new one). The lock holds the owner's pid; a
 * lock whose process has gone is taken over. Returns { release } when claimed,
 * or { heldBy: pid } when a running process holds it.
 * @param {string} out
 * @returns {{ lock: string, release: () => void } | { heldBy: number | null }}
 */
export function lockOutputFolder(out, pid = process.pid) {
  const lock = `${out}.lock`;
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  // Written whole under another name and linked into place, so the lock never
  // exists half-written for another preview to misread as stale.
  const mine = `${lock}.${pid}`;
  fs.writeFileSync(mine, `${pid}\n`);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        fs.linkSync(mine, lock);
        return {
          lock,
          release() {
            if (readPid(lock) === pid) fs.rmSync(lock, { force: true });
          },
        };
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      }
      const holder = readPid(lock);
      if (holder !== null && holder !== pid && isRunning(holder)) return { heldBy: holder };
      // Stale: move it aside first, so of two previews taking it over only one removes it.
      const aside = `${lock}.stale.${pid}`;
      try {
        fs.renameSync(lock, aside);
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
        continue;
      }
      const moved = readPid(aside);
      if (moved !== holder && moved !== null && isRunning(moved)) {
        // Another preview took it over in between: its lock goes back.
        fs.renameSync(aside, lock);
        return { heldBy: moved };
      }
      fs.rmSync(aside, { force: true });
    }
    return { heldBy: readPid(lock) };
  } finally {
    fs.rmSync(mine, { force: true });
  }
}
