// The fetch port against a real local server, with Node's own fetch.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StatsConfig } from '@/config/AppConfig';

import { fetchHttpGet, type FetchLike, MAX_ANSWER_BYTES } from './fetchHttpGet';
import { PING_INTERVAL_MS, StatsClient } from './StatsClient';
import { captureLog, fakeLifecycle } from './testing/testPorts';

let server: http.Server;
let base: string;
/** Bytes the server managed to write for the last answer. */
let written = 0;
/** Requests to /silent, which are never answered, and whether each was closed. */
let silent: { path: string; closed: boolean }[] = [];
/**
 * The server calls this after it records a request, which lets a test wait for an arrival without
 * polling.
 */
let onSilent: (() => void) | null = null;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith('/silent')) {
      const entry = { path, closed: false };
      silent.push(entry);
      // No answer is ever written here, so a close means that the connection went away, normally
      // because the client dropped the request.
      res.on('close', () => {
        entry.closed = true;
      });
      onSilent?.();
    } else if (path === '/redirect') {
      res.writeHead(302, { location: `${base}/plain` });
      res.end();
    } else if (path === '/huge') {
      // 200 MB in chunks, no length announced: only reading can tell.
      res.writeHead(200, { 'content-type': 'application/json' });
      written = 0;
      const chunk = Buffer.alloc(64 * 1024, 0x5b);
      // Writes until the socket's buffer is full, then waits for "drain". This keeps `written`
      // close to what the client has taken plus what the buffers hold; a loop that ignored the
      // result of write would count all 200 MB at once.
      const pump = (): void => {
        while (written < 200 * 1024 * 1024) {
          written += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      // A client that hangs up leaves a "drain" listener waiting; removing it keeps the pump from
      // writing to a closed response.
      res.on('close', () => res.removeAllListeners('drain'));
      pump();
    } else if (path === '/announced') {
      // One byte over the limit, and announced, so the port can refuse it from the content-length
      // header before it reads the body.
      res.writeHead(200, { 'content-length': String(MAX_ANSWER_BYTES + 1) });
      res.end(Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x20));
    } else if (path === '/limit') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.alloc(MAX_ANSWER_BYTES, 0x20));
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"isEnabled":true}');
    }
  });
  // Port 0 lets the system pick a free one, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so those still held are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchHttpGet over real HTTP', () => {
  const get = fetchHttpGet();

  // The port compares with "greater than", so 65,536 bytes pass and 65,537 do not.
  it('reads an answer of exactly the limit', async () => {
    const response = await get(`${base}/limit`);
    expect(response.body.byteLength).toBe(MAX_ANSWER_BYTES);
  });

  it('refuses to follow a redirect', async () => {
    // No message is checked, because the rejection comes from Node's fetch and not from the port.
    await expect(get(`${base}/redirect`)).rejects.toThrow();
  });

  it.each(['/huge', '/announced'])(
    'drops %s past the limit without reading it all',
    async (path) => {
      await expect(get(`${base}${path}`)).rejects.toThrow(
        `Stats answer is larger than ${MAX_ANSWER_BYTES} bytes; dropped`,
      );
      // The bound is loose because socket buffers take in data the client never reads. It still
      // lies far below the 200 MB that a full read would need.
      if (path === '/huge') expect(written).toBeLessThan(50 * 1024 * 1024);
    },
  );
});

describe('fetchHttpGet where fetch follows redirects anyway', () => {
  it('drops an answer that came from another address, as on Android', async () => {
    // React Native's fetch ignores the redirect option and reports where the answer came from.
    const get = fetchHttpGet(async () => ({
      status: 200,
      url: 'http://stats.example.com/v3/ping/?a=1',
      headers: { get: () => null },
      arrayBuffer: async () => new TextEncoder().encode('{}').buffer,
    }));
    // Host and path are the same on both sides; only http against https makes the origins differ.
    await expect(get('https://stats.example.com/v3/ping/?a=1')).rejects.toThrow(
      'Stats answer came from a redirect; dropped',
    );
  });

  it.each([
    ['the host in upper case', 'https://Stats.Example.com/v3/ping/?a=1'],
    ['the default port written out', 'https://stats.example.com:443/v3/ping/?a=1'],
  ])('keeps an answer from the address asked for, written with %s', async (_how, answered) => {
    const get = fetchHttpGet(async () => ({
      status: 200,
      url: answered,
      headers: { get: () => null },
      arrayBuffer: async () => new TextEncoder().encode('{}').buffer,
    }));
    await expect(get('https://stats.example.com/v3/ping/?a=1')).resolves.toMatchObject({
      status: 200,
    });
  });

  it('drops a whole answer longer than the limit where the body cannot be streamed', async () => {
    const get = fetchHttpGet(async () => ({
      status: 200,
      headers: { get: () => null },
      // Without a `body` the port takes the arrayBuffer path, where the length can be checked only
      // after the whole answer has arrived.
      arrayBuffer: async () => new Uint8Array(MAX_ANSWER_BYTES + 1).buffer,
    }));
    await expect(get('https://stats.example.com/')).rejects.toThrow(/larger than/);
  });
});

describe('fetchHttpGet against a server that never answers', () => {
  /** The most one request may take, answer included. */
  const TIMEOUT_MS = 15_000;
  // Real sockets and a fake clock: the server's side runs on its own, the timeout on the test's.
  beforeEach(() => {
    silent = [];
    // These three stay real because settle() waits on setImmediate, and Node's streams and promise
    // work need the others. setTimeout is faked, so the 15 s pass only when a test advances them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    onSilent = null;
    jest.useRealTimers();
  });

  /** Resolves once the server holds `count` unanswered requests. */
  function silentRequests(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (silent.length >= count) resolve();
      };
      onSilent = check;
      // The requests may have arrived before the hook was set, and then no later arrival would
      // resolve the promise.
      check();
    });
  }

  /** Lets real I/O and the promise chains after it run. */
  async function settle(): Promise<void> {
    // One turn of the event loop is not enough for a socket event and the promises that follow it,
    // so twenty are given.
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
  }

  it('ends the request as a failure after 15 s and closes it', async () => {
    const outcome: string[] = [];
    // Both outcomes are turned into strings, so awaiting `request` later does not throw and an
    // early answer would show up in the list.
    const request = fetchHttpGet()(`${base}/silent`).then(
      () => outcome.push('answered'),
      (error: unknown) => outcome.push(String(error)),
    );
    // The port starts its timer when it is called, but the fake clock stands still during this
    // wait, so the full 15 s are left once the server holds the request.
    await silentRequests(1);
    jest.advanceTimersByTime(TIMEOUT_MS - 1);
    await settle();
    expect(outcome).toEqual([]);
    jest.advanceTimersByTime(1);
    await request;
    expect(outcome).toEqual(['Error: Stats request got no answer within 15 s; dropped']);
    await settle();
    // The port rejects first and aborts right after, and the server learns of the closed socket
    // only through real I/O, hence the settle() before this check.
    expect(silent[0]?.closed).toBe(true);
  });

  it('keeps the ping chain going: the next ping goes out 30 minutes after the timeout', async () => {
    const logs = captureLog();
    try {
      const config: StatsConfig = {
        serverUrl: 'https://stats.example.com',
        signingConstant: '9c1f00ab',
        appId: '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
        enabled: true,
      };
      // The client's https address, sent to the local server's /silent.
      const get = fetchHttpGet(
        (url, init) =>
          fetch(
            url.replace('https://stats.example.com/v3/ping/', `${base}/silent`),
            init,
          ) as unknown as ReturnType<FetchLike>,
      );
      StatsClient.create(null, config, { lifecycle: fakeLifecycle().source, httpGet: get });
      await silentRequests(1);
      jest.advanceTimersByTime(TIMEOUT_MS);
      // The failure has to pass through the client's promise chain before the next ping's timer
      // exists; advancing the clock earlier would miss that timer.
      await settle();
      expect(logs.lines).toContain('Error: Stats request got no answer within 15 s; dropped');
      jest.advanceTimersByTime(PING_INTERVAL_MS);
      await silentRequests(2);
      // Only the part of the address before the "?" was replaced, so the ping's own query shows in
      // the path the server saw.
      expect(silent.map((r) => r.path.startsWith('/silent?_v=3&a='))).toEqual([true, true]);
    } finally {
      StatsClient.resetForTests();
      logs.restore();
    }
  });
});
