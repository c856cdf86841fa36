import { readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { AppContent } from '../src/config/AppContent';
import { PORT_NAMES, reservePorts } from './ports';
import type { VariantTable } from './variants/index';

const sample = readFileSync(path.join(__dirname, '..', 'content', 'app.json'), 'utf8');

function loadVariants(): VariantTable {
  let table: VariantTable = {};
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    table = (require('./variants/index') as { variants: VariantTable }).variants;
  });
  return table;
}

/** Every loopback port a variant's content or files point at. */
function bakedPorts(table: VariantTable): Map<string, number[]> {
  const found = new Map<string, number[]>();
  for (const [name, variant] of Object.entries(table)) {
    const content = JSON.parse(sample) as AppContent;
    variant.mutate(content);
    const files = Object.values(variant.files ?? {}).map((body) =>
      typeof body === 'string' ? body : Buffer.from(body).toString('latin1'),
    );
    const text = [JSON.stringify(content), ...files].join('\n');
    const ports = [...text.matchAll(/\/\/(?:[^@/\s]*@)?(?:127\.0\.0\.1|localhost):(\d+)/g)].map(
      (m) => Number(m[1]),
    );
    if (ports.length > 0) found.set(name, ports);
  }
  return found;
}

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
    if (saved === undefined) delete process.env.ORVANTA_E2E_PORTS;
    else process.env.ORVANTA_E2E_PORTS = saved;
  });
  // A test file's `process` is Jest's copy, whose exit never comes: the claims
  // this file made go here.
  afterAll(() => {
    const claims = path.join(os.tmpdir(), 'orvanta-e2e-ports');
    for (const name of readdirSync(claims)) {
      const file = path.join(claims, name);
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
    expect(second.filter((port) => first.includes(port))).toEqual([]);
    const claims = path.join(os.tmpdir(), 'orvanta-e2e-ports');
    for (const port of [...first, ...second]) {
      expect(readFileSync(path.join(claims, String(port)), 'utf8')).toBe(String(process.pid));
    }
  });

  it('are the only loopback ports the variants bake into their content', async () => {
    const chosen = new Set(Object.values(await reservePorts()));
    const baked = bakedPorts(loadVariants());
    // The stats, crash and hostile variants all point at local servers.
    expect(baked.size).toBeGreaterThan(0);
    for (const [name, ports] of baked) {
      expect({ name, ports: ports.filter((p) => !chosen.has(p)) }).toEqual({ name, ports: [] });
    }
  });

  it('differ from run to run, so each run builds and serves its own', async () => {
    const runOn = (base: number) => {
      process.env.ORVANTA_E2E_PORTS = JSON.stringify(
        Object.fromEntries(PORT_NAMES.map((name, i) => [name, base + i])),
      );
      return bakedPorts(loadVariants());
    };
    const first = runOn(30000);
    const second = runOn(40000);
    expect([...second.values()].flat().every((p) => p >= 40000)).toBe(true);
    expect(second).not.toEqual(first);
  });
});
