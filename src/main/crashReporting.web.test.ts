import type * as SentrySdk from '@sentry/react-native';

import { addActivityTag } from './crashReport';
import { CRASH_SDK_FALLBACK_MS, createCrashReporter } from './crashReporting.web';
import type { CrashEvent } from './crashReporting.types';
import { setLogSink } from '@/config/log';

type Sdk = typeof SentrySdk;

function fakeSdk() {
  const calls: string[] = [];
  let beforeSend: ((event: CrashEvent) => unknown) | undefined;
  const sdk = {
    init: (o: { dsn: string; release: string; beforeSend: (e: CrashEvent) => unknown }) => {
      calls.push(`init ${o.dsn} ${o.release}`);
      beforeSend = o.beforeSend;
    },
    setUser: (u: { id: string }) => calls.push(`user ${u.id}`),
    setTag: (k: string, v: string) => calls.push(`tag ${k}=${v}`),
    captureException: (e: unknown) =>
      calls.push(`capture ${e instanceof Error ? e.message : String(e)}`),
  };
  return { sdk: sdk as unknown as Sdk, calls, beforeSend: (e: CrashEvent) => beforeSend?.(e) };
}

const options = {
  dsn: 'http://key@127.0.0.1:9/1',
  release: 'app+1',
  currentActivity: () => '/about',
  beforeSend: (event: CrashEvent) => {
    event.tags = { ...event.tags, activity: '/about' };
  },
};

const flush = () =>
  new Promise<void>((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );

describe('crash reporting in the preview', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches the SDK only after the first screen and replays what came before, in order', async () => {
    const fake = fakeSdk();
    const load = jest.fn(() => Promise.resolve(fake.sdk));
    const reporter = createCrashReporter({ load, target: new EventTarget() as unknown as Window });
    await reporter.init(options);
    reporter.setUser('48213');
    reporter.setTag('appId', 'com.example');
    reporter.captureException(new Error('early'));
    expect(load).not.toHaveBeenCalled();

    reporter.afterFirstScreen?.();
    reporter.afterFirstScreen?.();
    expect(load).not.toHaveBeenCalled();
    // One frame and the task after it, well inside the fallback delay.
    jest.advanceTimersByTime(50);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    reporter.captureException(new Error('late'));
    expect(fake.calls).toEqual([
      'init http://key@127.0.0.1:9/1 app+1',
      'user 48213',
      'tag appId=com.example',
      'capture early',
      'capture late',
    ]);
    const event: CrashEvent = {};
    expect(fake.beforeSend(event)).toBe(event);
    expect(event.tags).toEqual({ activity: '/about' });
  });

  it('fetches the SDK after the fallback delay when no screen is ever drawn', async () => {
    const fake = fakeSdk();
    const load = jest.fn(() => Promise.resolve(fake.sdk));
    const reporter = createCrashReporter({ load, target: null });
    await reporter.init(options);
    jest.advanceTimersByTime(CRASH_SDK_FALLBACK_MS - 1);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands over uncaught errors and rejections heard before the SDK arrived, then stops listening', async () => {
    const fake = fakeSdk();
    const target = new EventTarget();
    const reporter = createCrashReporter({
      load: () => Promise.resolve(fake.sdk),
      target: target as unknown as Window,
    });
    await reporter.init(options);
    const error = Object.assign(new Event('error'), { error: new Error('boom') });
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'refused' });
    target.dispatchEvent(error);
    target.dispatchEvent(rejection);
    reporter.afterFirstScreen?.();
    // One frame and the task after it, well inside the fallback delay.
    jest.advanceTimersByTime(50);
    await flush();
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after') }));
    expect(fake.calls.slice(1)).toEqual(['capture boom', 'capture refused']);
  });

  it('tags each report queued before the SDK with the activity it happened on', async () => {
    // This SDK sends each report as the real one does: the event and the
    // capture hint go through the before-send hook.
    const sent: CrashEvent[] = [];
    let hook: (e: CrashEvent, hint: unknown) => unknown = () => undefined;
    const sdk = {
      init: (o: { beforeSend: (e: CrashEvent, hint: unknown) => unknown }) => {
        hook = o.beforeSend;
      },
      setUser: () => undefined,
      setTag: () => undefined,
      captureException: (error: unknown, hint?: object) => {
        const event: CrashEvent = { tags: { appId: 'com.example' } };
        hook(event, { ...hint, originalException: error });
        sent.push(event);
      },
    } as unknown as Sdk;
    let route: string | null = '/custompage_1700000001_0a1b2c3d4e';
    const target = new EventTarget();
    const reporter = createCrashReporter({
      load: () => Promise.resolve(sdk),
      target: target as unknown as Window,
    });
    await reporter.init({
      ...options,
      currentActivity: () => route,
      beforeSend: (event) => addActivityTag(event, route),
    });
    reporter.captureException(new Error('on the page'));
    route = null;
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('nowhere') }));
    route = '/about';
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'on about' }));
    route = '/dashboard_1700000000_0a1b2c3d4e';
    reporter.afterFirstScreen?.();
    jest.advanceTimersByTime(50);
    await flush();
    reporter.captureException(new Error('now'));
    // A screen that caught its own error names its activity.
    reporter.captureException(new Error('caught by a screen'), '/about');
    expect(sent.map((e) => e.tags?.activity)).toEqual([
      '/custompage_1700000001_0a1b2c3d4e',
      undefined,
      '/about',
      '/dashboard_1700000000_0a1b2c3d4e',
      '/about',
    ]);
    expect(sent[1]?.tags).toEqual({ appId: 'com.example' });
  });

  it('logs a failed fetch and drops what was waiting', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const reporter = createCrashReporter({
        load: () => Promise.reject(new Error('chunk missing')),
        target: null,
      });
      await reporter.init(options);
      reporter.captureException(new Error('lost'));
      reporter.afterFirstScreen?.();
      jest.runAllTimers();
      await flush();
      expect(lines).toContain('Crash reporting did not load: chunk missing');
    } finally {
      setLogSink(previous);
    }
  });
});
