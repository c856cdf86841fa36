/*
 * Tests both halves of the port scheme: reserving ports for a run, and filling them in where a
 * variant left a placeholder. The first group reserves real ports, reads the claim files behind
 * them, and reloads the variants table to search its content and files as plain text. The second
 * group opens no socket and stamps fixed texts from a made-up table. Reserving writes to the
 * environment and to the shared claims folder, so hooks restore the one after each test and clear
 * the other at the end.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { AppContent } from '../src/config/AppContent';
import {
  loopback,
  namesLoopback,
  PORT_NAMES,
  type PortName,
  reservePorts,
  stampPorts,
} from './ports';
import type { VariantTable } from './variants/index';

/**
 * Kept as text so that each variant parses a copy of its own; a mutation then can't leak into the
 * next variant.
 */
const sample = readFileSync(path.join(__dirname, '..', 'content', 'app.json'), 'utf8');

function loadVariants(): VariantTable {
  let table: VariantTable = {};
  // A fresh module registry evaluates the table again on each call. With the cached module,
  // comparing two runs would compare one table with itself.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    table = (require('./variants/index') as { variants: VariantTable }).variants;
  });
  return table;
}

/** What each variant's build is made of: its content and its files, as text. */
function variantTexts(table: VariantTable): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, variant] of Object.entries(table)) {
    const content = JSON.parse(sample) as AppContent;
    variant.mutate(content);
    // latin1 turns each byte into one character, so an ASCII address inside a binary file is still
    // found.
    const files = Object.values(variant.files ?? {}).map((body) =>
      typeof body === 'string' ? body : Buffer.from(body).toString('latin1'),
    );
    texts.set(name, [JSON.stringify(content), ...files].join('\n'));
  }
  return texts;
}

/** Every loopback port a variant's content or files point at. */
function bakedPorts(table: VariantTable): Map<string, number[]> {
  const found = new Map<string, number[]>();
  for (const [name, text] of variantTexts(table)) {
    const ports = [...text.matchAll(/\/\/(?:[^@/\s]*@)?(?:127\.0\.0\.1|localhost):(\d+)/g)].map(
      (m) => Number(m[1]),
    );
    if (ports.length > 0) found.set(name, ports);
  }
  return found;
}

/**
 * Closes its server before answering true, so the probe does not keep the port it tested.
 */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

describe("the journeys' ports", () => {
  const saved = process.env.ORVANTA_E2E_PORTS;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.ORVANTA_E2E_PORTS;
    else process.env.ORVANTA_E2E_PORTS = saved;
  });
  // A test file's `process` is Jest's copy, whose exit never comes: the claims
  // this file made go here.
  afterAll(() => {
    const claims = path.join(os.tmpdir(), 'orvanta-e2e-ports');
    for (const name of readdirSync(claims)) {
      const file = path.join(claims, name);
      // The folder is shared by all runs on the machine; claims holding another process id stay.
      if (readFileSync(file, 'utf8') === String(process.pid)) rmSync(file, { force: true });
    }
  });

  it('are distinct and free when chosen', async () => {
    const ports = Object.values(await reservePorts());
    expect(ports).toHaveLength(PORT_NAMES.length);
    expect(new Set(ports).size).toBe(ports.length);
    expect(await Promise.all(ports.map(canListen))).toEqual(ports.map(() => true));
  });

  it('are never ones another run has claimed and not yet given back', async () => {
    const first = Object.values(await reservePorts());
    // While the first run's servers are not listening yet, a second run chooses.
    const second = Object.values(await reservePorts());
    // The first call has closed its sockets by now, so the system may offer those ports again;
    // only the claim files turn them down.
    expect(second.filter((port) => first.includes(port))).toEqual([]);
    const claims = path.join(os.tmpdir(), 'orvanta-e2e-ports');
    for (const port of [...first, ...second]) {
      expect(readFileSync(path.join(claims, String(port)), 'utf8')).toBe(String(process.pid));
    }
  });

  it('are never baked into a variant: its content and files name them by placeholder only', async () => {
    const chosen = await reservePorts();
    // Loaded after the ports are published, so a variant that read its port from the environment
    // would show up here.
    const baked = bakedPorts(loadVariants());
    expect([...baked]).toEqual([]);
    // Every placeholder a variant writes is one the harness can fill in.
    for (const text of variantTexts(loadVariants()).values()) {
      expect(() => stampPorts(text, chosen)).not.toThrow();
    }
  });

  it('leave every variant the same from run to run, so one build serves them all', () => {
    const runOn = (base: number) => {
      // The first name, splashStats, gets 30000 in one run and 40000 in the other; a text that
      // depends on it would differ.
      process.env.ORVANTA_E2E_PORTS = JSON.stringify(
        Object.fromEntries(PORT_NAMES.map((name, i) => [name, base + i])),
      );
      return variantTexts(loadVariants());
    };
    const first = runOn(30000);
    const second = runOn(40000);
    expect([...second.keys()]).toEqual([...first.keys()]);
    expect(second).toEqual(first);
    // The stats, crash and hostile variants do name the journeys' servers.
    expect([...first.values()].filter(namesLoopback).length).toBeGreaterThan(0);
  });
});

describe('stamping a placeholder with the run’s port', () => {
  // Numbered by position, so splashStats is 41000, relStats 41003 and relDeadStats 41004.
  const ports = Object.fromEntries(PORT_NAMES.map((name, i) => [name, 41000 + i])) as Record<
    PortName,
    number
  >;
  it.each([
    [
      'an https origin',
      `https://${loopback('splashStats')}`,
      `https://127.0.0.1:${ports.splashStats}`,
    ],
    ['a DSN', `http://key@${loopback('crashSink')}/1`, `http://key@127.0.0.1:${ports.crashSink}/1`],
    [
      'two names that share a start',
      `${loopback('relStats')} ${loopback('relDeadStats')}`,
      `127.0.0.1:${ports.relStats} 127.0.0.1:${ports.relDeadStats}`,
    ],
    [
      "a maker's page, in JSON as a bundle holds it",
      JSON.stringify(`<a href="http://${loopback('hostileOutside')}/early">`),
      JSON.stringify(`<a href="http://127.0.0.1:${ports.hostileOutside}/early">`),
    ],
  ])('%s', (_case, text, stamped) => {
    expect(stampPorts(text, ports)).toBe(stamped);
  });

  it('refuses a placeholder no port was chosen for', () => {
    // The host fits the placeholder pattern but matches no known name, so it must throw rather
    // than pass through unchanged.
    expect(() => stampPorts('https://e2e-port-nosuchserver.invalid', ports)).toThrow(
      /e2e-port-nosuchserver/,
    );
  });
});
