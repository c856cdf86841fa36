// The local stats server as tests and the preview use it, run as its own process.
import { createHmac, X509Certificate } from 'crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'fs';
import https from 'https';
import { tmpdir } from 'os';
import path from 'path';
import selfsigned from 'selfsigned';

import type { ServerProcess } from '../../src/stats/testing/testHttps';
import { runServerToExit, startServerProcess } from '../../src/stats/testing/testHttps';
import { MAX_RECORDS, MAX_URL_LENGTH, startStatsServer } from './server.mjs';

jest.setTimeout(20000);

const CONSTANT = 'abcd1234';
/** The command line's default app origin, the preview's address. */
const APP = 'http://localhost:8080';

function raw(
  server: { url: string; cert: string },
  method: string,
  route: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      server.url + route,
      {
        method,
        ca: server.cert,
        agent: false,
        headers,
        // A forged Host is the request under test, not a name to check the certificate by.
        checkServerIdentity: () => undefined,
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function sign(a: string, t: string, key = CONSTANT): string {
  return createHmac('sha1', key).update(`${a}:${t}:admob:i`).digest('base64url').toLowerCase();
}

describe('stats server', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServerProcess(['--signing-constant', CONSTANT]);
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(async () => {
    await server.control('POST', '/control/reset');
  });

  it('answers pings with the default answer, then with the one set', async () => {
    expect(JSON.parse((await raw(server, 'GET', '/v3/ping/?_v=3')).body)).toEqual({
      isEnabled: true,
    });
    await server.control('POST', '/control/answer', { isEnabled: false, splashDelayMin: 1 });
    const ping = await raw(server, 'GET', '/v3/ping/?_v=3');
    expect(ping.status).toBe(200);
    expect(ping.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(ping.body)).toEqual({ isEnabled: false, splashDelayMin: 1 });
  });

  it('sends a whole response when given status, body and content type', async () => {
    await server.control('POST', '/control/answer', {
      status: 503,
      body: '<h1>down</h1>',
      contentType: 'text/html',
    });
    const ping = await raw(server, 'GET', '/v3/ping/');
    expect([ping.status, ping.headers['content-type'], ping.body]).toEqual([
      503,
      'text/html',
      '<h1>down</h1>',
    ]);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a bad status', { status: 42, body: '' }],
    ['a negative delay', { body: '{}', delayMs: -1 }],
    ['a content type that is no text', { body: '{}', contentType: { type: 'text/html' } }],
    ['a content type that is no header value', { body: '{}', contentType: 'text/html\r\nX: y' }],
  ])('refuses a control answer that is %s', async (_name, answer) => {
    const res = await new Promise<number>((resolve, reject) => {
      const request = https.request(
        server.url + '/control/answer',
        { method: 'POST', ca: server.cert, agent: false },
        (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
    });
    expect(res).toBe(400);
  });

  it('records events with a check of their signature', async () => {
    const a = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
    const good = sign(a, '1700000000000');
    const cases: [string, boolean][] = [
      [good, true],
      [good.toUpperCase(), false],
      [sign(a, '1700000000000', 'ffffffff'), false],
      [good.slice(0, 26), false],
      ['', false],
    ];
    for (const [s] of cases) {
      await raw(
        server,
        'GET',
        `/v3/event/?_v=3&a=${a}&n=admob&e=i&t=1700000000000&_s=${encodeURIComponent(s)}`,
      );
    }
    await raw(server, 'GET', `/v3/event/?_v=3&a=${a}&n=admob&e=i&_s=${good}`);
    const { json } = await server.control('GET', '/control/events');
    const events = json as { valid: boolean; query: Record<string, string> }[];
    expect(events.map((e) => e.valid)).toEqual([...cases.map(([, valid]) => valid), false]);
    expect(events[0]?.query).toEqual({
      _v: '3',
      a,
      n: 'admob',
      e: 'i',
      t: '1700000000000',
      _s: good,
    });
  });

  it.each([
    ['GET', '/v3/ping/', 200],
    ['GET', '/v3/event/', 200],
    ['GET', '/nowhere', 404],
    ['OPTIONS', '/v3/ping/', 204],
  ])("%s %s answers %d with CORS headers for the app's origin", async (method, route, status) => {
    const res = await raw(server, method, route, { origin: APP });
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(res.headers.vary).toBe('Origin');
    if (method === 'OPTIONS') {
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      expect(res.headers['access-control-allow-headers']).toContain('content-type');
    }
  });

  describe('takes orders only from its owner', () => {
    it.each([
      ["a maker's page on the pages' origin", 'http://127.0.0.1:8081'],
      ['a page on the same host at another port', 'http://localhost:8081'],
      ['a sandboxed frame', 'null'],
      ['another site', 'https://evil.example'],
    ])('hostile: %s can neither set, read nor reset anything', async (_name, origin) => {
      const before = (await raw(server, 'GET', '/v3/ping/')).body;
      for (const [method, route, body] of [
        [
          'POST',
          '/control/answer',
          JSON.stringify({ body: '<script>1</script>', contentType: 'text/html' }),
        ],
        ['POST', '/control/reset', ''],
        ['GET', '/control/requests', undefined],
        ['GET', '/control/events', undefined],
        ['OPTIONS', '/control/answer', undefined],
        ['GET', '/v3/ping/', undefined],
        ['GET', `/v3/event/?a=x&t=1&n=admob&e=i&_s=${sign('x', '1')}`, undefined],
      ] as const) {
        const res = await raw(server, method, route, { origin }, body);
        expect([route, res.status]).toEqual([route, 403]);
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect((await raw(server, 'GET', '/v3/ping/')).body).toBe(before);
      const { json } = await server.control('GET', '/control/events');
      expect(json).toEqual([]);
    });

    it.each([
      ['without an Origin header, as curl sends', {}],
      ["from the app's origin", { origin: APP }],
    ])('is driven %s', async (_name, headers) => {
      const set = await raw(server, 'POST', '/control/answer', headers, '{"isEnabled":false}');
      expect(set.status).toBe(204);
      expect(JSON.parse((await raw(server, 'GET', '/v3/ping/')).body)).toEqual({
        isEnabled: false,
      });
      expect((await raw(server, 'GET', '/control/requests', headers)).status).toBe(200);
    });

    it.each(['evil.example:{port}', '127.0.0.1.nip.io:{port}', 'localhost:1', '127.0.0.1'])(
      'hostile: refuses a request for the host %p',
      async (host) => {
        const port = new URL(server.url).port;
        const res = await raw(server, 'GET', '/control/requests', {
          host: host.replace('{port}', port),
        });
        expect(res.status).toBe(421);
        expect(res.body).not.toContain('[');
      },
    );
  });

  it('logs one line per request and never the signing constant', async () => {
    await raw(server, 'GET', '/v3/ping/?_v=3&a=logged');
    await raw(server, 'GET', `/v3/event/?a=logged&t=1&n=admob&e=i&_s=${sign('logged', '1')}`);
    await server.waitForLine((line) => line.includes('/v3/event/?a=logged'));
    const lines = server.output.filter((line) => line.includes('a=logged'));
    expect(lines).toEqual([
      'stats-server GET /v3/ping/?_v=3&a=logged -> 200',
      `stats-server GET /v3/event/?a=logged&t=1&n=admob&e=i&_s=${sign('logged', '1')} -> 200`,
    ]);
    expect(server.output.join('\n')).not.toContain(CONSTANT);
  });
});

describe('stats server command line', () => {
  it('starts with its first answer from a file and the constant from the environment', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'stats-answer-'));
    const file = path.join(dir, 'answer.json');
    writeFileSync(file, JSON.stringify({ isEnabled: false, interstitialDelay: 5 }));
    const server = await startServerProcess(['--answer', file], {
      STATS_SIGNING_CONSTANT: 'env00000',
    });
    try {
      expect(JSON.parse((await raw(server, 'GET', '/v3/ping/')).body)).toEqual({
        isEnabled: false,
        interstitialDelay: 5,
      });
      await raw(server, 'GET', `/v3/event/?a=x&t=1&n=admob&e=i&_s=${sign('x', '1', 'env00000')}`);
      const { json } = await server.control('GET', '/control/events');
      expect((json as { valid: boolean }[]).map((e) => e.valid)).toEqual([true]);
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['no signing constant', ['--port', '0'], /signing constant/],
    [
      'an unknown argument',
      ['--signing-constant', 'x', '--bogus'],
      /^stats-server: unknown option --bogus \(usage: /,
    ],
    ['a bad port', ['--signing-constant', 'x', '--port', 'http'], /--port/],
    [
      'an origin that is a path',
      ['--signing-constant', 'x', '--origin', 'http://a:1/x'],
      /--origin/,
    ],
  ])('exits with an error for %s', async (_name, args, message) => {
    const { code, output } = await runServerToExit(args);
    expect(code).toBe(2);
    expect(output).toMatch(message);
  });
});

describe('stats server bounds', () => {
  let server: Awaited<ReturnType<typeof startStatsServer>>;
  beforeAll(async () => {
    server = await startStatsServer({ signingConstant: CONSTANT, log: () => undefined });
  });
  afterAll(async () => {
    await server.close();
  });

  it('hostile: keeps the last 1,000 requests and events, however many come', async () => {
    const agent = new https.Agent({ ca: server.cert, keepAlive: true, maxSockets: 8 });
    try {
      await Promise.all(
        Array.from(
          { length: MAX_RECORDS + 100 },
          (_, i) =>
            new Promise<void>((resolve, reject) => {
              https
                .get(`${server.url}/v3/event/?a=${i}&t=1&n=admob&e=i&_s=x`, { agent }, (res) => {
                  res.resume();
                  res.on('end', resolve);
                })
                .on('error', reject);
            }),
        ),
      );
    } finally {
      agent.destroy();
    }
    expect(server.requests).toHaveLength(MAX_RECORDS);
    expect(server.events).toHaveLength(MAX_RECORDS);
    const kept = new Set(server.events.map((e) => Number(e.query['a'])));
    expect(kept.has(MAX_RECORDS + 99)).toBe(true);
    expect(kept.size).toBe(MAX_RECORDS);
  });

  it('hostile: answers an address over 4 KiB with 414 and keeps nothing of it', async () => {
    const before = server.requests.length;
    const last = server.requests[server.requests.length - 1];
    const res = await raw(server, 'GET', `/v3/ping/?a=${'x'.repeat(MAX_URL_LENGTH)}`);
    expect(res.status).toBe(414);
    expect(server.requests).toHaveLength(before);
    expect(server.requests[server.requests.length - 1]).toBe(last);
  });

  it('answers a browser only once it knows the app origin', async () => {
    const app = 'http://localhost:47001';
    expect((await raw(server, 'GET', '/v3/ping/', { origin: app })).status).toBe(403);
    server.allowOrigin(app);
    const res = await raw(server, 'GET', '/v3/ping/', { origin: app });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(app);
  });
});

describe('stats server certificate kept in a folder', () => {
  const KEY = 'stats-server-key.pem';
  const CERT = 'stats-server-cert.pem';
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvanta-stats-cert-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  async function startAndStop(): Promise<{ cert: string; spkiSha256: string }> {
    const server = await startStatsServer({
      signingConstant: CONSTANT,
      log: () => undefined,
      certDir: dir,
    });
    try {
      // The certificate in the files is the one the server presents.
      expect((await raw(server, 'GET', '/v3/ping/')).status).toBe(200);
      return { cert: server.cert, spkiSha256: server.spkiSha256 };
    } finally {
      await server.close();
    }
  }

  it('presents the same certificate at the next start, its key readable by its owner only', async () => {
    const first = await startAndStop();
    const second = await startAndStop();
    expect(second).toEqual(first);
    expect(readFileSync(path.join(dir, CERT), 'utf8')).toBe(first.cert);
    expect(statSync(path.join(dir, KEY)).mode & 0o777).toBe(0o600);
  });

  it('makes a new certificate without one, for a fresh run without a folder', async () => {
    const a = await startStatsServer({ signingConstant: CONSTANT, log: () => undefined });
    const b = await startStatsServer({ signingConstant: CONSTANT, log: () => undefined });
    await Promise.all([a.close(), b.close()]);
    expect(a.spkiSha256).not.toBe(b.spkiSha256);
  });

  async function certificate(
    names: string[],
    notAfter: Date,
  ): Promise<{ key: string; cert: string }> {
    const notBefore = new Date(notAfter.getTime() - 3600_000);
    const pems = await selfsigned.generate([{ name: 'commonName', value: names[0] }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: notBefore,
      notAfterDate: notAfter,
      extensions: [
        {
          name: 'subjectAltName',
          altNames: names.map((n) => (/^\d/.test(n) ? { type: 7, ip: n } : { type: 2, value: n })),
        },
      ],
    });
    return { key: pems.private, cert: pems.cert };
  }

  const inAYear = new Date(Date.now() + 365 * 24 * 3600_000);
  it.each([
    ['expired', () => certificate(['127.0.0.1', 'localhost'], new Date(Date.now() - 60_000))],
    ['for other names', () => certificate(['example.test'], inAYear)],
    ['for only one of its names', () => certificate(['localhost'], inAYear)],
    [
      "with another certificate's key",
      async () => ({
        key: (await certificate(['127.0.0.1', 'localhost'], inAYear)).key,
        cert: (await certificate(['127.0.0.1', 'localhost'], inAYear)).cert,
      }),
    ],
    [
      'cut short',
      async () => ({ key: '-----BEGIN PRIVATE KEY-----\nAAAA', cert: 'not a certificate' }),
    ],
  ])('makes a new one in place of a certificate %s, and keeps that', async (_name, make) => {
    const old = await make();
    writeFileSync(path.join(dir, KEY), old.key, { mode: 0o600 });
    writeFileSync(path.join(dir, CERT), old.cert);
    const first = await startAndStop();
    expect(first.cert).not.toBe(old.cert);
    expect(new X509Certificate(first.cert).subjectAltName).toBe(
      'IP Address:127.0.0.1, DNS:localhost',
    );
    expect(await startAndStop()).toEqual(first);
  });

  it('takes the key back to its owner alone when its mode was opened up', async () => {
    const first = await startAndStop();
    chmodSync(path.join(dir, KEY), 0o644);
    expect(await startAndStop()).toEqual(first);
    expect(statSync(path.join(dir, KEY)).mode & 0o777).toBe(0o600);
  });
});

describe("stats server's own address", () => {
  let server: Awaited<ReturnType<typeof startStatsServer>>;
  beforeAll(async () => {
    server = await startStatsServer({ signingConstant: CONSTANT, log: () => undefined });
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a page saying what it is and that the browser now trusts it', async () => {
    const before = server.requests.length;
    const res = await raw(server, 'GET', '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('<title>Orvanta preview stats server</title>');
    expect(res.body).toContain('This browser now trusts its certificate');
    // Not app traffic: the requests a test reads stay the app's own.
    expect(server.requests).toHaveLength(before);
  });

  it.each([
    ['POST', '/'],
    ['GET', '/index.html'],
  ])('still answers %s %s as not found', async (method, route) => {
    const res = await raw(server, method, route);
    expect(res.status).toBe(404);
    expect(res.body).toBe('{"error":"not found"}');
  });
});
