import type { AppConfig } from '@/config/AppConfig';
import { errorText, warn } from '@/kit/log';
import type { StatsApi } from '@/services/ports';
import type { IntervalTarget } from '@/stats/ports';

import { AdCoordinator, type PermissionStep } from './AdCoordinator';
import type { AdsSdk } from './adsSdk.types';
import { BannerManager } from './BannerManager';
import { initialiseOnce } from './initialiseOnce';
import { InterstitialManager } from './InterstitialManager';

/** Devices below this Android SDK level get no ads at all. */
export const MIN_ADS_SDK_LEVEL = 20;

export interface AdStartDeps {
  readonly config: Pick<AppConfig, 'interstitialUnits' | 'bannerUnits' | 'interstitialIntervalMs'>;
  readonly sdk: AdsSdk;
  /** Creates the stats client, which tunes the interval of the manager it is given. */
  createStats(intervalTarget: IntervalTarget): StatsApi;
  /** Android SDK level, or null where the gate does not apply (the preview). */
  readSdkLevel(): number | null;
  /** Whether personalised ads are allowed; this build never asks and answers false. */
  consent?: () => Promise<boolean>;
  now?: () => number;
  /** Uniform in [0, 1); picks among banner units. */
  random?: () => number;
  permissionStep?: PermissionStep;
}

export interface AdStartResult {
  readonly coordinator: AdCoordinator;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly stats: StatsApi;
}

export const noConsent = (): Promise<boolean> => Promise.resolve(false);

export async function startAds(deps: AdStartDeps): Promise<AdStartResult> {
  const sdk = initialiseOnce(deps.sdk);
  const interstitials = new InterstitialManager(sdk, {
    minimumInterval: deps.config.interstitialIntervalMs,
    ...(deps.now ? { now: deps.now } : {}),
  });
  const stats = deps.createStats(interstitials);
  interstitials.attachStats(stats);
  const banners = new BannerManager(deps.random);
  const coordinator = new AdCoordinator(deps.permissionStep);
  const result: AdStartResult = { coordinator, interstitials, banners, stats };

  const level = deps.readSdkLevel();
  if (level !== null && level < MIN_ADS_SDK_LEVEL) return result;

  let personalized = false;
  try {
    personalized = await (deps.consent ?? noConsent)();
  } catch (error) {
    warn('ads', `Consent step failed: ${errorText(error)}`);
  }

  const { interstitialUnits, bannerUnits } = deps.config;
  if (interstitialUnits.length > 0 || bannerUnits.length > 0) void sdk.initialize();

  if (interstitialUnits.length > 0) {
    interstitials.register(interstitialUnits, personalized);
    coordinator.addManager(interstitials);
    // minimumInterval keeps its start value (or one a ping answer has set meanwhile).
    for (const unit of interstitialUnits) interstitials.load(unit);
    interstitials.setCountGate(false, stats.randomBetween(2, 5));
  }

  if (bannerUnits.length > 0) {
    banners.register(bannerUnits, personalized);
    coordinator.addManager(banners);
  }
  return result;
}
