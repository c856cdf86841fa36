// The app's origin carrying the preview's stats to the local stats server: the
// app's ping and events arrive as sent, and nothing else of the server (its
// controls) is reachable through it.
import { createHmac } from 'crypto';
import http from 'http';

import { proxiedPath, STATS_PROXY_PATH, statsProxy } from './stats-proxy.mjs';
import { startStatsServer } from './stats-server/server.mjs';

// The value is in milliseconds and covers hooks as well as tests, so the server starts in
// `beforeAll` get 20 seconds too.
jest.setTimeout(20000);

/**
 * Shared by the servers started here and the HMAC computed in the event test; the two must match
 * for the event to count as valid.
 */
const CONSTANT = 'abcd1234';
type Stats = Awaited<ReturnType<typeof startStatsServer>>;

/** A server standing for the app's, with the proxy in front of a 404 for everything else. */
async function appServer(stats: { url: string; cert: string }): Promise<{
  url: string;
  close: () => Promise<void>;
}> {
  const proxy = statsProxy({ target: stats.url, cert: stats.cert });
  // The proxy returns false only for a path outside its prefix, so 299 can come only from this
  // fallback. That tells "left to the app" apart from the proxy's own 404, 403 and 502.
  const server = http.createServer((req, res) => {
    if (proxy(req, res)) return;
    res.writeHead(299);
    res.end('the app');
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only after the open connections have ended, so they are dropped first
        // to keep teardown from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function get(
  url: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, with no pooled socket shared between
    // tests. Any HTTP status resolves, 502 included; a request error rejects.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe("the app's origin carrying the stats", () => {
  let stats: Stats;
  let app: Awaited<ReturnType<typeof appServer>>;
  // The stats server starts first because the proxy needs its address and certificate when it is
  // built.
  beforeAll(async () => {
    stats = await startStatsServer({ signingConstant: CONSTANT, log: () => undefined });
    app = await appServer(stats);
  });
  afterAll(async () => {
    await app.close();
    await stats.close();
  });
  // One stats server serves the whole block, so its records are emptied in place and its answer
  // put back before each test.
  beforeEach(() => {
    stats.requests.length = 0;
    stats.events.length = 0;
    stats.setAnswer({ isEnabled: true });
  });

  it("hands the app the server's ping answer, the request as sent", async () => {
    // Differs from the answer set in `beforeEach`, so a matching body must have come through from
    // the server.
    stats.setAnswer({ isEnabled: false, interstitialInterval: 7 });
    const answer = await get(`${app.url}${STATS_PROXY_PATH}/v3/ping/?a=com.x&v=1%2B2&e=l`);
    expect(answer).toEqual({
      status: 200,
      body: JSON.stringify({ isEnabled: false, interstitialInterval: 7 }),
    });
    // The prefix is gone but `%2B` is still encoded: decoding and rebuilding the query would
    // change what the server sees.
    expect(stats.requests.map((r) => r.url)).toEqual(['/v3/ping/?a=com.x&v=1%2B2&e=l']);
  });

  it('passes a signed event on unchanged, so its signature holds', async () => {
    // The signed text joins the values of `a`, `t`, `n` and `e` with colons. Base64url has no `+`,
    // `/` or `=`, so the signature needs no escaping in the query.
    const s = createHmac('sha1', CONSTANT)
      .update('com.x:171:admob:i')
      .digest('base64url')
      .toLowerCase();
    await get(`${app.url}${STATS_PROXY_PATH}/v3/event/?a=com.x&t=171&n=admob&e=i&_s=${s}`);
    expect(stats.events.map((e) => e.valid)).toEqual([true]);
  });

  it("answers the app's check that the server runs", async () => {
    expect((await get(`${app.url}${STATS_PROXY_PATH}/`)).status).toBe(200);
  });

  it.each([
    ['the controls', '/control/answer', 'POST'],
    ['the records of the controls', '/control/requests', 'GET'],
    ['the reset', '/control/reset', 'POST'],
    ['a control spelt with an encoded slash', '/control%2freset', 'POST'],
    ['a way out spelt encoded', '/v3/ping/%2e%2e/%2e%2e/control/requests', 'GET'],
    ['a way out spelt plain', '/v3/ping/../../control/requests', 'GET'],
    ['a ping sent as a post', '/v3/ping/', 'POST'],
    ['the path without its slash', '/v3/ping', 'GET'],
  ])('hostile: keeps %s out of reach (%s)', async (_name, route, method) => {
    stats.setAnswer({ isEnabled: true });
    const answer = await get(`${app.url}${STATS_PROXY_PATH}${route}`, { method });
    expect(answer.status).toBe(404);
    // Checked before the follow-up ping below, which reaches the server and would be recorded
    // itself.
    expect(stats.requests).toEqual([]);
    // The answer the app gets stays as it was.
    expect((await get(`${app.url}${STATS_PROXY_PATH}/v3/ping/`)).body).toBe(
      JSON.stringify({ isEnabled: true }),
    );
  });

  // The first two rows are refused by the proxy on `sec-fetch-site`. The third has no such header,
  // so the proxy forwards it with its `origin`, and the 403 is the stats server's own, passed
  // back.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['the pages on another port of the same address', { 'sec-fetch-site': 'same-site' }],
    ['a page of another origin naming itself', { origin: 'http://127.0.0.1:8081' }],
  ])('hostile: refuses a page of %s', async (_name, headers) => {
    const answer = await get(`${app.url}${STATS_PROXY_PATH}/v3/ping/?a=x`, { headers });
    expect(answer.status).toBe(403);
    expect(stats.requests).toEqual([]);
  });

  it('leaves every other path to the app', async () => {
    // A longer name that merely begins like the prefix, or the prefix further inside a path, must
    // not match.
    for (const route of ['/', '/_orvanta/statsx', '/about', `/x${STATS_PROXY_PATH}/v3/ping/`]) {
      expect((await get(`${app.url}${route}`)).status).toBe(299);
    }
  });

  it('says the server does not answer when it has stopped, and the app goes on', async () => {
    // Uses its own pair of servers, since stopping the shared one would break the other tests. The
    // proxy has already taken the address and certificate, so each request fails on connecting and
    // becomes a 502.
    const gone = await startStatsServer({ signingConstant: CONSTANT, log: () => undefined });
    const front = await appServer(gone);
    await gone.close();
    try {
      expect((await get(`${front.url}${STATS_PROXY_PATH}/`)).status).toBe(502);
      expect((await get(`${front.url}${STATS_PROXY_PATH}/v3/ping/`)).status).toBe(502);
      expect((await get(`${front.url}/about`)).status).toBe(299);
    } finally {
      await front.close();
    }
  });

  it('hostile: trusts only the certificate of the stats server it was given', async () => {
    const other = await startStatsServer({ signingConstant: CONSTANT, log: () => undefined });
    // The address of one server with the certificate of another: an impostor on the port.
    const front = await appServer({ url: stats.url, cert: other.cert });
    try {
      expect((await get(`${front.url}${STATS_PROXY_PATH}/v3/ping/`)).status).toBe(502);
      // The TLS handshake fails before any HTTP is sent, so the real server records nothing.
      expect(stats.requests).toEqual([]);
    } finally {
      await front.close();
      await other.close();
    }
  });
});

describe('which requests are for the stats', () => {
  // An empty `path` means the proxy answers 404 itself; null hands the request to the app. In the
  // second row only the first `?` splits path from query: `a=1` and `b` are joined again to
  // `?a=1?b`.
  it.each([
    [`${STATS_PROXY_PATH}/v3/ping/?a=1`, { path: '/v3/ping/', query: '?a=1' }],
    [`${STATS_PROXY_PATH}/v3/event/?a=1?b`, { path: '/v3/event/', query: '?a=1?b' }],
    [`${STATS_PROXY_PATH}`, { path: '', query: '' }],
    [`${STATS_PROXY_PATH}/control/events`, { path: '', query: '' }],
    [`${STATS_PROXY_PATH}x/v3/ping/`, null],
    ['/v3/ping/', null],
  ])('%s', (url, expected) => {
    expect(proxiedPath(url)).toEqual(expected);
  });
});
