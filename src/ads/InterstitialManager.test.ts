/*
 * Drives the interstitial manager against a fake SDK whose callbacks the tests fire by hand,
 * mostly through the coordinator. A harness registers the units, starts a load for each and
 * records the routes that open, so a test reads as load, navigate, end the ad. The checks centre
 * on one rule: a navigation opens its target once, either at once or when the ad holding it ends,
 * even if callbacks repeat, come late or go missing. Time is faked, so the interval between ads
 * passes when a test advances the clock. The last group exercises the coordinator with hand-made
 * managers.
 */
import type { ActivityConfig } from '@/config/AppConfig';
import { type LogSink, setLogSink } from '@/kit/log';
import type { AdManager, NavContext } from '@/services/ports';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { AdCoordinator } from './AdCoordinator';
import { BannerManager } from './BannerManager';
import { InterstitialManager } from './InterstitialManager';
import {
  fakeAdsSdk,
  type FakeInterstitial,
  fakeStats,
  interstitialUnit,
  withAds,
} from './testing/fakeAdsSdk';

/**
 * Any date far from zero works: lastShownAt starts at 0, so START minus 0 is well past the 60,000
 * ms interval and the first navigation may show an ad at once.
 */
const START = new Date('2024-05-01T10:00:00Z').getTime();

function pageActivity(index = 0): ActivityConfig {
  const route = PAGE_ROUTES[index] ?? PAGE_ROUTES[0];
  const activity = testConfig().activityByRoute.get(route);
  if (activity === undefined) throw new Error(`no activity ${route}`);
  return activity;
}

/** Coordinator with the interstitial and banner managers, units loading as at start-up. */
function harness(unitIds: readonly string[] = ['unit-a']) {
  const fake = fakeAdsSdk();
  const stats = fakeStats();
  const manager = new InterstitialManager(fake.sdk, { minimumInterval: 60000 });
  // Must come before any navigation that meets a loaded unit, because the manager throws without a
  // stats client at that point.
  manager.attachStats(stats);
  const units = unitIds.map(interstitialUnit);
  manager.register(units);
  const coordinator = new AdCoordinator();
  coordinator.addManager(manager);
  coordinator.addManager(new BannerManager());
  // Each unit starts with one request in flight, so request counts in the tests begin at the
  // number of units.
  for (const unit of units) manager.load(unit);

  const opened: string[] = [];
  const ctx: NavContext = { open: (route) => opened.push(route) };
  return {
    fake,
    stats,
    manager,
    units,
    unit(index: number) {
      const unit = units[index];
      if (unit === undefined) throw new Error(`no unit ${index}`);
      return unit;
    },
    opened,
    navigate(target: ActivityConfig = pageActivity()) {
      coordinator.navigate(ctx, target);
    },
    loadLatest(adUnitId: string) {
      // The manager accepts this only while the unit is loading, so after an ad ends it completes
      // the reload that the ending started.
      fake.latest(adUnitId).callbacks.onLoaded();
    },
    /** The ad on screen; fails the test when none is. */
    showing(): FakeInterstitial {
      const ad = fake.showing();
      if (ad === undefined) throw new Error('no interstitial on screen');
      return ad;
    },
  };
}

let logged: string[] = [];
let previousSink: LogSink;

beforeEach(() => {
  jest.useFakeTimers();
  // The manager is built without its own clock and falls back to Date.now, which the fake timers
  // control, so advancing timers also ages the last shown time.
  jest.setSystemTime(START);
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  jest.useRealTimers();
  setLogSink(previousSink);
});

describe('InterstitialManager loading', () => {
  it('requests each unit with the non-personalised option opposite to personalizedAds', () => {
    const fake = fakeAdsSdk();
    const manager = new InterstitialManager(fake.sdk, { minimumInterval: 60000 });
    const [a, b] = [interstitialUnit('a'), interstitialUnit('b')];
    manager.register([a], false);
    manager.register([b], true);
    manager.load(a);
    manager.load(b);
    expect(fake.requests.map((r) => [r.adUnitId, r.nonPersonalizedOnly])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    const state = () => manager.stateOf(a);
    expect([state().loading, state().loaded]).toEqual([true, false]);
    fake.latest('a').callbacks.onLoaded();
    expect([state().loading, state().loaded, state().ad !== null]).toEqual([false, true, true]);
    // The manager keeps the state; the configured unit stays as built.
    expect([a.loading, a.loaded, a.ad]).toEqual([false, false, null]);
  });

  it('a failed load leaves the unit idle and is retried by the next navigation that finds it so', () => {
    const h = harness();
    h.fake.latest('unit-a').callbacks.onLoadFailed(new Error('no fill'));
    expect([h.manager.stateOf(h.unit(0)).loading, h.manager.stateOf(h.unit(0)).loaded]).toEqual([
      false,
      false,
    ]);
    expect(h.fake.requests).toHaveLength(1);

    // The unit is neither loading nor loaded, so takesOver starts request 2, and as nothing is
    // ready to show the target opens at once.
    h.navigate();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    expect(h.fake.requests).toHaveLength(2);

    // Still loading: passed over, and no further request.
    h.navigate();
    expect(h.fake.requests).toHaveLength(2);
    expect(h.opened).toHaveLength(2);

    h.loadLatest('unit-a');
    h.navigate();
    expect(h.showing().adUnitId).toBe('unit-a');
    expect(h.opened).toHaveLength(2);
  });

  it('ignores callbacks of a request that was replaced', () => {
    const h = harness();
    const first = h.fake.latest('unit-a');
    first.callbacks.onLoadFailed('no fill');
    h.navigate(); // starts a second request
    // The second request is now the unit's current attempt, so this late answer from the first
    // must not mark the unit loaded.
    first.callbacks.onLoaded();
    expect(h.manager.stateOf(h.unit(0)).loaded).toBe(false);
  });
});

describe('InterstitialManager state', () => {
  it('is changed only through its methods: the shown time, the waiting navigation and the units', () => {
    const h = harness();
    h.loadLatest('unit-a');
    h.navigate();
    const manager = h.manager;
    // Each of these once let a caller skip the interval or drop a waiting navigation.
    expect(Reflect.set(manager, 'lastShownAt', 0)).toBe(false);
    // Reflect.set returns false for a getter without a setter, where a plain assignment would
    // throw and end the test.
    expect(Reflect.set(manager, 'lastShownUnit', null)).toBe(false);
    expect(Reflect.set(manager, 'units', [])).toBe(false);
    expect(Reflect.set(manager, 'hasPendingNavigation', false)).toBe(false);
    expect(manager.lastShownAt).toBe(START);
    expect(manager.hasPendingNavigation).toBe(true);
    expect(manager.units).toEqual(h.units);
    // Never executed: the block is there for the type checker, which reports an unused
    // expect-error directive if one of these writes ever becomes legal. The cast keeps the
    // condition from being seen as constantly false.
    if (false as boolean) {
      // @ts-expect-error the navigation an ad holds is the manager's own
      manager.pendingNavigation = null;
      // @ts-expect-error so is the count of opens since the last ad
      manager.opensSinceAd = 99;
      // @ts-expect-error the units list is read-only to callers
      manager.units.push(h.units[0]);
    }
  });
});

describe('navigation through the coordinator', () => {
  it('shows a loaded interstitial and opens the target only on dismissal', () => {
    const h = harness();
    h.loadLatest('unit-a');
    h.navigate();
    const ad = h.showing();
    expect(h.opened).toEqual([]);
    expect(h.manager.hasPendingNavigation).toBe(true);
    expect(h.manager.lastShownAt).toBe(START);
    expect(h.manager.lastShownUnit).toBe(h.units[0]);
    expect(h.manager.stateOf(h.unit(0)).loaded).toBe(false);

    ad.callbacks.onDismissed();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    expect(h.manager.hasPendingNavigation).toBe(false);
    // Reloading releases the previous attempt, which disposes its handle before the new request
    // goes out.
    expect(ad.disposed).toBe(true);
    // The unit loads again with a fresh request.
    expect(h.fake.requests).toHaveLength(2);
    expect(h.manager.stateOf(h.unit(0)).loading).toBe(true);
  });

  it('opens at once, exactly once, when no interstitial is loaded', () => {
    const h = harness();
    h.navigate();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    expect(h.fake.showing()).toBeUndefined();
  });

  type Ending = (ad: FakeInterstitial) => void;
  const dismiss: Ending = (ad) => ad.callbacks.onDismissed();
  const showFail: Ending = (ad) => ad.callbacks.onShowFailed(new Error('show failed'));

  // The first ending marks the attempt finished and any later one returns early. Two requests are
  // therefore the start-up one and a single reload; a third would mean that both endings had
  // reloaded the unit.
  it.each<[string, Ending[]]>([
    ['dismissal', [dismiss]],
    ['two dismissals', [dismiss, dismiss]],
    ['failure to show', [showFail]],
    ['dismissal after failure to show', [showFail, dismiss]],
    ['failure to show after dismissal', [dismiss, showFail]],
  ])('%s opens the target exactly once and reloads the unit once', (_name, endings) => {
    const h = harness();
    h.loadLatest('unit-a');
    h.navigate();
    const ad = h.showing();
    for (const end of endings) end(ad);
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    expect(ad.disposed).toBe(true);
    expect(h.fake.requests).toHaveLength(2);
  });

  it('an SDK that refuses to show still opens the target exactly once', () => {
    const h = harness();
    h.loadLatest('unit-a');
    const ad = h.fake.latest('unit-a');
    // Makes show() throw inside navigate. The manager catches it, runs the held navigation itself
    // and still reports that it took over, so the coordinator does not open the target a second
    // time.
    ad.throwOnShow = true;
    h.navigate();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    expect(logged).toEqual(['Interstitial unit-a failed to show: show refused']);
    expect(ad.disposed).toBe(true);
    ad.callbacks.onShowFailed('late');
    ad.callbacks.onDismissed();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
  });

  // The columns are the gap in milliseconds, the server's interval or null for the default 60,000,
  // and the ads expected. The manager refuses while the gap is less than the interval: 59,999 is
  // refused and 60,000 passes. With a server value, 30,000 passes against 20,000, while 90,000
  // fails against 120,000.
  it.each<[string, number, number | null, number]>([
    ['within the default interval', 30_000, null, 1],
    ['one millisecond short of it', 59_999, null, 1],
    ['exactly at the interval', 60_000, null, 2],
    ['within a shorter server interval', 30_000, 20_000, 2],
    ['past the default within a longer server interval', 90_000, 120_000, 1],
  ])(
    'two navigations %s apart: interstitials shown as the interval allows',
    (_name, gapMs, serverInterval, expectedShows) => {
      const h = harness();
      if (serverInterval !== null) h.manager.minimumInterval = serverInterval;
      h.loadLatest('unit-a');
      h.navigate();
      h.showing().callbacks.onDismissed();
      // Completes the reload so that an ad is ready both times and the interval alone decides the
      // second navigation.
      h.loadLatest('unit-a');
      jest.advanceTimersByTime(gapMs);
      h.navigate();
      const shows = h.fake.requests.filter((r) => r.shows > 0).length;
      expect(shows).toBe(expectedShows);
      // Each navigation opens once: at once, or after the ad.
      h.fake.showing()?.callbacks.onDismissed();
      expect(h.opened).toEqual([PAGE_ROUTES[0], PAGE_ROUTES[0]]);
    },
  );

  it('with two loaded units consecutive interstitials alternate', () => {
    const h = harness(['unit-a', 'unit-b']);
    h.loadLatest('unit-a');
    h.loadLatest('unit-b');
    const shown: string[] = [];
    // The manager picks the first loaded unit that is not the last shown one. After unit-a it
    // passes over unit-a and takes unit-b; after unit-b it finds unit-a first, and so on.
    for (let i = 0; i < 4; i += 1) {
      h.navigate();
      const ad = h.showing();
      shown.push(ad.adUnitId);
      ad.callbacks.onDismissed();
      h.loadLatest(ad.adUnitId);
      jest.advanceTimersByTime(60_000);
    }
    expect(shown).toEqual(['unit-a', 'unit-b', 'unit-a', 'unit-b']);
  });

  it('shows the last shown unit again when it is the only one loaded', () => {
    const h = harness(['unit-a', 'unit-b']);
    h.loadLatest('unit-a');
    h.navigate();
    h.showing().callbacks.onDismissed();
    h.loadLatest('unit-a');
    jest.advanceTimersByTime(60_000);
    h.navigate();
    // unit-b is still loading, so no other choice exists and the manager falls back to the last
    // shown unit.
    expect(h.showing().adUnitId).toBe('unit-a');
  });

  it('network disabled by the stats server stops every interstitial until enabled again', () => {
    const h = harness(['unit-a', 'unit-b']);
    h.loadLatest('unit-a');
    h.loadLatest('unit-b');
    // Loaded units are passed over while the network is off but keep their ads, so switching it
    // back on shows unit-a without another load.
    h.stats.enabled = false;
    for (let i = 0; i < 3; i += 1) {
      h.navigate();
      jest.advanceTimersByTime(60_000);
    }
    expect(h.fake.showing()).toBeUndefined();
    expect(h.opened).toHaveLength(3);

    h.stats.enabled = true;
    h.navigate();
    expect(h.showing().adUnitId).toBe('unit-a');
    expect(h.opened).toHaveLength(3);
  });

  it('an impression sends exactly one event, even when reported twice', () => {
    const h = harness();
    h.loadLatest('unit-a');
    h.navigate();
    const ad = h.showing();
    ad.callbacks.onImpression();
    ad.callbacks.onImpression();
    expect(h.stats.reports).toBe(1);
    ad.callbacks.onDismissed();
    // The dismissal started a new request, so this callback belongs to a replaced attempt and is
    // ignored on that ground too.
    ad.callbacks.onImpression();
    expect(h.stats.reports).toBe(1);
  });

  it('sends no event for an impression of an ad that was never shown', () => {
    const h = harness();
    h.loadLatest('unit-a');
    // Loaded but not shown: the attempt's shown flag is false, and the report is dropped.
    h.fake.latest('unit-a').callbacks.onImpression();
    expect(h.stats.reports).toBe(0);
  });

  it.each<[string, string[]]>([
    ['no interstitial kinds', []],
    ['another kind only', ['someOtherNetwork']],
  ])('an activity with %s opens at once', (_name, kinds) => {
    const h = harness();
    h.loadLatest('unit-a');
    h.navigate(withAds(pageActivity(), { interstitialTypes: kinds }));
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    expect(h.fake.showing()).toBeUndefined();
    expect(h.manager.stateOf(h.unit(0)).loaded).toBe(true);
  });

  it('a manager without units opens every target at once', () => {
    const fake = fakeAdsSdk();
    const manager = new InterstitialManager(fake.sdk, { minimumInterval: 60000 });
    manager.attachStats(fakeStats());
    const coordinator = new AdCoordinator();
    coordinator.addManager(manager);
    const opened: string[] = [];
    coordinator.navigate({ open: (r) => opened.push(r) }, pageActivity());
    expect(opened).toEqual([PAGE_ROUTES[0]]);
  });

  it('a switched-on count gate waits for countThreshold opens', () => {
    const h = harness();
    // The open count starts at 0 and 0 < 2 opens at once, then 1 < 2 does too. On the third
    // navigation the count is 2, so the gate lets the ad through and the target stays held,
    // leaving two opens.
    h.manager.setCountGate(true, 2);
    h.loadLatest('unit-a');
    h.navigate();
    h.navigate();
    expect(h.fake.showing()).toBeUndefined();
    h.navigate();
    expect(h.showing().adUnitId).toBe('unit-a');
    expect(h.opened).toHaveLength(2);
  });

  it('fails with "No initialized" when asked before the stats client exists', () => {
    const fake = fakeAdsSdk();
    const manager = new InterstitialManager(fake.sdk, { minimumInterval: 60000 });
    const unit = interstitialUnit('unit-a');
    manager.register([unit]);
    manager.load(unit);
    // The unit has to be loaded for the failure to appear: the stats client is asked about the
    // network only for loaded units.
    fake.latest('unit-a').callbacks.onLoaded();
    expect(() => manager.takesOver({ open: () => undefined }, pageActivity())).toThrow(
      'No initialized',
    );
  });
});

describe('InterstitialManager.onAppForegrounded', () => {
  it('runs a navigation whose dismissal never came, once', () => {
    const h = harness();
    h.loadLatest('unit-a');
    h.navigate();
    const ad = h.showing();
    // Runs and clears the held navigation but leaves the attempt unfinished, which is why the late
    // dismissal below can still dispose and reload without opening again.
    h.manager.onAppForegrounded();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    h.manager.onAppForegrounded();
    ad.callbacks.onDismissed();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    // The late dismissal still releases the ad and reloads the unit.
    expect(ad.disposed).toBe(true);
    expect(h.fake.requests).toHaveLength(2);
  });

  it('does nothing without a shown ad', () => {
    const h = harness();
    h.loadLatest('unit-a');
    h.manager.onAppForegrounded();
    h.navigate();
    h.showing().callbacks.onDismissed();
    h.manager.onAppForegrounded();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
  });

  it("a stale dismissal never runs a newer ad's navigation", () => {
    const h = harness(['unit-a', 'unit-b']);
    h.loadLatest('unit-a');
    h.loadLatest('unit-b');
    h.navigate(pageActivity(0));
    const first = h.showing();
    h.manager.onAppForegrounded(); // dismissal of the first ad went missing
    jest.advanceTimersByTime(60_000);
    // unit-a has been idle since its ad was shown, so this navigation starts a new request for it
    // and then shows unit-b, which now holds the second route.
    h.navigate(pageActivity(1));
    const second = h.fake.requests.find((r) => r.shows > 0 && r !== first);
    expect(second?.adUnitId).toBe('unit-b');
    // The held navigation belongs to unit-b's attempt, so ending the first ad must leave it alone.
    first.callbacks.onDismissed();
    expect(h.opened).toEqual([PAGE_ROUTES[0]]);
    second?.callbacks.onDismissed();
    expect(h.opened).toEqual([PAGE_ROUTES[0], PAGE_ROUTES[1]]);
  });

  it('a unit whose dismissal never came is reloaded by the next navigation', () => {
    const h = harness();
    h.loadLatest('unit-a');
    h.navigate();
    const ad = h.showing();
    h.manager.onAppForegrounded();
    jest.advanceTimersByTime(60_000);
    // Loading the idle unit again releases its old attempt, which is what disposes the ad whose
    // ending never arrived.
    h.navigate();
    expect(ad.disposed).toBe(true);
    expect(h.fake.requests).toHaveLength(2);
  });
});

describe('AdCoordinator', () => {
  function recordingManager(takesOver: (ctx: NavContext) => boolean) {
    const told: string[] = [];
    const manager: AdManager = {
      takesOver: (ctx) => takesOver(ctx),
      activityOpens: (target) => told.push(target.route),
    };
    return { manager, told };
  }

  it('tells every manager that the activity opens when none takes over', () => {
    const a = recordingManager(() => false);
    const b = recordingManager(() => false);
    const coordinator = new AdCoordinator();
    coordinator.addManager(a.manager);
    coordinator.addManager(b.manager);
    const opened: string[] = [];
    coordinator.navigate({ open: (r) => opened.push(r) }, pageActivity());
    expect([a.told, b.told, opened]).toEqual([
      [PAGE_ROUTES[0]],
      [PAGE_ROUTES[0]],
      [PAGE_ROUTES[0]],
    ]);
  });

  it('stops at the manager that takes over, and its later opens count once', () => {
    let held: NavContext | null = null;
    const taker = recordingManager((ctx) => {
      held = ctx;
      return true;
    });
    const after = recordingManager(() => {
      throw new Error('must not be asked');
    });
    const coordinator = new AdCoordinator();
    coordinator.addManager(taker.manager);
    coordinator.addManager(after.manager);
    const opened: string[] = [];
    coordinator.navigate({ open: (r) => opened.push(r) }, pageActivity());
    expect(opened).toEqual([]);
    // The assignment happens inside a callback, which the compiler does not follow, so without the
    // cast it would treat held as null.
    const ctx = held as NavContext | null;
    ctx?.open(PAGE_ROUTES[0]);
    ctx?.open(PAGE_ROUTES[0]);
    expect(opened).toEqual([PAGE_ROUTES[0]]);
    expect(taker.told).toEqual([]);
  });

  it('skips the ads when the permission step showed a dialog', () => {
    const h = recordingManager(() => true);
    // The function passed in answers true for a dialog shown. The target then opens at once
    // although the manager would have taken over, and the manager is still told of the open.
    const coordinator = new AdCoordinator(() => true);
    coordinator.addManager(h.manager);
    const opened: string[] = [];
    coordinator.navigate({ open: (r) => opened.push(r) }, pageActivity());
    expect(opened).toEqual([PAGE_ROUTES[0]]);
    expect(h.told).toEqual([PAGE_ROUTES[0]]);
  });
});
