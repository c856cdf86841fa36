// The first install as a maker stops it: Ctrl-C while npm ci runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, 'ensure-install.mjs');

/**
 * Signal 0 delivers nothing; it only asks whether the process can be signalled, and throws when
 * the pid is gone.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 50 ms and gives up after 30 seconds, with an error that names what was awaited.
 */
async function waitUntil(what: string, done: () => boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let work: string;
beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'orvanta-install-'));
  mkdirSync(path.join(work, 'bin'));
  // An npm whose install takes as long as a first one does, and says where it runs.
  writeFileSync(
    path.join(work, 'bin', 'npm'),
    `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(path.join(work, 'npm.pid'))}, String(process.pid));\nsetInterval(() => {}, 1000);\n`,
    { mode: 0o755 },
  );
});
afterEach(() => {
  const pidFile = path.join(work, 'npm.pid');
  if (existsSync(pidFile)) {
    const pid = Number(readFileSync(pidFile, 'utf8'));
    if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  }
  rmSync(work, { recursive: true, force: true });
});

it.each(['SIGINT', 'SIGTERM'] as const)(
  'stops the npm ci it started when it is stopped (%s)',
  async (signal) => {
    // The work folder has no node_modules, so the script finds its marker missing and installs.
    // The bin folder comes first in PATH, so its npm is the one found.
    const child = spawn(process.execPath, [SCRIPT], {
      cwd: work,
      env: { ...process.env, PATH: `${path.join(work, 'bin')}:${process.env.PATH}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const pidFile = path.join(work, 'npm.pid');
    // The file can exist a moment before its text does, and Number('') would give pid 0.
    await waitUntil(
      'npm ci to start',
      () => existsSync(pidFile) && readFileSync(pidFile, 'utf8') !== '',
    );
    const npmPid = Number(readFileSync(pidFile, 'utf8'));
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill(signal);
    // The script answers 130 for SIGTERM as well as for SIGINT.
    expect(await exited).toBe(130);
    await waitUntil('npm ci to stop', () => !isRunning(npmPid));
    expect(output).toContain('install: stopped; the next npm start or npm test installs again');
  },
  60_000,
);
