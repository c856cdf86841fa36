// `npm start` beside another preview: a busy port or a folder another running
// preview serves stops it with one line before it builds anything.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The preview script and its working directory are both found from the folder above this one, so
 * the tests do not depend on where Jest was started.
 */
const ROOT = resolve(__dirname, '..');
const SCRIPT = join(ROOT, 'scripts', 'serve-preview.mjs');

let work: string;
let out: string;
let content: string;
const blockers: net.Server[] = [];
const children: ChildProcess[] = [];

beforeEach(() => {
  // Each test gets a folder of its own, so no lock or build of one test can stop the next.
  work = mkdtempSync(join(tmpdir(), 'orvanta-start-'));
  // Only the path is set here; the folder is not created. That is why finding nothing at this path
  // later shows that the script stopped before building.
  out = join(work, 'dist');
  // A content that fails its check builds in a moment (the preview then shows the messages).
  content = join(work, 'content');
  mkdirSync(content);
  writeFileSync(join(content, 'app.json'), '{');
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over what it held, so the next test starts
  // with none. A child whose exitCode is set has already ended and gets no signal.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await Promise.all(blockers.splice(0).map((s) => new Promise((r) => s.close(r))));
  rmSync(work, { recursive: true, force: true });
});

/** A port some other program listens on, as another preview would. */
async function busyPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The server stays open in blockers until afterEach,
  // so the port is still taken when the preview tries it.
  const server = net.createServer();
  blockers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as net.AddressInfo).port;
}

/**
 * Closes its server before returning, because the preview must be able to bind the port itself.
 * Nothing reserves the number afterwards.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * Later entries win: the caller's values replace STATS_PORT and whatever the test process
 * inherited. A port the caller leaves out keeps its inherited value, if there is one. It reads
 * content when called, so it works only after beforeEach has run.
 */
function env(ports: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, ORVANTA_CONTENT: content, STATS_PORT: '0', ...ports };
}

/**
 * Blocks until the script ends, so it suits only starts that are expected to stop. A preview that
 * went on serving would be killed after 30 seconds and leave a null status, which fails the status
 * checks.
 */
function startSync(ports: Record<string, string>) {
  return spawnSync(process.execPath, [SCRIPT, '--out', out], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30_000,
    env: env(ports),
  });
}

/** A preview left running, once it serves. */
async function startRunning(): Promise<ChildProcess> {
  const child = spawn(process.execPath, [SCRIPT, '--out', out], {
    cwd: ROOT,
    env: env({ PORT: '0' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so afterEach ends the child even when the wait throws.
  children.push(child);
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const started = Date.now();
  // Ready means that the address line has been printed. An early end or 60 seconds without that
  // line throws with everything printed so far; the limit lies under the test's own 90 seconds, so
  // this message comes first.
  while (!output.includes('Preview of the app:')) {
    if (child.exitCode !== null) throw new Error(`the preview ended early:\n${output}`);
    if (Date.now() - started > 60_000) throw new Error(`the preview did not come up:\n${output}`);
    // The pause also lets the event loop deliver output and the exit; without it neither output
    // nor exitCode would change.
    await new Promise((r) => setTimeout(r, 100));
  }
  return child;
}

/**
 * spawnSync returns only once the child has ended, so the number printed belonged to a real
 * process that is no longer running.
 */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(child.stdout);
}

describe('npm start beside another preview', () => {
  it.each(['PORT', 'PAGES_PORT'])(
    'stops with one line naming %s when that port is busy, before building',
    async (name) => {
      const busy = await busyPort();
      // The other port is free, so only the one under test can cause the stop and be named in the
      // message.
      const ports =
        name === 'PORT'
          ? { PORT: String(busy), PAGES_PORT: String(await freePort()) }
          : { PORT: String(await freePort()), PAGES_PORT: String(busy) };
      const r = startSync(ports);
      expect(r.status).toBe(1);
      expect(r.stdout).toBe('');
      // Comparing the whole of stderr, final newline included, also proves that there is just one
      // line.
      expect(r.stderr).toBe(
        `start: ${name} ${busy} is in use (another preview?); set ${name} to a free port\n`,
      );
      expect(existsSync(out)).toBe(false);
    },
  );

  it('never rebuilds the folder a running preview serves, and takes over a dead one', async () => {
    // A preview that was killed leaves its lock behind.
    writeFileSync(`${out}.lock`, `${deadPid()}\n`);
    // The stale lock names an ended process, so this start must succeed and put its own pid in the
    // file.
    const first = await startRunning();
    expect(readFileSync(`${out}.lock`, 'utf8').trim()).toBe(String(first.pid));

    // Same output folder as the first, but PORT 0 asks for any free port, so the refusal comes
    // from the folder and not from that port.
    const second = startSync({ PORT: '0' });
    expect(second.status).toBe(1);
    expect(second.stdout).toBe('');
    expect(second.stderr.trimEnd().split('\n')).toEqual([
      expect.stringContaining(`is served by another preview (pid ${first.pid})`),
    ]);
    // The refused start must leave the lock with its owner.
    expect(readFileSync(`${out}.lock`, 'utf8').trim()).toBe(String(first.pid));

    // Listening starts before the signal is sent, so the exit cannot be missed.
    const ended = new Promise((r) => first.once('exit', r));
    // SIGTERM, unlike SIGKILL, can be handled by the process, which gives the preview the chance
    // to remove its lock.
    first.kill('SIGTERM');
    await ended;
    expect(existsSync(`${out}.lock`)).toBe(false);
  }, 90_000);
});

describe('npm start, as a careless maker or a fresh clone meets it', () => {
  it('stops with one line when ORVANTA_CONTENT names no folder', () => {
    const missing = join(work, 'no-such-content');
    const r = spawnSync(process.execPath, [SCRIPT, '--out', out], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...env({ PORT: '0' }), ORVANTA_CONTENT: missing },
    });
    expect(r.stderr.trimEnd().split('\n')).toEqual([
      `start: ORVANTA_CONTENT names ${missing}, which is not a folder; set it to the content folder (the one holding app.json)`,
    ]);
    expect(r.status).toBe(1);
  });

  it('stops with one line naming PORT when another server holds it on ::1 only', async () => {
    const server = net.createServer();
    blockers.push(server);
    await new Promise<void>((r) => server.listen(0, '::1', r));
    const busy = (server.address() as net.AddressInfo).port;
    const r = startSync({ PORT: String(busy), PAGES_PORT: String(await freePort()) });
    expect(r.stderr).toBe(
      `start: PORT ${busy} is in use (another preview?); set PORT to a free port\n`,
    );
    expect(r.status).toBe(1);
    expect(existsSync(out)).toBe(false);
  });

  it('says a port below 1024 needs root, not that it is in use', () => {
    // Run as nobody when the tests run as root, as a maker's own account would.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const r = spawnSync(process.execPath, [SCRIPT, '--out', out], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
      env: env({ PORT: '80', PAGES_PORT: '0' }),
      ...asUser,
    });
    expect(r.stderr).toBe(
      'start: PORT 80 needs root (ports below 1024 do); set PORT to a free port from 1024 up\n',
    );
    expect(r.status).toBe(1);
  });

  it("serves the check's messages at its first start with broken content, and goes on", async () => {
    const child = spawn(process.execPath, [SCRIPT, '--out', out], {
      cwd: ROOT,
      env: env({ PORT: '0' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    const started = Date.now();
    // Waits for the address itself and not just its label, since the requests below are built from
    // it.
    while (!/Preview of the app: (\S+)/.test(output)) {
      if (child.exitCode !== null) throw new Error(`the preview ended early:\n${output}`);
      if (Date.now() - started > 60_000) throw new Error(`the preview did not come up:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // The loop ended on a match of this same pattern, so the empty fallback only satisfies the
    // type checker.
    const url = /Preview of the app: (\S+)/.exec(output)?.[1] ?? '';
    for (const at of ['/', '/about']) {
      const response = await fetch(url + at);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('The content does not pass the check');
    }
    // Still null after both answers: broken content did not end the preview.
    expect(child.exitCode).toBeNull();
    expect(output).not.toMatch(/ENOENT/);
  }, 90_000);
});

describe('npm start with EMBED_ORIGINS', () => {
  // An origin is scheme, host and port only, so a path rules the first value out. In the second,
  // the semicolon would begin a new directive if the value were put into a content security
  // policy.
  it.each([
    ['a path', 'https://builder.example/app'],
    ['hostile: a policy smuggled in', "https://a.example;script-src 'none'"],
  ])('stops as a usage error on %s, before building', async (_name, value) => {
    const r = startSync({ PORT: String(await freePort()), EMBED_ORIGINS: value });
    // Status 2 marks a usage error, apart from the 1 expected for a busy port or a folder in use.
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/^start: EMBED_ORIGINS: .* is not an http\(s\) origin/);
    expect(existsSync(out)).toBe(false);
  });
});
