// The local crash-report sink as a hostile page or a careless client meets it.
import http from 'node:http';
import zlib from 'node:zlib';

import { MAX_ENVELOPE_BYTES, MAX_KEPT_BYTES, MAX_POST_BYTES, startCrashSink } from './server.mjs';

/**
 * Sent only as an Origin header; nothing in these tests listens at this address.
 */
const APP = 'http://localhost:47100';

/**
 * One sink is shared by all the tests, and `send` reads its port at call time, so the helpers work
 * only once `beforeAll` has finished.
 */
let sink: Awaited<ReturnType<typeof startCrashSink>>;

beforeAll(async () => {
  sink = await startCrashSink({ appOrigins: [APP] });
});
afterAll(async () => {
  await sink.close();
});
// The sink outlives each test, so reports left from one would show up in the next one's
// `messages()`. Setting the length empties the arrays in place. Origins allowed along the way are
// not reset here.
beforeEach(() => {
  sink.events.length = 0;
  sink.envelopes.length = 0;
});

/**
 * Three JSON lines: envelope header, item header, event. The padding is plain ASCII, so the size
 * is the padding plus a small fixed part: `envelope('n0', 1000)` is 1074 bytes.
 */
function envelope(message: string, padding = 0): string {
  const event = { message, extra: { padding: 'x'.repeat(padding) } };
  return [
    JSON.stringify({ event_id: 'e1' }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
  ].join('\n');
}

function send(
  method: string,
  route: string,
  headers: http.OutgoingHttpHeaders = {},
  body?: Buffer | string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: sink.port, path: route, method, headers },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sends no Origin unless the test gives one, as a client outside a browser would.
 */
const post = (body: Buffer | string, headers: http.OutgoingHttpHeaders = {}) =>
  send('POST', '/api/1/envelope/', headers, body);

const messages = () => sink.events.map((e) => (e.event as { message: string }).message);

describe('the crash sink', () => {
  it('records the events of an envelope, plain or gzipped, from its owner and the app', async () => {
    expect((await post(envelope('plain'))).status).toBe(200);
    const zipped = await post(zlib.gzipSync(envelope('zipped')), {
      'content-encoding': 'gzip',
      origin: APP,
    });
    expect(zipped.status).toBe(200);
    expect(zipped.headers['access-control-allow-origin']).toBe(APP);
    expect(messages()).toEqual(['plain', 'zipped']);
  });

  // An origin is scheme, host and port together, so the app's own host at another port must be
  // refused too. Browsers send the literal text `null` for a sandboxed frame.
  it.each([
    ["a maker's page on the pages' origin", 'http://127.0.0.1:47101'],
    ['a page on the same host at another port', 'http://localhost:47101'],
    ['a sandboxed frame', 'null'],
    ['another site', 'https://evil.example'],
  ])('hostile: %s can neither post a report, read them nor ask', async (_name, origin) => {
    // Puts a genuine report in the sink first, so that a leak would have something to show.
    await post(envelope('real'));
    for (const [method, route, body] of [
      ['POST', '/api/1/envelope/', envelope('forged')],
      ['GET', '/events', undefined],
      ['OPTIONS', '/api/1/envelope/', undefined],
    ] as const) {
      const res = await send(method, route, { origin }, body);
      // The route is paired with the status so that a failure names the request that caused it.
      expect([route, res.status]).toEqual([route, 403]);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.body).not.toContain('real');
    }
    expect(messages()).toEqual(['real']);
  });

  // A foreign name that resolves to this machine makes a browser treat the sink as the page's own
  // origin, and a plain GET then carries no Origin; only Host gives it away. The cases cover a
  // wrong name with the right port, a wrong port, and no port at all. `{port}` is filled in later
  // because the port is unknown until the sink has started.
  it.each(['evil.example:{port}', '127.0.0.1.nip.io:{port}', 'localhost:1', '127.0.0.1'])(
    'hostile: refuses a request for the host %p',
    async (host) => {
      await post(envelope('real'));
      const res = await send('GET', '/events', { host: host.replace('{port}', String(sink.port)) });
      expect(res.status).toBe(421);
      expect(res.body).not.toContain('real');
    },
  );

  it('answers a browser once it knows the app origin', async () => {
    const later = 'http://localhost:47102';
    expect((await post(envelope('early'), { origin: later })).status).toBe(403);
    sink.allowOrigin(later);
    expect((await post(envelope('later'), { origin: later })).status).toBe(200);
    // The early post was refused for good: allowing its origin afterwards does not bring it back.
    expect(messages()).toEqual(['later']);
  });

  describe('bounds', () => {
    it('hostile: a small gzip post that would inflate past the bound is refused, and nothing kept', async () => {
      // About 40 KB on the wire, 40 MB once inflated.
      const bomb = zlib.gzipSync(envelope('bomb', 40 * 1024 * 1024), { level: 9 });
      // Proves the wire size is within bounds, so the 413 below can only come from the inflated
      // size.
      expect(bomb.length).toBeLessThan(MAX_POST_BYTES);
      const res = await post(bomb, { 'content-encoding': 'gzip', origin: APP });
      expect(res.status).toBe(413);
      // Without this header on the refusal too, a browser would hide the 413 from the app.
      expect(res.headers['access-control-allow-origin']).toBe(APP);
      expect(sink.envelopes).toEqual([]);
      // The refusal must leave the sink able to take the next report.
      expect((await post(envelope('after'))).status).toBe(200);
      expect(messages()).toEqual(['after']);
    });

    it('hostile: a post larger than the bound is refused as it comes', async () => {
      // The padding alone equals the bound, so the JSON around it takes the body past.
      const res = await post(envelope('big', MAX_POST_BYTES));
      expect(res.status).toBe(413);
      expect(sink.envelopes).toEqual([]);
    });

    it('keeps the newest envelopes within the byte budget', async () => {
      const each = MAX_ENVELOPE_BYTES - 1024;
      // Enough posts to fill the budget about twice, so older ones have to go. With a budget of 10
      // and envelopes of 3, that is ceil(20 / 3) = 7 posts.
      const count = Math.ceil((2 * MAX_KEPT_BYTES) / each);
      for (let i = 0; i < count; i++) {
        // The 200 bytes taken off leave room for the JSON around the padding, keeping the whole
        // under `each`. The run of x's shrinks to very little in gzip, so the budget holds only if
        // inflated bytes are counted.
        const res = await post(zlib.gzipSync(envelope(`n${i}`, each - 200)), {
          'content-encoding': 'gzip',
        });
        expect(res.status).toBe(200);
      }
      const kept = messages();
      expect(kept.at(-1)).toBe(`n${count - 1}`);
      // Every kept envelope holds at least `each - 200` bytes, which caps how many can fit.
      expect(kept.length).toBeLessThanOrEqual(Math.floor(MAX_KEPT_BYTES / (each - 200)));
      expect(kept.length).toBeGreaterThan(0);
      // Each envelope carries one event, so the two lists must shrink together.
      expect(sink.envelopes.length).toBe(kept.length);
    });
  });
});
