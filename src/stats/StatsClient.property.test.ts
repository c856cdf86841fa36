// Hostile ping answers: whatever the server sends, the client keeps running,
// takes only the settings that are valid, and keeps exactly one ping timer.
import * as fc from 'fast-check';

import { PROPERTY_SEED, recordFigure } from '@/ads/testing/propertyRun';
import { fakeLifecycle, flush, manualTimers } from '@/stats/testing/testPorts';
import { muteLogInSuite } from '@/test/muteLog';

import type { HttpGet, HttpResponse, IntervalTarget } from './ports';
import { MAX_SPLASH_DELAY_MS, PING_INTERVAL_MS, StatsClient } from './StatsClient';

const STATS = {
  serverUrl: 'https://stats.example.test',
  appId: '59546cfa-0308-4bbf-b6ba-696032ce8f58',
  signingConstant: '0badc0de',
  enabled: true,
};

/** What a case sends and, when the test can tell, the JSON value it carries. */
interface Answer {
  response: HttpResponse;
  /** The parsed value; undefined when the body is not valid JSON (or not known to be). */
  parsed?: unknown;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Leaves parsed out when the text is not JSON, instead of setting it to undefined. The separate
 * flag is needed because null is a valid parse result: the text null gives an answer with parsed
 * set to null, while a truncated object gives one without the key.
 */
function textAnswer(
  text: string,
  status = 200,
  contentType: string | null = 'application/json',
): Answer {
  let parsed: unknown;
  let known = false;
  try {
    parsed = JSON.parse(text);
    known = true;
  } catch {
    // not JSON: nothing may change
  }
  const answer: Answer = { response: { status, contentType, body: utf8(text) } };
  if (known) answer.parsed = parsed;
  return answer;
}

/**
 * Mixes usable values with near misses such as 1.5, numbers above the safe integer range and
 * numbers written as strings. fc.double can also draw NaN and infinities, which JSON.stringify
 * writes as null, so they reach the client as an absent field.
 */
const anyValue = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.nat({ max: 600_000 }),
  fc.constantFrom(0, -1, 1.5, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 2, 1e300, -1e300),
  fc.double(),
  fc.string(),
  fc.constantFrom('true', 'false', '60000', ''),
  fc.constant(null),
  fc.array(fc.nat(), { maxLength: 3 }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * No key is required, so any combination of fields can be missing; the extra field must have no
 * effect.
 */
const settingsObject = fc.record(
  {
    isEnabled: anyValue,
    interstitialDelay: anyValue,
    splashDelayMin: anyValue,
    splashDelayMax: anyValue,
    extra: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: [] },
);

/**
 * Listing 200 twice makes it twice as likely as each other status. checkEffect never looks at the
 * status, so a valid object is expected to be applied even when it comes with a 500.
 */
const status = fc.constantFrom(200, 200, 204, 301, 404, 500, 503);

/**
 * In the number cases the key can itself be splashDelayMin; JSON.parse keeps the last duplicate,
 * so the minimum is then 0.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  settingsObject.map((o) => textAnswer(JSON.stringify(o))),
  fc.tuple(settingsObject, status).map(([o, s]) => textAnswer(JSON.stringify(o), s)),
  fc.jsonValue().map((v) => textAnswer(JSON.stringify(v))),
  // Truncated in the middle of the text.
  fc.tuple(settingsObject, fc.double({ min: 0, max: 1, noNaN: true })).map(([o, cut]) => {
    const text = JSON.stringify(o);
    // A cut of 0 gives an empty body and a cut of 1 keeps the whole text, so this case also
    // produces some complete answers.
    return textAnswer(text.slice(0, Math.floor(text.length * cut)));
  }),
  // Numbers JSON can spell but no delay can be.
  fc
    .tuple(
      fc.constantFrom('interstitialDelay', 'splashDelayMin', 'splashDelayMax'),
      fc.constantFrom('1e400', '-1e400', '-0', '9007199254740993', '1.0', '1e3', '-5', '0.1'),
    )
    .map(([key, n]) => textAnswer(`{"${key}": ${n}, "splashDelayMin": 0}`)),
  fc.constantFrom(
    textAnswer('<html><body>Internal Server Error</body></html>', 500, 'text/html'),
    textAnswer('', 200, null),
    textAnswer('null'),
    textAnswer('{"isEnabled": tru'),
  ),
  // Raw bytes in charsets the client may or may not know.
  fc
    .tuple(
      fc.uint8Array({ maxLength: 64 }),
      fc.constantFrom(
        null,
        'application/json; charset=iso-8859-1',
        'application/json; charset=utf-16le',
        'text/plain; charset=shift_jis',
        'application/json; charset="no-such-charset"',
        'application/octet-stream',
      ),
    )
    .map(([bytes, contentType]) => ({ response: { status: 200, contentType, body: bytes } })),
  // Latin-1 text that is valid JSON.
  fc.boolean().map((on) => {
    const text = `{"isEnabled": ${on}, "note": "caf\u00e9"}`;
    // Writes one byte per character. The accented letter becomes the single byte 0xE9, which is
    // not valid UTF-8 at that place, yet the flag in front of it has to be taken.
    const body = Uint8Array.from([...text].map((ch) => ch.charCodeAt(0)));
    return {
      response: { status: 200, contentType: 'application/json; charset=iso-8859-1', body },
      parsed: JSON.parse(text) as unknown,
    };
  }),
);

/** Either a response or a transport failure. */
const step = fc.oneof(
  { weight: 5, arbitrary: answer.map((a) => ({ kind: 'answer' as const, answer: a })) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(new Error('connection refused'), 'thrown text', null)
      .map((error) => ({
        kind: 'fail' as const,
        error,
      })),
  },
);

/**
 * Works on parsed values, so the spellings 1.0, 1e3 and -0 pass. 1e400 parses to Infinity and
 * 9007199254740993 rounds to 2 to the power 53, one above the largest safe integer, so both fail.
 */
const isDelay = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/**
 * A null field counts as absent and not as wrong, so it does not stop the rest of the answer from
 * being taken.
 */
const present = (o: Record<string, unknown>, k: string): boolean =>
  o[k] !== undefined && o[k] !== null;

interface State {
  enabled: boolean;
  interval: number;
}

/** Checks one answer's effect: each setting either stays or takes the answer's valid value. */
function checkEffect(
  before: State,
  after: State,
  published: number[],
  answerValue: Answer | null,
): void {
  const value = answerValue?.parsed;
  // The null and array checks are needed because typeof reports 'object' for both. The result is
  // null for a transport failure, for a body without a known value and for JSON that is not an
  // object.
  const fields =
    answerValue !== null &&
    'parsed' in answerValue &&
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;

  if (fields === null) {
    // Raw bytes may decode to anything; a valid setting is the most that may come out.
    if (answerValue !== null && !('parsed' in answerValue)) {
      expect(isDelay(after.interval)).toBe(true);
      for (const p of published) expect(isDelay(p)).toBe(true);
      return;
    }
    // What is left here is a transport failure or JSON of the wrong shape, and neither may change
    // a setting or publish a delay.
    expect(after).toEqual(before);
    expect(published).toEqual([]);
    return;
  }

  const enabledValid = present(fields, 'isEnabled') && typeof fields.isEnabled === 'boolean';
  const intervalValid = present(fields, 'interstitialDelay') && isDelay(fields.interstitialDelay);
  // Both bounds are needed. One alone is treated like none: it publishes nothing and does not make
  // the answer invalid.
  const splashPresent = present(fields, 'splashDelayMin') && present(fields, 'splashDelayMax');
  const min = fields.splashDelayMin;
  const max = fields.splashDelayMax;
  // Testing the upper limit on max is enough, since min is not above it.
  const splashValid =
    splashPresent && isDelay(min) && isDelay(max) && max >= min && max <= MAX_SPLASH_DELAY_MS;

  // When another field is bad, a valid one may be applied or left, so both the old and the new
  // value pass here; the stricter check for faultless answers follows below.
  expect([before.enabled, ...(enabledValid ? [fields.isEnabled] : [])]).toContain(after.enabled);
  expect([before.interval, ...(intervalValid ? [fields.interstitialDelay] : [])]).toContain(
    after.interval,
  );
  if (!splashValid) expect(published).toEqual([]);
  // Published values exist here only if both bounds were valid, which the line above enforces, so
  // the casts to number hold.
  for (const p of published) {
    expect(p).toBeGreaterThanOrEqual(min as number);
    expect(p).toBeLessThanOrEqual(max as number);
  }

  // An answer with nothing wrong in it is taken whole.
  const allValid =
    (!present(fields, 'isEnabled') || enabledValid) &&
    (!present(fields, 'interstitialDelay') || intervalValid) &&
    (!splashPresent || splashValid);
  if (allValid) {
    // For {"isEnabled": false, "splashDelayMin": 3000} the flag must turn false, the interval must
    // stay and no delay may be published, because the lone minimum counts as absent.
    expect(after.enabled).toBe(enabledValid ? fields.isEnabled : before.enabled);
    expect(after.interval).toBe(intervalValid ? fields.interstitialDelay : before.interval);
    expect(published).toHaveLength(splashValid ? 1 : 0);
  }
}

describe('StatsClient over generated ping answers', () => {
  muteLogInSuite();
  afterAll(() => StatsClient.resetForTests());

  it('never throws, changes only what valid fields say, and keeps exactly one ping timer', async () => {
    let cases = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        async (steps, viaForeground) => {
          cases += 1;
          // Works on a copy, because the queue is emptied as pings arrive while the length of
          // steps drives the loop below.
          const queue = [...steps];
          let current: (typeof steps)[number] | undefined;
          const httpGet: HttpGet = async (url) => {
            // Requests other than pings get an empty reply and do not use up a step.
            if (!url.includes('/v3/ping/'))
              return { status: 200, contentType: null, body: new Uint8Array() };
            current = queue.shift();
            if (current === undefined) throw new Error('no more answers in this case');
            // The thrown value can be a string or null, so the client must not rely on getting an
            // Error object.
            if (current.kind === 'fail') throw current.error;
            return current.answer.response;
          };
          const target: IntervalTarget = { minimumInterval: 60_000 };
          const lifecycle = fakeLifecycle();
          const timers = manualTimers();
          const published: number[] = [];

          // The expected state of a new client; the first answer is compared with it.
          let before: State = { enabled: true, interval: target.minimumInterval };
          const client = StatsClient.create(target, STATS, {
            lifecycle: lifecycle.source,
            httpGet,
            timers: timers.timers,
            // A fixed clock and a fixed random value make a case depend on its generated steps
            // alone, so a failure can be replayed from the seed.
            now: () => 1_766_000_000_000,
            random: () => 0.5,
          });
          // Subscribes before the first flush, so the delay from the launch ping is recorded too.
          client.splashDelays.listen((d) => published.push(d));
          try {
            for (let i = 0; i < steps.length; i += 1) {
              // Creating the client has already started the ping for the first step; only later
              // steps need a trigger.
              if (i > 0) {
                // Emptied in place because the listener pushes into this same array; checkEffect
                // must see just the delays of the current answer.
                published.length = 0;
                if (viaForeground) {
                  lifecycle.emit('paused');
                  // Going to the background must drop the pending timer, so the ping that follows
                  // comes from the resume.
                  expect(timers.pending()).toHaveLength(0);
                  lifecycle.emit('resumed');
                } else {
                  timers.fireAll();
                }
              }
              // The ping settles through promises, so its effects can be read only after those
              // have run.
              await flush();
              const after: State = {
                enabled: client.networkEnabled('admob'),
                interval: target.minimumInterval,
              };
              const s = current;
              checkEffect(before, after, published, s?.kind === 'answer' ? s.answer : null);
              // Each ping, good or bad, leaves exactly one timer for the next.
              expect(timers.pending()).toEqual([{ delayMs: PING_INTERVAL_MS }]);
              // Settings carry over from one answer to the next, so this result becomes the
              // baseline for the following step.
              before = after;
            }
          } finally {
            // Runs even when an expectation fails, since fast-check then reruns the property with
            // smaller cases and each run creates another client.
            client.dispose();
          }
        },
      ),
      { seed: PROPERTY_SEED, numRuns: 1500 },
    );
    // Reached only when the property held, so the recorded count is that of a full passing run.
    recordFigure('property', 'ping answers', cases, { seed: PROPERTY_SEED });
  });
});
