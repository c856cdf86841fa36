/*
 * Runs startAds against a fake ads SDK and a fake stats client, and checks what start-up leaves
 * behind: registered units, ad requests, the interval, and how the returned coordinator routes a
 * navigation. The deps helper builds a working set of inputs, and each test overrides the one it
 * is about. Ad loading goes on after startAds has returned, so tests that count requests call
 * settle first. Log lines are caught in an array that is emptied before each test.
 */
import type { ActivityConfig, AppConfig } from '@/config/AppConfig';
import { type LogSink, setLogSink } from '@/kit/log';
import type { IntervalTarget } from '@/stats/ports';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { type AdStartDeps, startAds } from './adStartup';
import { fakeAdsSdk, type FakeStats, fakeStats } from './testing/fakeAdsSdk';

/** Lets promise chains (consent, SDK initialisation) run out. */
async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one more turn, so chains of up to about ten steps
  // finish here. Timers are not advanced.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function page(): ActivityConfig {
  const target = testConfig().activityByRoute.get(PAGE_ROUTES[0]);
  if (target === undefined) throw new Error('fixture has no page');
  return target;
}

/**
 * Both lists are written into the fixture's raw content before testConfig builds the AppConfig, so
 * an empty array stands for an app without units of that kind.
 */
function config(interstitials: string[], banners: string[]): AppConfig {
  return testConfig((c) => {
    c.ads.interstitialUnits = interstitials;
    c.ads.bannerUnits = banners;
  });
}

function deps(overrides: Partial<AdStartDeps> = {}) {
  const fake = fakeAdsSdk();
  // The draw answers 4 just for the range 2 to 5 and otherwise the lower bound. A threshold of 4
  // therefore shows that start-up asked for that range and kept the answer, which a plain minimum
  // of 2 would not.
  const stats: FakeStats = fakeStats((min, max) => (min === 2 && max === 5 ? 4 : min));
  const created: IntervalTarget[] = [];
  const base: AdStartDeps = {
    config: config(['ca-app-pub-1/1', 'ca-app-pub-1/2'], ['ca-app-pub-1/3']),
    sdk: fake.sdk,
    // Keeps the interval target that start-up hands over, so a test can check that it is the
    // interstitial manager.
    createStats: (target) => {
      created.push(target);
      return stats;
    },
    // Level 30 lies above the minimum of 20, so ads start unless a test overrides it. The
    // overrides are spread last and win over these defaults.
    readSdkLevel: () => 30,
    ...overrides,
  };
  return { fake, stats, created, deps: base };
}

let previousSink: LogSink;
let logged: string[];
beforeEach(() => {
  logged = [];
  // setLogSink returns the sink it replaces, which afterEach puts back so that later tests log as
  // before.
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('startAds', () => {
  it('registers and loads the units, draws the count threshold and joins both managers', async () => {
    const { fake, stats, created, deps: d } = deps();
    const ads = await startAds(d);
    await settle();

    expect(created).toEqual([ads.interstitials]);
    expect(ads.stats).toBe(stats);
    expect(ads.interstitials.units.map((u) => u.adUnitId)).toEqual([
      'ca-app-pub-1/1',
      'ca-app-pub-1/2',
    ]);
    expect(ads.interstitials.minimumInterval).toBe(60000);
    // The threshold is drawn and stored although the count gate itself stays off.
    expect(ads.interstitials.countGateOn).toBe(false);
    expect(stats.draws).toEqual([[2, 5]]);
    expect(ads.interstitials.countThreshold).toBe(4);
    expect(fake.initializeCalls()).toBe(1);
    // Consent answers false: every request is non-personalised.
    expect(fake.requests.map((r) => [r.adUnitId, r.nonPersonalizedOnly])).toEqual([
      ['ca-app-pub-1/1', true],
      ['ca-app-pub-1/2', true],
    ]);
    expect(ads.banners.units.map((u) => u.adUnitId)).toEqual(['ca-app-pub-1/3']);
    expect(ads.banners.bannerFor(page())?.personalizedAds).toBe(false);

    // The coordinator now routes navigations through the interstitial manager.
    fake.latest('ca-app-pub-1/1').callbacks.onLoaded();
    // With the first unit loaded, navigating shows its ad and holds the page back, so the list of
    // opened routes stays empty until the ad is done.
    const opened: string[] = [];
    ads.coordinator.navigate({ open: (r) => opened.push(r) }, page());
    expect(fake.showing()?.adUnitId).toBe('ca-app-pub-1/1');
    expect(opened).toEqual([]);
  });

  it('starts from the configured minimum interval', async () => {
    const { deps: d } = deps();
    const ads = await startAds({ ...d, config: { ...d.config, interstitialIntervalMs: 45000 } });
    expect(ads.interstitials.minimumInterval).toBe(45000);
  });

  it('takes personalizedAds from the consent answer', async () => {
    const { fake, deps: d } = deps({ consent: () => Promise.resolve(true) });
    const ads = await startAds(d);
    await settle();
    expect(fake.requests.every((r) => !r.nonPersonalizedOnly)).toBe(true);
    expect(ads.banners.bannerFor(page())?.personalizedAds).toBe(true);
    expect(ads.interstitials.units.every((u) => ads.interstitials.stateOf(u).personalizedAds)).toBe(
      true,
    );
  });

  // 19 is the highest level below the minimum. startAds returns before the consent step, so
  // nothing is registered or drawn, and a coordinator without managers opens the route at once.
  it.each([19, 10])('on SDK level %d no ad is ever requested', async (level) => {
    const { fake, stats, deps: d } = deps({ readSdkLevel: () => level });
    const ads = await startAds(d);
    await settle();
    expect(fake.requests).toEqual([]);
    expect(fake.initializeCalls()).toBe(0);
    expect(ads.interstitials.units).toEqual([]);
    expect(ads.banners.bannerFor(page())).toBeNull();
    expect(stats.draws).toEqual([]);

    const opened: string[] = [];
    ads.coordinator.navigate({ open: (r) => opened.push(r) }, page());
    expect(opened).toEqual([PAGE_ROUTES[0]]);
    expect(fake.requests).toEqual([]);
  });

  // 20 is the lowest level that passes, because the gate compares with less-than. Null skips the
  // comparison altogether.
  it.each<[string, number | null]>([
    ['SDK level 20', 20],
    ['no SDK level (preview)', null],
  ])('with %s ads start', async (_name, level) => {
    const { fake, deps: d } = deps({ readSdkLevel: () => level });
    await startAds(d);
    await settle();
    expect(fake.requests).toHaveLength(2);
  });

  it('without configured units adds no manager and initialises nothing', async () => {
    const { fake, stats, deps: d } = deps({ config: config([], []) });
    const ads = await startAds(d);
    await settle();
    expect(fake.initializeCalls()).toBe(0);
    expect(stats.draws).toEqual([]);
    expect(ads.interstitials.units).toEqual([]);
  });

  it('keeps an interval the stats server set while start-up ran', async () => {
    const { deps: d } = deps({
      createStats: (target) => {
        // A ping answer arriving before the units are registered.
        void Promise.resolve().then(() => {
          target.minimumInterval = 15000;
        });
        return fakeStats();
      },
      // The extra turns keep the consent step open long enough for the interval to be changed
      // first.
      consent: async () => {
        await Promise.resolve();
        await Promise.resolve();
        return false;
      },
    });
    const ads = await startAds(d);
    expect(ads.interstitials.minimumInterval).toBe(15000);
  });

  it('initialises the SDK once, before the first interstitial request', async () => {
    // Holds the resolver of the pending initialisation, so the test decides when the SDK becomes
    // ready. Until then the units count as loading although no request has been made.
    let finish: () => void = () => undefined;
    const fake = fakeAdsSdk(() => new Promise<void>((resolve) => (finish = resolve)));
    const { deps: d } = deps({ sdk: fake.sdk });
    const ads = await startAds(d);
    await settle();
    expect(fake.initializeCalls()).toBe(1);
    expect(fake.requests).toEqual([]);
    expect(ads.interstitials.units.every((u) => ads.interstitials.stateOf(u).loading)).toBe(true);
    finish();
    await settle();
    expect(fake.requests).toHaveLength(2);
    expect(fake.initializeCalls()).toBe(1);
  });

  it('still requests ads, and logs, when initialisation fails', async () => {
    // A rejected initialisation must not hold the ads back: both units are still requested, and
    // the failure shows up as one of the log lines.
    const fake = fakeAdsSdk(() => Promise.reject(new Error('no play services')));
    const { deps: d } = deps({ sdk: fake.sdk });
    await startAds(d);
    await settle();
    expect(logged).toContain('Ads SDK failed to initialise: no play services');
    expect(fake.requests).toHaveLength(2);
  });
});
