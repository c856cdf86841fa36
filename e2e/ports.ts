// The loopback ports of the browser journeys' own servers, chosen once per run
// from ports the system reports free; two runs on one machine then never meet.
// Workers read them from the environment the run's global setup hands down.
// A variant's content or files name one of them by a placeholder host
// (`loopback(name)`), which the harness writes over with this run's
// `127.0.0.1:<port>` in the copy it serves: a build is keyed on its sources
// alone and serves every run, whatever ports that run was given.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Every port a journey or variant asks for; a new one is added here. */
export const PORT_NAMES = [
  // splash, stats and rating journeys
  'splashStats',
  'ratingDeadStats',
  // reliability journeys
  'crashSink',
  'relStats',
  'relDeadStats',
  // pages journeys
  'pagesDeadStats',
  'pagesDeadCrashSink',
  // each layout's file of page journeys starts these on free ports of its own
  // and serves its variants with those (the layouts run side by side)
  'pagesStats',
  'hostileOutside',
  'hostileSlow',
  'hostileStats',
  'rerunApp',
  'rerunPages',
] as const;

export type PortName = (typeof PORT_NAMES)[number];

// A port is free only until its journey listens on it, minutes later; another
// run choosing in between must not take it. Each run claims its ports with a
// file here (made only if absent) and removes them when it ends.
const CLAIMS = path.join(os.tmpdir(), 'orvanta-e2e-ports');
// A run that was killed leaves its claims; they go once they are this old.
const STALE_CLAIM_MS = 24 * 60 * 60 * 1000;

function listenFree(): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function claim(port: number): boolean {
  try {
    writeFileSync(path.join(CLAIMS, String(port)), String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function dropStaleClaims(): void {
  for (const name of readdirSync(CLAIMS)) {
    const file = path.join(CLAIMS, name);
    const age = Date.now() - (statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if (age > STALE_CLAIM_MS) rmSync(file, { force: true });
  }
}

/**
 * Asks the system for one free port per name that no other run has claimed,
 * all held until every one is known so none is handed out twice, and
 * publishes them to this process and the workers it starts.
 */
export async function reservePorts(): Promise<Record<PortName, number>> {
  mkdirSync(CLAIMS, { recursive: true });
  dropStaleClaims();
  const held: net.Server[] = [];
  const chosen: number[] = [];
  try {
    while (chosen.length < PORT_NAMES.length) {
      const server = await listenFree();
      // A port another run claimed stays held, so the system offers another.
      held.push(server);
      const port = (server.address() as net.AddressInfo).port;
      if (claim(port)) chosen.push(port);
    }
  } finally {
    await Promise.all(held.map((s) => new Promise((resolve) => s.close(resolve))));
  }
  process.once('exit', () => {
    for (const port of chosen) rmSync(path.join(CLAIMS, String(port)), { force: true });
  });
  const ports = Object.fromEntries(PORT_NAMES.map((name, i) => [name, chosen[i]])) as Record<
    PortName,
    number
  >;
  process.env.ORVANTA_E2E_PORTS = JSON.stringify(ports);
  return ports;
}

/** The port this run chose for `name`. */
export function e2ePort(name: PortName): number {
  const raw = process.env.ORVANTA_E2E_PORTS;
  if (raw === undefined) {
    throw new Error(
      `ORVANTA_E2E_PORTS is not set: the journeys' ports are chosen by e2e/globalSetup.ts`,
    );
  }
  const port = (JSON.parse(raw) as Partial<Record<PortName, number>>)[name];
  if (port === undefined) throw new Error(`No e2e port named ${name} (see e2e/ports.ts)`);
  return port;
}

// A host the content check takes as written, and that nothing resolves (.invalid):
// an unstamped build reaches no server at all.
const PLACEHOLDER = /e2e-port-([a-z]+)\.invalid/g;

/**
 * What a variant writes where the address of the journeys' server `name`
 * goes (`https://${loopback('splashStats')}`): a host in the build, and
 * `127.0.0.1:<this run's port>` in what the harness serves.
 */
export function loopback(name: PortName): string {
  return `e2e-port-${name.toLowerCase()}.invalid`;
}

/** Whether a text names any of the journeys' servers by its placeholder. */
export function namesLoopback(text: string): boolean {
  return text.includes('e2e-port-');
}

/**
 * The text with every placeholder replaced by the run's address for it. A
 * placeholder no port is known for is an error: it would be served as a host
 * that never answers, and the journey would fail far from the cause.
 */
export function stampPorts(text: string, ports: Readonly<Record<PortName, number>>): string {
  const byHost = new Map(PORT_NAMES.map((name) => [name.toLowerCase(), name]));
  return text.replace(PLACEHOLDER, (whole, host: string) => {
    const name = byHost.get(host);
    const port = name === undefined ? undefined : ports[name];
    if (port === undefined) throw new Error(`No e2e port for ${whole} (see e2e/ports.ts)`);
    return `127.0.0.1:${port}`;
  });
}

/** Every port this run chose, by name. */
export function e2ePorts(): Record<PortName, number> {
  return Object.fromEntries(PORT_NAMES.map((name) => [name, e2ePort(name)])) as Record<
    PortName,
    number
  >;
}
