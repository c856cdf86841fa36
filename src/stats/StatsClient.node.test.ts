// The stats client against the local stats server, over real HTTPS.
import net from 'net';

import type { StatsConfig } from '@/config/AppConfig';
import type { ServerProcess } from '@/stats/testing/testHttps';
import { httpsGet, startServerProcess } from '@/stats/testing/testHttps';
import {
  captureLog,
  fakeLifecycle,
  manualTimers,
  queryPairs,
  trackRequests,
} from '@/stats/testing/testPorts';

import type { HttpGet } from './ports';
import { PING_INTERVAL_MS, StatsClient } from './StatsClient';

// Replaces Jest's five-second default, because this suite starts a server process and waits on
// real HTTPS, including answers held back for 1500 ms.
jest.setTimeout(20000);

const SIGNING_CONSTANT = '9c1f00ab';
const APP_ID = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';

let server: ServerProcess;
let deadPort: number;
let logs: ReturnType<typeof captureLog>;

/**
 * Binding to port 0 lets the system pick a free port; once the probe is closed, connections to
 * that port are refused as long as no other process takes it. The address is read before closing
 * because a closed server has none.
 */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

beforeAll(async () => {
  server = await startServerProcess([], { STATS_SIGNING_CONSTANT: SIGNING_CONSTANT });
  deadPort = await closedPort();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // One server process serves the whole suite, so its recorded requests and its answer have to be
  // put back before each test.
  await server.control('POST', '/control/reset');
  await setAnswer({});
  logs = captureLog();
});
afterEach(() => {
  StatsClient.resetForTests();
  logs.restore();
});

async function setAnswer(answer: unknown): Promise<void> {
  const { status } = await server.control('POST', '/control/answer', answer);
  // Fails here when the control call is refused, where the cause is plain, and not later in an
  // assertion about the client.
  expect(status).toBe(204);
}

async function serverRequests(path: string): Promise<string[]> {
  const { json } = await server.control('GET', '/control/requests');
  // The recorded url has no origin, which is why callers put one in front before they split the
  // query.
  return (json as { path: string; url: string }[]).filter((r) => r.path === path).map((r) => r.url);
}

/** A client on the live server; `unreachable()` sends its later requests to a closed port. */
async function connect(answer: unknown = {}) {
  // The answer has to be set before the client exists, because creating the client already sends
  // the launch ping.
  await setAnswer(answer);
  let target = server.url;
  const live = httpsGet(server.cert);
  // The target is read at request time, so unreachable() redirects a running client while its
  // configured server URL stays the same.
  const routed: HttpGet = (url, options) => live(url.replace(server.url, target), options);
  const http = trackRequests(routed);
  const timers = manualTimers();
  const lifecycle = fakeLifecycle();
  // Stands in for the ad manager: the client writes the interstitial interval here, and 60000 is
  // the value before any answer has set one.
  const manager = { minimumInterval: 60000 };
  const config: StatsConfig = {
    serverUrl: server.url,
    signingConstant: SIGNING_CONSTANT,
    appId: APP_ID,
    enabled: true,
  };
  const client = StatsClient.create(manager, config, {
    lifecycle: lifecycle.source,
    httpGet: http.get,
    timers: timers.timers,
  });
  // Waits for the launch ping, so a test starts with the first answer already applied.
  await http.idle();
  return {
    client,
    manager,
    lifecycle,
    timers,
    idle: () => http.idle(),
    /** Fires the pending 30-minute timer and waits for the ping it starts. */
    async nextTimedPing() {
      timers.fireAll();
      await http.idle();
    },
    unreachable() {
      target = `https://127.0.0.1:${deadPort}`;
    },
  };
}

// Four pings are expected: one from creating the client, one from the timer, one from the resume
// and one from the timer again. The two flags are 1 and 0 at launch, 0 and 1 after the resume, and
// both 0 on the timed pings.
it('sends the launch and resume flags in order over HTTPS', async () => {
  const app = await connect();
  await app.nextTimedPing();
  app.lifecycle.emit('paused');
  app.lifecycle.emit('resumed');
  await app.idle();
  await app.nextTimedPing();
  const pings = await serverRequests('/v3/ping/');
  expect(pings).toHaveLength(4);
  const queries = pings.map((url) => queryPairs('https://x' + url));
  for (const query of queries) {
    // The pairs are compared as a list, so the order of the parameters is checked along with their
    // names.
    expect(query.map(([name]) => name)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(query.slice(0, 2)).toEqual([
      ['_v', '3'],
      ['a', APP_ID],
    ]);
    expect(query[4]?.[1]).toMatch(/^\d{13}$/);
  }
  expect(queries.map((q) => [q[2]?.[1], q[3]?.[1]])).toEqual([
    ['1', '0'],
    ['0', '0'],
    ['0', '1'],
    ['0', '0'],
  ]);
  // Pausing and resuming between timed pings must not leave a second timer behind.
  expect(app.timers.pending()).toEqual([{ delayMs: PING_INTERVAL_MS }]);
  expect(logs.lines).toContain(`Ping url -> ${server.url}${pings[0]}`);
});

it('keeps ads off from an "isEnabled": false answer until one sets it true', async () => {
  const app = await connect({ isEnabled: false });
  expect(app.client.networkEnabled('admob')).toBe(false);
  // This answer is valid but has no "isEnabled", so the earlier false has to survive it.
  await setAnswer({ interstitialDelay: 30000 });
  await app.nextTimedPing();
  expect(app.client.networkEnabled('admob')).toBe(false);
  await setAnswer({ isEnabled: true });
  await app.nextTimedPing();
  expect(app.client.networkEnabled('admob')).toBe(true);
});

it('sets the interstitial interval from "interstitialDelay"', async () => {
  const app = await connect({ interstitialDelay: 90000 });
  expect(app.manager.minimumInterval).toBe(90000);
});

it('publishes exactly the splash delay when minimum and maximum are equal, and nothing without them', async () => {
  // Equal bounds leave a single possible delay, which makes the random draw predictable.
  const app = await connect({ splashDelayMin: 4200, splashDelayMax: 4200 });
  const values: number[] = [];
  // The launch ping has already been answered, so 4200 comes out of the channel's buffer during
  // listen.
  app.client.splashDelays.listen((v) => values.push(v));
  expect(values).toEqual([4200]);
  // With only one of the two bounds present no delay is published, just as with neither.
  await setAnswer({ isEnabled: true, splashDelayMin: 1000 });
  await app.nextTimedPing();
  await setAnswer({ isEnabled: true });
  await app.nextTimedPing();
  expect(values).toEqual([4200]);
});

describe('bad answers', () => {
  // Both values differ from the state of a fresh client (enabled, 60000), so a bad answer that
  // reset the settings would be noticed as well as one that was applied.
  const earlier = { isEnabled: false, interstitialDelay: 45000 };
  // In the string "isEnabled" row the interval of 1000 is valid on its own, yet 45000 must remain:
  // one bad field there keeps the good one from being applied. A null answer marks the row where
  // the server cannot be reached.
  it.each<[string, unknown, RegExp]>([
    ['not JSON', { body: 'isEnabled=true', contentType: 'application/json' }, /^SyntaxError/],
    ['a JSON array', { body: [{ isEnabled: true }] }, /not a JSON object/],
    [
      'a string "isEnabled"',
      { isEnabled: 'true', interstitialDelay: 1000 },
      /"isEnabled" is not a boolean/,
    ],
    ['a fractional "interstitialDelay"', { interstitialDelay: 1500.5 }, /"interstitialDelay"/],
    ['a maximum below the minimum', { splashDelayMin: 5000, splashDelayMax: 1000 }, /below/],
    [
      'HTTP 500 with an HTML body',
      { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' },
      /^SyntaxError/,
    ],
    ['connection refused', null, /ECONNREFUSED/],
  ])('%s: logged, earlier settings kept, one ping scheduled', async (_name, answer, error) => {
    const app = await connect(earlier);
    const values: number[] = [];
    app.client.splashDelays.listen((v) => values.push(v));
    if (answer === null) {
      app.unreachable();
    } else {
      await setAnswer(answer);
    }
    // Called directly while the timer from the launch ping is still pending. The promise must
    // resolve even when the connection is refused, and the single pending timer checked below
    // shows that the old one was replaced.
    await expect(app.client.ping()).resolves.toBeUndefined();
    expect(logs.lines.some((line) => error.test(line))).toBe(true);
    expect(app.client.networkEnabled('admob')).toBe(false);
    expect(app.manager.minimumInterval).toBe(45000);
    expect(values).toEqual([]);
    expect(app.timers.pending()).toEqual([{ delayMs: PING_INTERVAL_MS }]);
  });
});

describe('an answer that arrives after a long wait', () => {
  const slow = { status: 200, body: { interstitialDelay: 75000 }, delayMs: 1500 };

  it('still applies, and a resume during the wait leaves one timer', async () => {
    const app = await connect(slow);
    expect(app.manager.minimumInterval).toBe(75000);
    // Puts the interval back by hand, so that the second arrival of 75000 can be told from the
    // first.
    app.manager.minimumInterval = 60000;
    app.timers.fireAll();
    app.lifecycle.emit('paused');
    app.lifecycle.emit('resumed');
    // While an answer is on its way no timer is pending; the next one is set only when the wait
    // ends, and the resume in between must not add another.
    expect(app.timers.pending()).toEqual([]);
    await app.idle();
    expect(app.manager.minimumInterval).toBe(75000);
    expect(app.timers.pending()).toEqual([{ delayMs: PING_INTERVAL_MS }]);
  });

  it('leaves no timer when the app went back to the background meanwhile', async () => {
    const app = await connect({});
    await setAnswer(slow);
    app.lifecycle.emit('paused');
    app.lifecycle.emit('resumed');
    // Sends the app back to the background while the ping from the resume is still waiting. The
    // late answer still changes the interval, but it must not start a timer for a paused app.
    app.lifecycle.emit('paused');
    await app.idle();
    expect(app.manager.minimumInterval).toBe(75000);
    expect(app.timers.pending()).toEqual([]);
    // One request from the launch and one from the resume; the last pause sends none.
    expect(await serverRequests('/v3/ping/')).toHaveLength(2);
  });
});

it('sends an interstitial event whose signature the server accepts', async () => {
  const app = await connect();
  await app.client.reportInterstitialShown();
  await app.idle();
  const { json } = await server.control('GET', '/control/events');
  const events = json as { valid: boolean; query: Record<string, string> }[];
  expect(events).toHaveLength(1);
  // The server judges the signature, so the test does not repeat the signing rule.
  expect(events[0]?.valid).toBe(true);
  expect(events[0]?.query).toMatchObject({ _v: '3', a: APP_ID, n: 'admob', e: 'i' });
  const [eventUrl] = await serverRequests('/v3/event/');
  expect(queryPairs('https://x' + eventUrl).map(([name]) => name)).toEqual([
    '_v',
    'a',
    'n',
    'e',
    't',
    '_s',
  ]);
  expect(logs.lines).toContain(`Report url -> ${server.url}${eventUrl}`);
  // The constant is used for signing on both sides, but it must not show up in the client's log or
  // in the server's output.
  expect(logs.lines.join('\n')).not.toContain(SIGNING_CONSTANT);
  expect(server.output.join('\n')).not.toContain(SIGNING_CONSTANT);
});
