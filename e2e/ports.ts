// The loopback ports of the browser journeys' own servers. Some are baked into
// the built content (stats address, crash DSN, a hostile page's target), so
// they are chosen once per run, before the variants are built, from ports the
// system reports free; two runs on one machine then never meet. Workers read
// them from the environment the run's global setup hands down.
import net from 'node:net';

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
  'pagesStats',
  'hostileOutside',
  'hostileSlow',
  'hostileStats',
  'rerunApp',
  'rerunPages',
] as const;

export type PortName = (typeof PORT_NAMES)[number];

function listenFree(): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Asks the system for one free port per name, all held until every one is
 * known so none is handed out twice, and publishes them to this process and
 * the workers it starts.
 */
export async function reservePorts(): Promise<Record<PortName, number>> {
  const servers = await Promise.all(PORT_NAMES.map(() => listenFree()));
  const ports = Object.fromEntries(
    PORT_NAMES.map((name, i) => [name, (servers[i]?.address() as net.AddressInfo).port]),
  ) as Record<PortName, number>;
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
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
