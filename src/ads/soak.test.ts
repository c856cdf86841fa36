// Soak of the navigation step: thousands of moves between activities with ads
// loading, failing, showing, failing to show and losing their dismissal, while
// the stats server keeps changing its mind. Nothing may be lost or pile up.
import { PROPERTY_SEED, recordFigure } from '@/ads/testing/propertyRun';
import type { ActivityConfig } from '@/config/AppConfig';
import { runStartup } from '@/main/runStartup';
import type { NavContext } from '@/services/ports';
import type { HttpGet } from '@/stats/ports';
import { StatsClient } from '@/stats/StatsClient';
import { fakeLifecycle, flush, manualTimers } from '@/stats/testing/testPorts';
import { testConfig } from '@/test/fixtures';
import { muteLogInSuite } from '@/test/muteLog';

import { AdCoordinator } from './AdCoordinator';
import type { AdStartResult } from './adStartup';
import { BannerManager } from './BannerManager';
import { InterstitialManager } from './InterstitialManager';
import { fakeAdsSdk, fakeStats, interstitialUnit } from './testing/fakeAdsSdk';

/**
 * The loop's length is part of the heap check: the baseline is taken after 500 moves, so one-off
 * warm-up allocations are not counted as growth over the 4500 that follow.
 */
const NAVIGATIONS = 5000;
const BASELINE_AFTER = 500;

/** Small seeded generator, so a failing soak replays with the same seed. */
function mulberry32(seed: number): () => number {
  // The state stays an unsigned 32-bit number: a seed of -1 becomes 4294967295, and a seed that is
  // not a number becomes 0.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick's index stays below
    // the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Gc = () => void;
/**
 * Node defines this only when started with --expose-gc; without it the baseline stays null and the
 * heap check is skipped.
 */
const gc = (globalThis as { gc?: Gc }).gc;

function heapAfterGc(collect: Gc): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

describe('navigation step soak', () => {
  muteLogInSuite();
  afterAll(() => StatsClient.resetForTests());

  it(`opens every target once over ${NAVIGATIONS} navigations and keeps ads apart`, async () => {
    // One generator drives the clock, the targets, the answers, the ad outcomes and the stats
    // client, so adding or removing a single draw changes everything after it for the same seed.
    const random = mulberry32(PROPERTY_SEED);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const config = testConfig();
    const targets: ActivityConfig[] = config.activities.map((e) => e.activity);

    // The manager and the stats client read this same clock, which moves only at the top of each
    // navigation; everything within one navigation happens at one instant.
    let now = 1_000_000;
    const sdk = fakeAdsSdk();
    const manager = new InterstitialManager(sdk.sdk, { minimumInterval: 60000, now: () => now });
    const units = [
      interstitialUnit('ca-app-pub-0000000000000000/0000000001'),
      interstitialUnit('ca-app-pub-0000000000000000/0000000002'),
    ];
    manager.register(units);

    // The real stats client, answering from a script, drives the settings.
    const answers: string[] = [];
    // A ping takes the oldest scripted answer; with none queued, and for other addresses, the
    // reply is an empty object.
    const httpGet: HttpGet = async (url) => {
      const body = url.includes('/v3/ping/') ? (answers.shift() ?? '{}') : '{}';
      return { status: 200, contentType: 'application/json', body: new TextEncoder().encode(body) };
    };
    const lifecycle = fakeLifecycle();
    const timers = manualTimers();
    const stats = StatsClient.create(
      manager,
      {
        serverUrl: 'https://stats.example.test',
        appId: 'a',
        signingConstant: '0badc0de',
        enabled: true,
      },
      {
        lifecycle: lifecycle.source,
        httpGet,
        timers: timers.timers,
        now: () => now,
        random,
      },
    );
    manager.attachStats(stats);
    await flush();
    for (const unit of units) manager.load(unit);

    const coordinator = new AdCoordinator();
    coordinator.addManager(manager);

    /** Routes each navigation opened; checked once it has settled. */
    const opened = new Map<number, string[]>();
    const expected = new Map<number, string>();
    const shows: { at: number; interval: number }[] = [];
    const injected = {
      loadFailed: 0,
      showThrew: 0,
      showFailed: 0,
      dismissalLost: 0,
      serverAnswers: 0,
      badAnswers: 0,
    };
    let lostDismissals = 0;
    let baseline: number | null = null;
    let maxLiveAds = 0;
    let maxTimers = 0;

    const settle = (i: number): void => {
      // The index sits on both sides so that a failure names the navigation. An unopened target
      // shows as an empty list and one opened twice as two routes; both fail.
      expect({ i, routes: opened.get(i) }).toEqual({ i, routes: [expected.get(i)] });
      opened.delete(i);
      expected.delete(i);
    };

    for (let i = 0; i < NAVIGATIONS; i += 1) {
      // Steps run from 0 to 89,999 ms, on both sides of the starting 60,000 ms interval, so some
      // moves are too early for an ad and others are not.
      now += Math.floor(random() * 90_000);

      // The SDK answers the loads in flight.
      for (const ad of sdk.requests.slice(-4)) {
        // Ads already disposed or shown get no more load answers. One that has loaded but not
        // shown stays eligible, so it can be told again that it loaded, or that it failed.
        if (ad.disposed || ad.shows > 0) continue;
        if (random() < 0.2) {
          ad.callbacks.onLoadFailed(new Error('no fill'));
          injected.loadFailed += 1;
        } else {
          ad.callbacks.onLoaded();
        }
      }
      for (const unit of units) {
        const state = manager.stateOf(unit);
        // An idle unit is reloaded only about half the time, so some navigations meet units with
        // no ad ready.
        if (!state.loading && !state.loaded && random() < 0.5) manager.load(unit);
      }

      // Sometimes the app goes to the background and back: the stats client pings,
      // and start-up's foreground hook releases a navigation whose dismissal got lost.
      if (random() < 0.1) {
        // Each answer is a function, so only the picked entry draws its random values.
        const [bad, answer] = pick<[boolean, () => string]>([
          [false, () => JSON.stringify({ isEnabled: random() < 0.7 })],
          [false, () => JSON.stringify({ interstitialDelay: Math.floor(random() * 120_000) })],
          [
            false,
            () =>
              JSON.stringify({
                isEnabled: random() < 0.7,
                interstitialDelay: Math.floor(random() * 120_000),
              }),
          ],
          [true, () => '<html>500</html>'],
          [true, () => JSON.stringify({ interstitialDelay: -5 })],
        ]);
        if (bad) injected.badAnswers += 1;
        injected.serverAnswers += 1;
        // Queued before the lifecycle events, so that a ping they cause finds it.
        answers.push(answer());
        lifecycle.emit('paused');
        lifecycle.emit('resumed');
        manager.onAppForegrounded();
        // Lets the ping's promises finish, so the answer has been handled before the next
        // navigation reads the interval.
        await flush();
        lostDismissals = 0;
      }

      const target = pick(targets);
      // Total shows so far; a higher total after navigating means this navigation put an ad on
      // screen.
      const showsBefore = sdk.requests.reduce((n, r) => n + r.shows, 0);
      const ready = sdk.requests.filter((r) => !r.disposed && r.shows === 0);
      const throwArmed = ready.length > 0 && random() < 0.05;
      // Every unshown ad is armed because the test does not know which one will be chosen; the
      // flags are cleared right after navigating, so the fault covers this move alone.
      if (throwArmed) ready.forEach((r) => (r.throwOnShow = true));
      const lastBefore = manager.lastShownAt;
      // Read before navigating, because the gap check judges each show by the interval that
      // applied at that moment.
      const intervalInForce = manager.minimumInterval;
      const routes: string[] = [];
      opened.set(i, routes);
      expected.set(i, target.route);
      const ctx: NavContext = { open: (route) => routes.push(route) };
      coordinator.navigate(ctx, target);
      ready.forEach((r) => (r.throwOnShow = false));

      // A changed time means the manager counted a show. With throws armed, that show was refused,
      // so it is tallied as thrown while still taking part in the gap check.
      if (manager.lastShownAt !== lastBefore) {
        shows.push({ at: now, interval: intervalInForce });
        if (throwArmed) injected.showThrew += 1;
      }
      const showing = sdk.showing();
      // A refused show does not raise the total, and an ad left up by an earlier lost dismissal
      // does not either, so neither is given an outcome here.
      if (sdk.requests.reduce((n, r) => n + r.shows, 0) > showsBefore && showing !== undefined) {
        const outcome = random();
        // Roughly 60% are dismissed, 15% fail to show and 25% lose their dismissal: a draw of 0.7
        // reports a failed show, 0.8 a lost dismissal.
        if (outcome < 0.6) {
          showing.callbacks.onImpression();
          showing.callbacks.onDismissed();
        } else if (outcome < 0.75) {
          showing.callbacks.onShowFailed(new Error('show failed'));
          injected.showFailed += 1;
        } else {
          // The known field fault: the dismissal never comes.
          showing.callbacks.onImpression();
          injected.dismissalLost += 1;
          lostDismissals += 1;
        }
      }
      // While a dismissal is missing its route may still be held back, so checking waits until a
      // return to the foreground has released it.
      if (lostDismissals === 0) {
        for (const id of [...opened.keys()]) settle(id);
      }

      const liveAds = sdk.requests.filter((r) => !r.disposed).length;
      maxLiveAds = Math.max(maxLiveAds, liveAds);
      maxTimers = Math.max(maxTimers, timers.pending().length);
      if (i + 1 === BASELINE_AFTER && gc !== undefined) baseline = heapAfterGc(gc);
    }
    // Releases a navigation still held when the loop ends, so that the remaining entries can be
    // checked.
    manager.onAppForegrounded();
    for (const id of [...opened.keys()]) settle(id);

    // No two interstitials closer than the interval in force when the second showed.
    for (let k = 1; k < shows.length; k += 1) {
      // A gap equal to the interval passes: shows at 1,000,000 and 1,060,000 satisfy 60,000.
      expect(shows[k]!.at - shows[k - 1]!.at).toBeGreaterThanOrEqual(shows[k]!.interval);
    }
    // Without a minimum count, a run in which ads stopped showing would pass the gap check with
    // nothing to compare.
    expect(shows.length).toBeGreaterThan(50);
    // One live ad per unit at most, one ping timer, one lifecycle listener.
    expect(maxLiveAds).toBeLessThanOrEqual(units.length);
    // Exactly one: two would mean timers pile up, and zero that none was ever pending after a
    // navigation.
    expect(maxTimers).toBe(1);
    expect(timers.pending()).toHaveLength(1);
    expect(lifecycle.listeners()).toBe(1);

    const figures: Record<string, number> = {
      navigations: NAVIGATIONS,
      interstitials: shows.length,
      ...injected,
    };
    if (gc !== undefined && baseline !== null) {
      const end = heapAfterGc(gc);
      figures.heapBaselineKb = Math.round(baseline / 1024);
      figures.heapEndKb = Math.round(end / 1024);
      // Allows 10% growth: a baseline of 50,000 KB may end at 55,000 KB.
      expect(end).toBeLessThanOrEqual(baseline * 1.1);
    } else {
      console.log('soak: heap check skipped (gc unavailable; run with node --expose-gc)');
    }
    for (const [name, value] of Object.entries(figures)) recordFigure('soak', name, value);
    console.log(`soak: ${JSON.stringify(figures)}`);
  });
});

describe('start-up and a lost dismissal', () => {
  it('runs the navigation of an ad whose dismissal never came when the app returns to the foreground', async () => {
    const config = testConfig();
    const sdk = fakeAdsSdk();
    const manager = new InterstitialManager(sdk.sdk, {
      minimumInterval: 60000,
      // The clock stands still, so the release below cannot come from time passing on it.
      now: () => 10_000_000,
    });
    const unit = interstitialUnit('ca-app-pub-0000000000000000/0000000003');
    manager.register([unit]);
    manager.attachStats(fakeStats());
    manager.load(unit);
    // The fake never answers by itself; until this call the unit has no loaded ad to show.
    sdk.latest(unit.adUnitId).callbacks.onLoaded();
    const coordinator = new AdCoordinator();
    coordinator.addManager(manager);

    const foreground: (() => void)[] = [];
    const booted = await runStartup(config, {
      crash: {
        init: async () => undefined,
        setUser: () => undefined,
        setTag: () => undefined,
        captureException: () => undefined,
        captureUncaught: () => undefined,
        captureFatal: async () => undefined,
      },
      installErrorGuard: () => () => undefined,
      // Start-up receives the coordinator and manager built above, so the test can steer the ad
      // behind the booted services.
      startAds: async () =>
        ({
          coordinator,
          interstitials: manager,
          banners: new BannerManager(),
          stats: fakeStats(),
        }) satisfies AdStartResult,
      launcher: { canLaunch: async () => true, launch: async () => undefined },
      preferences: { getItem: async () => null, setItem: async () => undefined },
      sendAnalyticsUserId: () => undefined,
      nativeReview: { isAvailable: async () => false, request: async () => undefined },
      // Keeps the listener so the test decides when the app returns to the foreground.
      onForeground: (listener) => foreground.push(listener),
      afterFrame: () => undefined,
    });
    expect(foreground).toHaveLength(1);

    const target = config.activities[0]!.activity;
    const routes: string[] = [];
    booted.services.coordinator.navigate({ open: (r) => routes.push(r) }, target);
    expect(sdk.showing()).toBeDefined();
    // The ad is up and the route is held back until its dismissal or a return to the foreground.
    expect(routes).toEqual([]);

    foreground.forEach((listener) => listener());
    expect(routes).toEqual([target.route]);
    // A dismissal arriving late after all does not open the target twice.
    sdk.latest(unit.adUnitId).callbacks.onDismissed();
    foreground.forEach((listener) => listener());
    expect(routes).toEqual([target.route]);
  });
});
