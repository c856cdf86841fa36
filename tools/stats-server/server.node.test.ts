// The local stats server as tests and the preview use it, run as its own process.
import { createHmac } from 'crypto';
import { mkdtempSync, writeFileSync } from 'fs';
import https from 'https';
import { tmpdir } from 'os';
import path from 'path';

import type { ServerProcess } from '../../src/stats/testing/testHttps';
import { runServerToExit, startServerProcess } from '../../src/stats/testing/testHttps';

jest.setTimeout(20000);

const CONSTANT = 'abcd1234';

function raw(
  server: ServerProcess,
  method: string,
  route: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      server.url + route,
      { method, ca: server.cert, agent: false },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    request.on('error', reject);
    request.end();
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
    ['GET', '/control/events', 200],
    ['GET', '/nowhere', 404],
    ['OPTIONS', '/v3/ping/', 204],
    ['OPTIONS', '/control/answer', 204],
  ])('%s %s answers %d with CORS headers', async (method, route, status) => {
    const res = await raw(server, method, route);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    if (method === 'OPTIONS') {
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      expect(res.headers['access-control-allow-headers']).toContain('content-type');
    }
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
    ['an unknown argument', ['--signing-constant', 'x', '--bogus'], /Unknown option '--bogus'/],
    ['a bad port', ['--signing-constant', 'x', '--port', 'http'], /--port/],
  ])('exits with an error for %s', async (_name, args, message) => {
    const { code, output } = await runServerToExit(args);
    expect(code).toBe(2);
    expect(output).toMatch(message);
  });
});
