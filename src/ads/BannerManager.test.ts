/*
 * Checks when BannerManager answers with a banner, which unit it picks and what it logs. The page
 * fixture allows banners and the about fixture does not; withAds varies the page for the remaining
 * refusals. Random draws are passed in as a fixed list, so each shuffle has a known result, and
 * log lines go to an array that is renewed for every test.
 */
import { type LogSink, setLogSink } from '@/kit/log';
import { ABOUT, PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { BannerManager } from './BannerManager';
import { withAds } from './testing/fakeAdsSdk';

const config = testConfig();
const page = config.activityByRoute.get(PAGE_ROUTES[0]);
const about = config.activityByRoute.get(ABOUT);
// Fails at load if a fixture is missing, and narrows both types for the tests below.
if (page === undefined || about === undefined) throw new Error('fixture lacks activities');

/**
 * personalizedAds is false in each unit, so a true in an answer can only come from the consent
 * value given to register.
 */
function units(...ids: string[]) {
  return ids.map((adUnitId) => ({ adUnitId, personalizedAds: false, manager: null }));
}

let previousSink: LogSink;
let logged: string[];
beforeEach(() => {
  logged = [];
  // setLogSink returns the sink it replaces, which afterEach puts back.
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('BannerManager.bannerFor', () => {
  it.each([
    ['no units registered', null, page],
    ['ads off for the activity', ['u1'], about],
    ['no "adMobBanner" kind', ['u1'], withAds(page, { bannerTypes: ['otherBanner'] })],
    ['no banner kinds', ['u1'], withAds(page, { bannerTypes: [] })],
  ] as const)('answers nothing with %s', (_name, ids, activity) => {
    const manager = new BannerManager();
    if (ids !== null) manager.register(units(...ids));
    expect(manager.bannerFor(activity)).toBeNull();
    // A refusal must log nothing, as the line stands for a banner that is built.
    expect(logged).toEqual([]);
  });

  it.each([false, true])(
    'answers its unit with the consent answer %s and logs it for each banner it builds',
    (personalizedAds) => {
      const manager = new BannerManager();
      const [unit] = units('u1');
      if (unit === undefined) throw new Error('no unit');
      manager.register([unit], personalizedAds);
      expect(manager.bannerFor(page)).toEqual({ unit, personalizedAds });
      manager.bannerFor(page);
      expect(logged).toEqual(Array(2).fill(`AdmobBanner _personalizedAds is ${personalizedAds}`));
      // The configured unit is never written to.
      expect(unit.personalizedAds).toBe(false);
    },
  );

  // Three units take two draws. With 0.9 and 0.1, the first gives floor(0.9 * 3) = 2 and leaves u3
  // in place; the second gives floor(0.1 * 2) = 0 and swaps u1 with u2, so u2 comes first.
  it.each([
    [[0.9, 0.9], 'u1'],
    [[0.9, 0.1], 'u2'],
    [[0.1, 0.9], 'u3'],
  ])('with several units the shuffle picks by the random draws %j -> %s', (draws, expected) => {
    const manager = new BannerManager(() => draws.shift() ?? 0);
    manager.register(units('u1', 'u2', 'u3'));
    expect(manager.bannerFor(page)?.unit.adUnitId).toBe(expected);
  });

  it('successive builds can pick different units', () => {
    // Each call uses two draws and shuffles a fresh copy, so the second pick starts again from u1,
    // u2, u3: 0.1 brings u3 to the front and 0.9 leaves it there.
    const draws = [0.9, 0.9, 0.1, 0.9];
    const manager = new BannerManager(() => draws.shift() ?? 0);
    manager.register(units('u1', 'u2', 'u3'));
    const picks = [manager.bannerFor(page)?.unit.adUnitId, manager.bannerFor(page)?.unit.adUnitId];
    expect(picks).toEqual(['u1', 'u3']);
  });

  it('never takes a navigation over', () => {
    const manager = new BannerManager();
    manager.register(units('u1'));
    expect(manager.takesOver()).toBe(false);
  });
});
