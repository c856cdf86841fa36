import type { ActivityConfig, BannerAdUnit } from '@/app/AppConfig';
import { log } from '@/app/log';
import type { AdManager, BannerSource } from '@/app/services';

import { BANNER_KIND } from './adsSdk.types';

export class BannerManager implements AdManager, BannerSource {
  readonly units: BannerAdUnit[] = [];

  /** random() is uniform in [0, 1), like Math.random. */
  constructor(private readonly random: () => number = Math.random) {}

  register(units: readonly BannerAdUnit[]): void {
    for (const unit of units) {
      unit.manager = this;
      this.units.push(unit);
    }
  }

  takesOver(): boolean {
    return false;
  }

  activityOpens(): void {}

  /** Called once each time a banner slot is built; each call builds a new banner. */
  bannerFor(activity: ActivityConfig): BannerAdUnit | null {
    if (this.units.length === 0) return null;
    if (!activity.adsEnabled || !activity.bannerTypes.includes(BANNER_KIND)) return null;
    const unit = shuffled(this.units, this.random)[0] ?? null;
    if (unit !== null) log(`AdmobBanner _personalizedAds is ${String(unit.personalizedAds)}`);
    return unit;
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
