/*
 * Drives the preview's crash reporter with the real browser SDK, replacing only its transport,
 * under fake timers. A test calls init, raises errors, lets the SDK load through firstScreen,
 * waits with flush and reads the sent envelopes back as events. The reporter's own listeners sit
 * on the target it is given, while the SDK's sit on the real window, so a test can tell which of
 * them heard an error. The SDK keeps user and tags in global scopes, which are cleared before each
 * test.
 */
import { MessageChannel as NodeMessageChannel } from 'node:worker_threads';

import { type Envelope, getCurrentScope, getIsolationScope } from '@sentry/core';

import { setLogSink } from '@/kit/log';

import type { CrashEvent, CrashReportOptions } from './crashReporting.types';
import { CRASH_SDK_FALLBACK_MS, createCrashReporter } from './crashReporting.web';
import * as browserSdk from './crashReportingBrowserSdk';
import { addActivityTag } from './crashReportingEvent';

type Sdk = typeof browserSdk;

// The SDK starts in tasks of its own, yielding to the page with a message as a
// browser's MessageChannel delivers it (jsdom has none); the fake timers then
// leave that alone, as a browser's timers would.
beforeAll(() => {
  // Configurable, so that afterAll can delete it again.
  Object.defineProperty(globalThis, 'MessageChannel', {
    value: NodeMessageChannel,
    configurable: true,
    writable: true,
  });
});
afterAll(() => {
  delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
});

/**
 * Just the fields the tests read, each optional because the payload is cast to this shape and not
 * checked.
 */
interface SentEvent {
  release?: string;
  environment?: string;
  level?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { value?: string; mechanism?: { handled?: boolean } }[] };
}

/** The real SDK, sending through a transport that keeps each envelope it is given. */
function capturedSdk() {
  const envelopes: Envelope[] = [];
  const urls: string[] = [];
  // Everything but init is the SDK's own function, so queued calls replayed on it go through its
  // real scopes and filters.
  const sdk: Sdk = {
    ...browserSdk,
    init: (options) =>
      browserSdk.init({
        ...options,
        // The SDK works out the url from the DSN and hands it over here; keeping it lets a test
        // check where reports would go without any request being made.
        transport: ({ url }) => ({
          send: (envelope: Envelope) => {
            urls.push(url);
            envelopes.push(envelope);
            return Promise.resolve({});
          },
          flush: () => Promise.resolve(true),
        }),
      }),
  };
  // An envelope is a pair of header and items, and each item again a pair of header and payload.
  // Items of other types are skipped, so they cannot upset the counts. The list is built anew on
  // each call and reflects what has been sent so far.
  const events = (): SentEvent[] =>
    envelopes.flatMap(([, items]) =>
      items
        .filter(([header]) => header.type === 'event')
        .map(([, payload]) => payload as SentEvent),
    );
  const messages = () => events().map((e) => e.exception?.values?.[0]?.value);
  return { sdk, urls, events, messages };
}

const DSN = 'http://key@127.0.0.1:9/1';
/**
 * Both hooks answer the same fixed route; the test of queued activities overrides the two
 * together.
 */
const options: CrashReportOptions = {
  dsn: DSN,
  release: 'app+1',
  dist: '1',
  currentActivity: () => '/about',
  beforeSend: (event: CrashEvent) => addActivityTag(event, '/about'),
};

/** Lets the SDK's promises and the loading chunk settle. */
const flush = async () => {
  // Fake timers replace the global setImmediate too, so the real one is taken from Node's module;
  // with the fake one this would wait forever. Each round lets pending promise jobs and channel
  // messages run, and several are needed because loading and starting take more than one hop.
  for (let i = 0; i < 5; i += 1) {
    await new Promise<void>((resolve) =>
      jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
    );
  }
};

/** The first screen is drawn; one frame and the task after it pass, well inside the fallback delay. */
async function firstScreen(reporter: ReturnType<typeof createCrashReporter>): Promise<void> {
  // Optional in the reporter's interface, hence the optional call.
  reporter.afterFirstScreen?.();
  jest.advanceTimersByTime(50);
  await flush();
}

function uncaught(target: EventTarget, error: unknown): void {
  // A plain Event with the error assigned to it can be dispatched on a bare EventTarget, away from
  // the window the SDK listens on.
  target.dispatchEvent(Object.assign(new Event('error'), { error }));
}

function unhandled(target: EventTarget, reason: unknown): void {
  target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

describe('crash reporting in the preview', () => {
  beforeEach(() => {
    // Before the reporter is created, so that the delays it sets are the fake ones.
    jest.useFakeTimers();
    // Without this, the user and tags set by one test would show up on the next test's events.
    getIsolationScope().clear();
    getCurrentScope().clear();
  });
  afterEach(() => jest.useRealTimers());

  it('fetches the SDK only after the first screen and sends what came before, in order, with release, user and tags', async () => {
    const sent = capturedSdk();
    const load = jest.fn(() => Promise.resolve(sent.sdk));
    const reporter = createCrashReporter({ load, target: new EventTarget() as unknown as Window });
    await reporter.init(options);
    reporter.captureException(new Error('before the user'));
    reporter.setUser('48213');
    reporter.setTag('appId', 'com.example');
    reporter.captureException(new Error('early'));
    expect(load).not.toHaveBeenCalled();

    // Called twice here and once more inside firstScreen: three calls, yet a single load. Even the
    // call itself does not load at once; the fetch waits until time is advanced.
    reporter.afterFirstScreen?.();
    reporter.afterFirstScreen?.();
    expect(load).not.toHaveBeenCalled();
    await firstScreen(reporter);
    expect(load).toHaveBeenCalledTimes(1);
    reporter.captureException(new Error('late'));
    await flush();

    // The first two were queued and the third was sent with the SDK present, so this also shows
    // that the queue empties before later errors go out.
    expect(sent.messages()).toEqual(['before the user', 'early', 'late']);
    const [first, early, late] = sent.events();
    // It was captured before setUser, so it carries no user: user and tag calls are replayed in
    // their place among the errors, not applied up front.
    expect(first?.user).toBeUndefined();
    for (const event of [early, late]) {
      expect(event).toMatchObject({
        release: 'app+1',
        environment: 'development',
        user: { id: '48213' },
        tags: { appId: 'com.example', activity: '/about' },
      });
    }
    // Where the crash sink takes envelopes for project 1, with the DSN's key.
    for (const url of sent.urls) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:9\/api\/1\/envelope\/\?.*sentry_key=key/);
    }
  });

  it('sends what the app could not be drawn past as a fatal, once, whether the SDK has arrived or not', async () => {
    const sent = capturedSdk();
    const target = new EventTarget();
    const reporter = createCrashReporter({
      load: () => Promise.resolve(sent.sdk),
      target: target as unknown as Window,
    });
    await reporter.init(options);
    // This await has to settle with no SDK loaded, since only firstScreen below brings it; a
    // promise that waited for the SDK would hang the test.
    await reporter.captureFatal(new Error('drawn past before'));
    await firstScreen(reporter);
    await reporter.captureFatal(new Error('drawn past after'));
    await flush();
    expect(sent.events().map((e) => [e.exception?.values?.[0]?.value, e.level])).toEqual([
      ['drawn past before', 'fatal'],
      ['drawn past after', 'fatal'],
    ]);
    // Looks at the queued one: being uncaught must survive the wait, as its level does.
    expect(sent.events()[0]?.exception?.values?.[0]?.mechanism?.handled).toBe(false);
  });

  it('fetches the SDK after the fallback delay when no screen is ever drawn', async () => {
    const load = jest.fn(() => Promise.resolve(capturedSdk().sdk));
    // With a null target there is no window to listen on, and the delay still runs.
    const reporter = createCrashReporter({ load, target: null });
    await reporter.init(options);
    // Checks both sides of the limit: nothing one millisecond short of it, one load exactly on it.
    jest.advanceTimersByTime(CRASH_SDK_FALLBACK_MS - 1);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands over uncaught errors and rejections heard before the SDK arrived, then leaves them to the SDK', async () => {
    const sent = capturedSdk();
    const target = new EventTarget();
    const reporter = createCrashReporter({
      load: () => Promise.resolve(sent.sdk),
      target: target as unknown as Window,
    });
    await reporter.init(options);
    uncaught(target, new Error('boom'));
    // A rejection's reason can be any value; a bare string still has to come out as the report's
    // message.
    unhandled(target, 'refused');
    await firstScreen(reporter);
    // Our listeners are gone: an error on the old target is no longer ours to send.
    uncaught(target, new Error('after'));
    // The SDK's own handlers hear the page's uncaught errors from now on.
    window.onerror?.(
      'Uncaught Error: heard by the SDK',
      'app.js',
      1,
      1,
      new Error('heard by the SDK'),
    );
    await flush();
    expect(sent.messages()).toEqual(['boom', 'refused', 'heard by the SDK']);
    // The third event is the one the SDK heard on the window, marked unhandled by its own handler.
    expect(sent.events()[2]?.exception?.values?.[0]?.mechanism?.handled).toBe(false);
  });

  it('tags each report queued before the SDK with the activity it happened on', async () => {
    const sent = capturedSdk();
    // Both hooks below read this variable when called, so assigning to it moves the app to another
    // activity.
    let route: string | null = '/custompage_1700000001_0a1b2c3d4e';
    const target = new EventTarget();
    const reporter = createCrashReporter({
      load: () => Promise.resolve(sent.sdk),
      target: target as unknown as Window,
    });
    await reporter.init({
      ...options,
      currentActivity: () => route,
      beforeSend: (event) => addActivityTag(event, route),
    });
    reporter.setTag('appId', 'com.example');
    reporter.captureException(new Error('on the page'));
    // With no activity on top, the queued report must record that there was none. By the time it
    // is sent the route is the dashboard, which it must not pick up.
    route = null;
    uncaught(target, new Error('nowhere'));
    route = '/about';
    unhandled(target, new Error('on about'));
    // The route at sending time. Of the five reports, only "now", captured without a route of its
    // own after loading, should carry it.
    route = '/dashboard_1700000000_0a1b2c3d4e';
    await firstScreen(reporter);
    reporter.captureException(new Error('now'));
    // A screen that caught its own error names its activity.
    reporter.captureException(new Error('caught by a screen'), '/about');
    await flush();
    expect(sent.messages()).toEqual([
      'on the page',
      'nowhere',
      'on about',
      'now',
      'caught by a screen',
    ]);
    // The three queued reports keep the route of their moment. The last names "/about" itself,
    // which wins over the dashboard that beforeSend would give.
    expect(sent.events().map((e) => e.tags?.activity)).toEqual([
      '/custompage_1700000001_0a1b2c3d4e',
      undefined,
      '/about',
      '/dashboard_1700000000_0a1b2c3d4e',
      '/about',
    ]);
    // Compares the whole set, so an activity key with an empty or null value would fail too.
    expect(sent.events()[1]?.tags).toEqual({ appId: 'com.example' });
  });

  it('drops the browser\'s "Script error." of a cross-origin script, which says nothing', async () => {
    const sent = capturedSdk();
    const reporter = createCrashReporter({ load: () => Promise.resolve(sent.sdk), target: null });
    await reporter.init(options);
    await firstScreen(reporter);
    window.onerror?.('Script error.', '', 0, 0, undefined);
    // Shows that reports do get through, so the absence of the one before it is the filter's
    // doing.
    reporter.captureException(new Error('real'));
    await flush();
    expect(sent.messages()).toEqual(['real']);
  });

  it.each([
    ['a fetch that fails', () => Promise.reject(new Error('chunk missing')), 'chunk missing'],
    // What arrives where the SDK's code threw while it was evaluated.
    [
      'an empty module',
      () => Promise.resolve({ default: undefined } as unknown as typeof browserSdk),
      'init, captureException, setUser, setTag is missing',
    ],
  ])('logs %s, drops what was waiting and throws nothing', async (_what, load, text) => {
    const lines: string[] = [];
    // The sink is global; the previous one is put back in the finally block even when an
    // expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const reporter = createCrashReporter({ load, target: null });
      await reporter.init(options);
      reporter.captureException(new Error('lost'));
      reporter.afterFirstScreen?.();
      // Runs the fallback delay as well, so whichever timer starts the load has fired.
      jest.runAllTimers();
      await flush();
      expect(lines).toContain(`Crash reporting did not load: ${text}`);
      // After a failed load the reporter stays in use by the app, so its calls must do nothing
      // quietly.
      expect(() => {
        reporter.setUser('48213');
        reporter.setTag('appId', 'com.example');
        reporter.captureException(new Error('after'));
      }).not.toThrow();
    } finally {
      setLogSink(previous);
    }
  });

  // Each row pairs a file inside the SDK's package with the export expected from it; an SDK update
  // that moves or renames one fails here by name.
  it.each([
    ['client.js', 'BrowserClient'],
    ['integrations/httpcontext.js', 'httpContextIntegration'],
    ['integrations/globalhandlers.js', 'globalHandlersIntegration'],
    ['integrations/linkederrors.js', 'linkedErrorsIntegration'],
    ['stack-parsers.js', 'defaultStackParser'],
    ['transports/fetch.js', 'makeFetchTransport'],
  ])('takes %s of the SDK, which holds the %s its public index exports', (file, name) => {
    // The modules the preview's SDK chunk imports one by one.
    const single = jest.requireActual<Record<string, unknown>>(
      `@sentry/browser/build/npm/esm/prod/${file}`,
    );
    const index = jest.requireActual<Record<string, unknown>>('@sentry/browser');
    // Needed before the comparison: if both sides lacked the name, undefined would equal undefined
    // and the next check would pass.
    expect(single[name]).toBeDefined();
    // Identity, not likeness: the separate file must yield the very object the index exports.
    expect(single[name]).toBe(index[name]);
  });
});
