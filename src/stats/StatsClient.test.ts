/*
 * Drives a StatsClient through scripted HTTP answers, fake lifecycle events and a fake clock, then
 * checks what it sent, which settings it kept and what it logged. Clients come from `setup`, whose
 * creation pings at once, so `requests[0]` is the start-up ping and later requests follow in
 * sending order. Answering or failing a request lets the client finish that exchange; a finished
 * ping then sets the next timer, which is why tests settle a ping before advancing the clock. The
 * single instance is module state shared between tests, so it is disposed after each one.
 */
import { createHmac } from 'crypto';

import type { StatsConfig } from '@/config/AppConfig';
import { LOG_TEXT_LIMIT } from '@/kit/log';
import { captureLog, fakeLifecycle, queryPairs, scriptedHttp } from '@/stats/testing/testPorts';

import type { EventSigning, IntervalTarget, StatsPorts } from './ports';
import { eventSigning, PING_INTERVAL_MS, randomBetween, StatsClient } from './StatsClient';

const config: StatsConfig = {
  serverUrl: 'https://stats.example.com',
  signingConstant: '5eed1234',
  appId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  enabled: true,
};
/**
 * The millisecond part is not zero, so a timestamp cut to whole seconds would not match the
 * expected URLs.
 */
const NOW = 1_767_000_000_123;

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The fake clock has to be in place before a client exists, because the constructor stores a
  // reference to `Date.now` when no `now` port is given.
  jest.useFakeTimers({ now: NOW });
  logs = captureLog();
});
afterEach(() => {
  // Disposing clears a pending ping timer, so it runs while the fake timers that made it are still
  // installed.
  StatsClient.resetForTests();
  logs.restore();
  jest.useRealTimers();
});

function setup(
  options: {
    manager?: IntervalTarget | null;
    config?: StatsConfig;
    ports?: Partial<StatsPorts>;
  } = {},
) {
  const http = scriptedHttp();
  const lifecycle = fakeLifecycle();
  // An omitted manager gets a default of 60000, while an explicit `null` is passed through to mean
  // no manager; `??` would merge the two cases.
  const manager = options.manager === undefined ? { minimumInterval: 60000 } : options.manager;
  const client = StatsClient.create(manager, options.config ?? config, {
    lifecycle: lifecycle.source,
    httpGet: http.get,
    ...options.ports,
  });
  return { client, http, lifecycle, manager };
}

/**
 * Pings and events land in one request list, so counts that concern pings go by the path.
 */
const pings = (urls: { url: string }[]) => urls.filter((r) => r.url.includes('/v3/ping/'));

describe('single instance', () => {
  it('fails with "No initialized" before creation and after reset', () => {
    // An Error object makes `toThrow` compare the whole message; the plain string further down
    // matches a substring.
    expect(() => StatsClient.instance()).toThrow(new Error('No initialized'));
    const { client } = setup();
    expect(StatsClient.instance()).toBe(client);
    StatsClient.resetForTests();
    expect(() => StatsClient.instance()).toThrow('No initialized');
  });

  it('stops the earlier client when a new one is created', async () => {
    // The second `setup` runs without a reset in between, so `create` itself has to dispose the
    // first client.
    const first = setup();
    const second = setup();
    expect(StatsClient.instance()).toBe(second.client);
    expect(first.lifecycle.listeners()).toBe(0);
    expect(first.http.requests[0]?.signal?.aborted).toBe(true);
    // The answer arrives although the request was aborted. Without the disposed check after the
    // await in `ping`, it would set the first manager's interval to 1 and switch ads off.
    await first.http.requests[0]?.answer('{"interstitialDelay":1,"isEnabled":false}');
    first.lifecycle.emit('resumed');
    expect(first.http.requests).toHaveLength(1);
    expect(first.manager?.minimumInterval).toBe(60000);
    expect(first.client.networkEnabled('admob')).toBe(true);
    // Neither client has a timer: the first schedules nothing once disposed, and the second is
    // still waiting for its start-up ping.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ping', () => {
  it('pings at creation with the query in order and logs the URL', () => {
    const { http } = setup();
    expect(http.requests).toHaveLength(1);
    // `l=1` marks the launch and `f=0` says there was no return from the background yet. `_cb`
    // equals NOW because the fake clock stands still until a test moves it.
    const url = `https://stats.example.com/v3/ping/?_v=3&a=${config.appId}&l=1&f=0&_cb=${NOW}`;
    expect(http.requests[0]?.url).toBe(url);
    expect(logs.lines).toContain('Ping url -> ' + url);
  });

  it.each([
    ['https://stats.example.com:8443/base/path?x=1', 'https://stats.example.com:8443/v3/ping/'],
    ['https://user:pw@stats.example.com/', 'https://stats.example.com/v3/ping/'],
    ['https://127.0.0.1:9000', 'https://127.0.0.1:9000/v3/ping/'],
  ])('requests go to the host of %s', (serverUrl, prefix) => {
    // The configured path, query and user info are dropped while the port stays, so
    // `:8443/base/path?x=1` turns into `:8443/v3/ping/`.
    const { http } = setup({ config: { ...config, serverUrl } });
    expect(http.requests[0]?.url.startsWith(prefix + '?_v=3&')).toBe(true);
  });

  it('writes the timestamp as whole milliseconds', () => {
    // The fraction is cut, not rounded: rounding 1700000000999.75 would give 1700000001000.
    const { http } = setup({ ports: { now: () => 1700000000999.75 } });
    expect(queryPairs(http.requests[0]?.url ?? '')).toContainEqual(['_cb', '1700000000999']);
  });

  it('sends the launch flag once and the resume flag on the first ping after a return', async () => {
    const { http, lifecycle } = setup();
    // Each ping must be settled before the clock moves, since the next timer is set in the
    // `finally` of `ping`.
    await http.requests[0]?.answer('{}');
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    await http.requests[1]?.answer('{}');
    // Pausing cancels the timer left by the second ping and raises the resume flag; resuming then
    // pings at once as `requests[2]`, which takes the flag, so `requests[3]` carries 0 again.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await http.requests[2]?.answer('{}');
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    const flags = http.requests.map((r) => {
      const q = new URL(r.url).searchParams;
      return [q.get('l'), q.get('f')];
    });
    expect(flags).toEqual([
      ['1', '0'],
      ['0', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  it('schedules the next ping 30 minutes after each finished ping, failed or not', async () => {
    const { http } = setup();
    // A ping in flight has no timer beside it; the 30 minutes count from its end, not from its
    // start.
    expect(jest.getTimerCount()).toBe(0);
    await http.requests[0]?.fail(new TypeError('Network request failed'));
    expect(jest.getTimerCount()).toBe(1);
    // Stopping one millisecond short and then adding it pins the interval exactly.
    jest.advanceTimersByTime(PING_INTERVAL_MS - 1);
    expect(http.requests).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(http.requests).toHaveLength(2);
    expect(logs.lines).toContain('TypeError: Network request failed');
  });

  it('cancels the pending timer when the app goes to the background', async () => {
    const { http, lifecycle } = setup();
    await http.requests[0]?.answer('{}');
    lifecycle.emit('paused');
    expect(jest.getTimerCount()).toBe(0);
    // Five intervals pass without a request, which shows the chain has stopped and not merely
    // slipped by one round.
    jest.advanceTimersByTime(5 * PING_INTERVAL_MS);
    expect(http.requests).toHaveLength(1);
    lifecycle.emit('resumed');
    expect(http.requests).toHaveLength(2);
  });

  it('keeps one timer when pings overlap', async () => {
    const { http, lifecycle } = setup();
    // The start-up ping is still unanswered here, so there is no timer to cancel, and the resume
    // puts a second ping in flight beside it.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await http.requests[0]?.answer('{}');
    // The second ping to finish replaces the timer set by the first, because `scheduleNextPing`
    // cancels before it sets.
    await http.requests[1]?.answer('{}');
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    expect(pings(http.requests)).toHaveLength(3);
    // The third ping is left unanswered and so sets no timer; a fourth request could only come
    // from a timer left over from the overlap.
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    expect(pings(http.requests)).toHaveLength(3);
  });

  it('fires nothing in the background when a ping started on resume finishes after a pause', async () => {
    const { http, lifecycle } = setup();
    await http.requests[0]?.answer('{}');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    // The answer comes after the second pause, when there was no timer to cancel. It is
    // `scheduleNextPing` seeing `inBackground` that keeps a new one from being set.
    await http.requests[1]?.answer('{"isEnabled": false}');
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(4 * PING_INTERVAL_MS);
    expect(http.requests).toHaveLength(2);
    lifecycle.emit('resumed');
    expect(http.requests).toHaveLength(3);
  });

  it('aborts pings in flight on reset and schedules nothing', () => {
    const { http } = setup();
    StatsClient.resetForTests();
    expect(http.requests[0]?.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('answers', () => {
  it('applies every field and logs the parsed answer', async () => {
    // A fixed draw of 0.5 makes the delay predictable: between 1000 and 3000 it comes out as 2000.
    const { client, http, manager } = setup({ ports: { random: () => 0.5 } });
    const values: number[] = [];
    client.splashDelays.listen((v) => values.push(v));
    // The 500 does not stop the fields from being applied, as `ping` reads the body without
    // looking at the status.
    await http.requests[0]?.answer(
      '{"isEnabled":false,"interstitialDelay":120000,"splashDelayMin":1000,"splashDelayMax":3000}',
      500,
    );
    expect(client.networkEnabled('admob')).toBe(false);
    expect(manager?.minimumInterval).toBe(120000);
    expect(values).toEqual([2000]);
    // The log line is the parsed answer written out again. It equals the body here because the
    // body has no spaces and its keys keep their order.
    expect(logs.lines).toContain(
      '{"isEnabled":false,"interstitialDelay":120000,"splashDelayMin":1000,"splashDelayMax":3000}',
    );
  });

  it('keeps ads off until a later answer switches them on', async () => {
    const { client, http } = setup();
    expect(client.networkEnabled('admob')).toBe(true);
    await http.requests[0]?.answer('{"isEnabled":false}');
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    // An absent `isEnabled` leaves the stored value alone, so an empty answer does not turn ads
    // back on.
    await http.requests[1]?.answer('{}');
    expect(client.networkEnabled('admob')).toBe(false);
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    await http.requests[2]?.answer('{"isEnabled":true}');
    expect(client.networkEnabled('admob')).toBe(true);
  });

  it('buffers splash delays published before the splash listens', async () => {
    const { client, http } = setup();
    // Equal bounds leave one possible delay, so this needs no fixed `random`.
    await http.requests[0]?.answer('{"splashDelayMin":2500,"splashDelayMax":2500}');
    const values: number[] = [];
    client.splashDelays.listen((v) => values.push(v));
    expect(values).toEqual([2500]);
  });

  it.each([
    ['only a minimum', '{"splashDelayMin":1000}'],
    ['only a maximum', '{"splashDelayMax":1000}'],
    ['a null maximum', '{"splashDelayMin":1000,"splashDelayMax":null}'],
  ])('publishes no splash delay for %s', async (_name, body) => {
    const { client, http } = setup();
    const values: number[] = [];
    client.splashDelays.listen((v) => values.push(v));
    // A splash delay needs both bounds, and null counts as absent. A lone bound is skipped without
    // an error, unlike a present but invalid one.
    await http.requests[0]?.answer(body);
    expect(values).toEqual([]);
  });

  it('ignores the interstitial delay when there is no interstitial manager', async () => {
    const { client, http } = setup({ manager: null });
    // "soon" would throw if it were checked, but `applyAnswer` tests for a manager before it
    // validates the field, so no error is logged.
    await http.requests[0]?.answer('{"interstitialDelay":"soon","isEnabled":false}');
    expect(client.networkEnabled('admob')).toBe(false);
    expect(logs.lines.filter((l) => l.includes('Error'))).toEqual([]);
  });

  // Fields are applied in the order isEnabled, interstitialDelay, splash delays;
  // the ones before a bad field stay in force.
  it.each([
    ['not JSON', '<html>oops</html>', /^SyntaxError/, { enabled: true, interval: 60000 }],
    [
      'a JSON array',
      '[{"isEnabled":false}]',
      /not a JSON object/,
      { enabled: true, interval: 60000 },
    ],
    ['JSON null', 'null', /not a JSON object/, { enabled: true, interval: 60000 }],
    [
      'a string isEnabled',
      '{"isEnabled":"false"}',
      /"isEnabled" is not a boolean/,
      { enabled: true, interval: 60000 },
    ],
    [
      'a fractional interstitialDelay',
      '{"isEnabled":false,"interstitialDelay":1.5}',
      /"interstitialDelay"/,
      { enabled: false, interval: 60000 },
    ],
    [
      'a negative interstitialDelay',
      '{"interstitialDelay":-1}',
      /"interstitialDelay"/,
      { enabled: true, interval: 60000 },
    ],
    [
      'a string splash delay',
      '{"interstitialDelay":5000,"splashDelayMin":"1","splashDelayMax":2}',
      /"splashDelayMin"/,
      { enabled: true, interval: 5000 },
    ],
    [
      'a negative splash delay',
      '{"splashDelayMin":-5,"splashDelayMax":2}',
      /"splashDelayMin"/,
      { enabled: true, interval: 60000 },
    ],
    [
      'a splash delay of ten minutes',
      '{"interstitialDelay":5000,"splashDelayMin":600000,"splashDelayMax":600000}',
      /"splashDelayMin" is not an integer from 0 to 30000: 600000/,
      { enabled: true, interval: 5000 },
    ],
    [
      'a splash delay past the timer range',
      '{"splashDelayMin":0,"splashDelayMax":2147483648}',
      /"splashDelayMax" is not an integer from 0 to 30000: 2147483648/,
      { enabled: true, interval: 60000 },
    ],
    [
      'a maximum below the minimum',
      '{"isEnabled":false,"interstitialDelay":7000,"splashDelayMin":3000,"splashDelayMax":2000}',
      /below/,
      { enabled: false, interval: 7000 },
    ],
  ])('logs %s, keeps earlier settings and schedules one ping', async (_name, body, error, kept) => {
    // In the fractional row, `isEnabled` is already false when 1.5 is rejected, so ads stay off
    // while the interval remains 60000. In the last row both earlier settings hold, and the error
    // comes from 2000 being less than 3000.
    const { client, http, manager } = setup();
    const values: number[] = [];
    client.splashDelays.listen((v) => values.push(v));
    await expect(http.requests[0]?.answer(body)).resolves.toBeUndefined();
    expect(logs.lines.some((l) => error.test(l))).toBe(true);
    expect({ enabled: client.networkEnabled('admob'), interval: manager?.minimumInterval }).toEqual(
      kept,
    );
    // Both bounds and their order are checked before anything is published, so a bad pair reaches
    // no listener.
    expect(values).toEqual([]);
    // The error is caught inside `ping`, and its `finally` still schedules the next one, so a bad
    // answer does not end the chain.
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('what the log keeps of an answer', () => {
  it.each([
    ['a long answer', `{"note":"${'x'.repeat(5000)}"}`],
    ['a long wrong value', `{"isEnabled":"${'y'.repeat(5000)}"}`],
    ['an answer nested too deep to write', `${'['.repeat(20000)}${']'.repeat(20000)}`],
  ])('cuts %s to a few hundred characters', async (_name, body) => {
    const { http } = setup();
    await http.requests[0]?.answer(body);
    // The first line is the ping URL, so a second one proves that something about the answer was
    // logged and the length check below has a subject.
    expect(logs.lines.length).toBeGreaterThan(1);
    // The extra 100 leaves room for the words around a cut value, such as the error type and the
    // field name.
    for (const line of logs.lines) expect(line.length).toBeLessThan(LOG_TEXT_LIMIT + 100);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('interstitial event', () => {
  it('sends a signed event with the query in order', async () => {
    const { client, http } = setup();
    const done = client.reportInterstitialShown();
    // The signing code arrives a tick later, as from the device's one bundle.
    expect(http.requests).toHaveLength(1);
    // The event goes out after the signing functions are loaded, so `requests[1]` does not exist
    // before this wait.
    await eventSigning.load();
    const request = http.requests[1];
    const t = String(NOW);
    // Node's own HMAC gives an independent expected value. The 20-byte digest becomes 27 unpadded
    // base64url characters, which are then lower-cased; the `t` in the signed text must equal the
    // one in the query.
    const expected = createHmac('sha1', config.signingConstant)
      .update(`${config.appId}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    const url = `https://stats.example.com/v3/event/?_v=3&a=${config.appId}&n=admob&e=i&t=${t}&_s=${expected}`;
    expect(request?.url).toBe(url);
    expect(logs.lines).toContain('Report url -> ' + url);
    await request?.answer('not read');
    await expect(done).resolves.toBeUndefined();
    // The logged URL carries the signature, but the key behind it must not show up in any line.
    expect(logs.lines.join('\n')).not.toContain(config.signingConstant);
  });

  it('logs a failed report and does not repeat it', async () => {
    const { client, http } = setup();
    const done = client.reportInterstitialShown();
    await eventSigning.load();
    await http.requests[1]?.fail(new TypeError('Network request failed'));
    await expect(done).resolves.toBeUndefined();
    expect(logs.lines).toContain('TypeError: Network request failed');
    jest.advanceTimersByTime(PING_INTERVAL_MS * 2);
    // A failed event is dropped: the catch in `reportInterstitialShown` logs it and keeps nothing
    // to send later.
    expect(http.requests.filter((r) => r.url.includes('/v3/event/'))).toHaveLength(1);
  });

  it('logs a configuration it cannot build a URL from instead of failing', async () => {
    const { client } = setup({ config: { ...config, serverUrl: 'not an address' } });
    await expect(client.reportInterstitialShown()).resolves.toBeUndefined();
    // One line comes from the start-up ping and one from the event, since both build their URL
    // inside a `try`.
    expect(logs.lines.filter((l) => l.includes('has no host'))).toHaveLength(2);
  });
});

describe('interstitial events while the signing code is on its way', () => {
  // Stands in for the signing loader with promises the test settles by hand; `waits` holds one
  // entry per fetch, not per call.
  function heldSigning() {
    const waits: { resolve(s: EventSigning): void; reject(e: unknown): void }[] = [];
    // One fetch shared by every event that waits, as the app's deferred module does.
    let pending: Promise<EventSigning> | null = null;
    const loadSigning = jest.fn(() => {
      pending ??= new Promise<EventSigning>((resolve, reject) => {
        waits.push({
          resolve,
          reject: (e) => {
            // Forgetting the failed fetch lets the next call start a new one, which appears as
            // `waits[1]`. After a success the promise is kept and reused.
            pending = null;
            reject(e);
          },
        });
      });
      return pending;
    });
    return { loadSigning, waits };
  }
  // Lists the `t` of each event in sending order, which shows both how many went out and when each
  // impression happened.
  const events = (requests: { url: string }[]) =>
    requests
      .filter((r) => r.url.includes('/v3/event/'))
      .map((r) => new URL(r.url).searchParams.get('t'));

  it('wait for it and then go out in order, each with its own time, none lost', async () => {
    const signing = heldSigning();
    const { client, http } = setup({ ports: { loadSigning: signing.loadSigning } });
    const first = client.reportInterstitialShown();
    // Moving the clock by 5 ms between the calls tells their times apart; reading the time after
    // the load would give both events NOW + 5.
    jest.setSystemTime(NOW + 5);
    const second = client.reportInterstitialShown();
    expect(events(http.requests)).toEqual([]);
    signing.waits[0]!.resolve(await eventSigning.load());
    // Both events wait on the same promise, so one turn of the microtask queue lets both send.
    await Promise.resolve();
    expect(events(http.requests)).toEqual([String(NOW), String(NOW + 5)]);
    // Skips the start-up ping, which stays unanswered.
    for (const r of http.requests.slice(1)) await r.answer('');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('fail like a failed send when it cannot arrive, and the next event fetches it again', async () => {
    const signing = heldSigning();
    const { client, http } = setup({ ports: { loadSigning: signing.loadSigning } });
    const waiting = [client.reportInterstitialShown(), client.reportInterstitialShown()];
    signing.waits[0]!.reject(new Error('Loading module failed'));
    await expect(Promise.all(waiting)).resolves.toEqual([undefined, undefined]);
    expect(logs.lines.filter((l) => l === 'Error: Loading module failed')).toHaveLength(2);
    expect(events(http.requests)).toEqual([]);

    const next = client.reportInterstitialShown();
    // Three calls but two fetches: the first two events shared the one that failed.
    expect(signing.loadSigning).toHaveBeenCalledTimes(3);
    signing.waits[1]!.resolve(await eventSigning.load());
    await Promise.resolve();
    expect(events(http.requests)).toHaveLength(1);
    await http.requests[1]?.answer('');
    await next;
  });
});

describe('randomBetween', () => {
  it('is the same draw as a method and as a function', () => {
    const { client } = setup({ ports: { random: () => 0.75 } });
    expect(client.randomBetween(2, 5)).toBe(randomBetween(2, 5, () => 0.75));
    // Pins the number as well, since two equal wrong results would pass the line above. The upper
    // bound can be drawn.
    expect(client.randomBetween(2, 5)).toBe(5);
  });
});
