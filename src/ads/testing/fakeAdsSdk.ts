// A scriptable ads SDK for tests: each interstitial request is recorded and the
// test decides when it loads, fails, shows, is seen and is dismissed.
import type { ActivityConfig, InterstitialAdUnit } from '@/config/AppConfig';
import type { SplashDelayStream, StatsApi } from '@/services/ports';

import type { AdsSdk, InterstitialCallbacks } from '../adsSdk.types';

export interface FakeInterstitial {
  readonly adUnitId: string;
  readonly nonPersonalizedOnly: boolean;
  readonly callbacks: InterstitialCallbacks;
  shows: number;
  disposed: boolean;
  /** Next show() throws instead of showing. */
  throwOnShow: boolean;
}

export interface FakeAdsSdk {
  readonly sdk: AdsSdk;
  /** Every interstitial requested, oldest first. */
  readonly requests: FakeInterstitial[];
  initializeCalls(): number;
  /** The newest request for a unit. */
  latest(adUnitId: string): FakeInterstitial;
  /** The one ad currently asked to show and not yet disposed. */
  showing(): FakeInterstitial | undefined;
}

export function fakeAdsSdk(initialize: () => Promise<void> = () => Promise.resolve()): FakeAdsSdk {
  const requests: FakeInterstitial[] = [];
  let initializeCalls = 0;
  const sdk: AdsSdk = {
    initialize: () => {
      initializeCalls += 1;
      return initialize();
    },
    loadInterstitial(adUnitId, options, callbacks) {
      const ad: FakeInterstitial = {
        adUnitId,
        nonPersonalizedOnly: options.nonPersonalizedOnly,
        callbacks,
        shows: 0,
        disposed: false,
        throwOnShow: false,
      };
      requests.push(ad);
      return {
        show() {
          if (ad.throwOnShow) throw new Error('show refused');
          ad.shows += 1;
        },
        dispose() {
          ad.disposed = true;
        },
      };
    },
    BannerView: () => null,
  };
  return {
    sdk,
    requests,
    initializeCalls: () => initializeCalls,
    latest(adUnitId) {
      const ad = requests.filter((r) => r.adUnitId === adUnitId).at(-1);
      if (ad === undefined) throw new Error(`no request for ${adUnitId}`);
      return ad;
    },
    showing: () => requests.find((r) => r.shows > 0 && !r.disposed),
  };
}

export interface FakeStats extends StatsApi {
  enabled: boolean;
  reports: number;
  draws: [number, number][];
}

export function fakeStats(draw: (min: number, max: number) => number = (min) => min): FakeStats {
  const splashDelays: SplashDelayStream = {
    listen: () => ({ cancel: () => undefined }),
    close: () => undefined,
  };
  const stats: FakeStats = {
    enabled: true,
    reports: 0,
    draws: [],
    networkEnabled: (name) => name === 'admob' && stats.enabled,
    reportInterstitialShown: () => {
      stats.reports += 1;
      return Promise.resolve();
    },
    splashDelays,
    randomBetween: (min, max) => {
      stats.draws.push([min, max]);
      return draw(min, max);
    },
  };
  return stats;
}

export function interstitialUnit(adUnitId: string): InterstitialAdUnit {
  return {
    adUnitId,
    loaded: false,
    loading: false,
    personalizedAds: false,
    manager: null,
    ad: null,
  };
}

/** A copy of an activity with other ad settings. */
export function withAds(
  activity: ActivityConfig,
  ads: Partial<Pick<ActivityConfig, 'adsEnabled' | 'bannerTypes' | 'interstitialTypes'>>,
): ActivityConfig {
  return { ...activity, ...ads };
}
