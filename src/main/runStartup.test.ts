/*
 * Runs runStartup against fake ports that record what they are called with, then calls the hooks
 * of the returned Booted by hand, as the shell would. Frame callbacks wait in p.frames until a
 * test shifts and runs them, so it can look at the state between two frames. Storage outlives a
 * test, hence the clearing before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AdCoordinator } from '@/ads/AdCoordinator';
import type { AdStartResult } from '@/ads/adStartup';
import { BannerManager } from '@/ads/BannerManager';
import { fakeStats } from '@/ads/testing/fakeAdsSdk';
import { deferredModule } from '@/kit/deferredModule';
import { LAUNCH_NOTICE_KEY } from '@/shell/launchNotice';
import { testConfig } from '@/test/fixtures';

import type { CrashEvent } from './crashReporting.types';
import { runStartup } from './runStartup';
import { ports } from './testing/startupPorts';

beforeEach(() => AsyncStorage.clear());

it('brings crash reporting up with the DSN, release, user and build tags before the app runs', async () => {
  const config = testConfig();
  const p = ports();
  await runStartup(config, p.ports);
  const options = p.crash.options();
  expect(options?.dsn).toBe(config.crashReport.dsn);
  expect(options?.release).toBe(
    `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`,
  );
  expect(options?.dist).toBe(String(config.versionCode));
  // The whole list is compared, so order counts: init has to come before the user and the tags,
  // which follow in the order scopeTags gives them.
  expect(p.crash.calls).toEqual([
    'init',
    `user ${config.crashReport.builderAppNumber}`,
    `tag builderVersion=${config.builderVersion}`,
    `tag appId=${config.applicationId}`,
    `tag appVersion=${config.versionName}`,
    `tag versionCode=${config.versionCode}`,
  ]);
  expect(p.guard).toHaveLength(1);
});

it('tags each report with the route of the activity on top at the time', async () => {
  const p = ports();
  const booted = await runStartup(testConfig(), p.ports);
  const event: CrashEvent = {};
  p.crash.options()?.beforeSend(event);
  // No route is set yet, so currentRoute.get() gives null and the event stays without tags.
  expect(event.tags).toBeUndefined();
  booted.services.currentRoute.set('/about');
  // The same beforeSend now adds the tag, because it reads the route on each call instead of
  // keeping the one from init.
  p.crash.options()?.beforeSend(event);
  expect(event.tags).toEqual({ activity: '/about' });
});

it('reports a failing ad start-up and still boots with a working navigation step', async () => {
  const failure = new Error('ads SDK exploded');
  // The rejection goes through report to captureException, and a bare AdCoordinator and
  // BannerManager take the place of the result. Navigation therefore still opens its target, while
  // the missing stats make splashDelays throw.
  const p = ports({ startAds: () => Promise.reject(failure) });
  const booted = await runStartup(testConfig(), p.ports);
  expect(p.crash.captured).toEqual([failure]);
  const opened: string[] = [];
  const target = booted.services.config.activities[0]!.activity;
  booted.services.coordinator.navigate({ open: (r) => opened.push(r) }, target);
  expect(opened).toEqual([target.route]);
  // Without a stats client the splash falls back on its own timer.
  expect(() => booted.services.splashDelays()).toThrow('No initialized');
});

it("hands screens the stats client's splash delays through the services", async () => {
  const stats = fakeStats();
  const p = ports({
    // Without interstitials in the result, runStartup registers no foreground listener; the cast
    // covers the fields left out.
    startAds: async () =>
      ({
        coordinator: new AdCoordinator(),
        banners: new BannerManager(),
        stats,
      }) as unknown as AdStartResult,
  });
  const booted = await runStartup(testConfig(), p.ports);
  expect(booted.services.splashDelays()).toBe(stats.splashDelays);
});

it('sets the rating prompt up and runs the launch notice when the shell is created', async () => {
  const p = ports();
  const booted = await runStartup(testConfig(), p.ports);
  booted.services.rating.checkAfterBuild(); // before set-up: nothing to ask, nothing thrown
  const prompt = booted.onShellCreated();
  await prompt.initialized;
  // onShellCreated starts the launch notice without waiting for it, so its storage work needs a
  // turn of the event loop before the key can be read.
  await new Promise((r) => setImmediate(r));
  expect(prompt.ready).toBe(true);
  expect(await AsyncStorage.getItem(LAUNCH_NOTICE_KEY)).toBe('true');
  // onAttached was not called, so the one waiting frame is the launch notice's.
  expect(p.frames).toHaveLength(1);
});

it.each([
  ['123', ['123']],
  [null, []],
])('hands analytics user id %p to the native channel once attached', async (id, expected) => {
  const p = ports();
  const booted = await runStartup(
    testConfig((c) => {
      // A null id must send nothing at all, not an empty value, which is why the second row
      // expects an empty list.
      c.app.analyticsUserId = id;
    }),
    p.ports,
  );
  expect(p.sent).toEqual([]);
  booted.onAttached();
  expect(p.sent).toEqual(expected);
});

it('tells crash reporting when the first screen is drawn, not before', async () => {
  const p = ports();
  const afterFirstScreen = jest.fn();
  const booted = await runStartup(testConfig(), {
    ...p.ports,
    crash: { ...p.crash.crash, afterFirstScreen },
  });
  expect(afterFirstScreen).not.toHaveBeenCalled();
  booted.onAttached();
  // Attached comes with the first screen's commit; the frame after it paints it.
  expect(afterFirstScreen).not.toHaveBeenCalled();
  // onShellCreated was not called here, so the first frame in the queue is the one onAttached
  // asked for.
  p.frames.shift()?.();
  expect(afterFirstScreen).toHaveBeenCalledTimes(1);
});

it('fetches deferred code only once the frame that paints the first screen is over', async () => {
  jest.useFakeTimers();
  try {
    const fetch = jest.fn(async () => ({ parts: 'parts' }));
    // onAttached does not name this module among the parts it passes to loadDeferredModules; being
    // registered here is enough for it to be fetched.
    deferredModule('Late parts', fetch, ['parts']);
    const p = ports();
    const booted = await runStartup(testConfig(), p.ports);
    booted.onAttached();
    p.frames.shift()?.(); // the frame that paints the first screen
    // Nothing is scheduled yet: the timer is set only inside the second frame, so running timers
    // at this point must leave fetch uncalled.
    jest.runOnlyPendingTimers();
    expect(fetch).not.toHaveBeenCalled();
    p.frames.shift()?.(); // the next one
    expect(fetch).not.toHaveBeenCalled();
    // The second frame only sets a zero-delay timer, which keeps the fetch out of the frame
    // itself; it starts when that timer fires.
    jest.runOnlyPendingTimers();
    expect(fetch).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

it('lets the main thread go between the crash reporter, the ads and the rest where start-up is split', async () => {
  const order: string[] = [];
  const tasks: (() => void)[] = [];
  const p = ports({
    nextTask: () =>
      new Promise<void>((resolve) => {
        order.push('yield');
        // Keeping the resolver holds start-up at this yield until the test calls it, so each
        // stretch between two yields can be checked alone.
        tasks.push(resolve);
      }),
    startAds: async () => {
      order.push('ads');
      return { coordinator: new AdCoordinator(), banners: new BannerManager() } as AdStartResult;
    },
  });
  const booting = runStartup(testConfig(), p.ports);
  let booted = false;
  void booting.then(() => (booted = true));
  const settle = async () => {
    // Ten microtask turns are enough for the awaits on already settled promises to run on to the
    // next yield.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  await settle();
  // The reporter is up and the ads wait for the next task.
  expect(p.crash.calls[0]).toBe('init');
  expect(order).toEqual(['yield']);
  tasks.shift()!();
  await settle();
  // One released task runs the ads' start and stops at the second yield, before the services are
  // built, so the boot promise is still pending.
  expect(order).toEqual(['yield', 'ads', 'yield']);
  expect(booted).toBe(false);
  tasks.shift()!();
  await booting;
  expect(order).toEqual(['yield', 'ads', 'yield']);
});
