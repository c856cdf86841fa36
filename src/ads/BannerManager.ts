import type { ActivityConfig, BannerAdUnit } from '@/config/AppConfig';
import { info } from '@/kit/log';
import type { AdManager, BannerChoice, BannerSource } from '@/services/ports';

import { BANNER_KIND } from './adsSdk.types';

export class BannerManager implements AdManager, BannerSource {
  private readonly registered: BannerAdUnit[] = [];
  /** The consent answer at start-up; the same for every unit. */
  private personalizedAds = false;

  /** random() is uniform in [0, 1), like Math.random. */
  constructor(private readonly random: () => number = Math.random) {}

  /** The registered units, in the order they were handed over. */
  get units(): readonly BannerAdUnit[] {
    return this.registered;
  }

  register(units: readonly BannerAdUnit[], personalizedAds = false): void {
    this.personalizedAds = personalizedAds;
    this.registered.push(...units);
  }

  takesOver(): boolean {
    return false;
  }

  activityOpens(): void {}

  /** Called once each time a banner slot is built; each call builds a new banner. */
  bannerFor(activity: ActivityConfig): BannerChoice | null {
    if (this.registered.length === 0) return null;
    if (!activity.adsEnabled || !activity.bannerTypes.includes(BANNER_KIND)) return null;
    const unit = shuffled(this.registered, this.random)[0];
    if (unit === undefined) return null;
    info('ads', `AdmobBanner _personalizedAds is ${String(this.personalizedAds)}`);
    return { unit, personalizedAds: this.personalizedAds };
  }
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const a = out[i] as T;
    out[i] = out[j] as T;
    out[j] = a;
  }
  return out;
}
