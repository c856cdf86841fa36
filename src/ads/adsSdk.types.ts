// The slice of the ads SDK that the managers and the banner slot use. The
// device build wraps the AdMob library; the preview draws labelled test ads.
import type { ComponentType, ReactNode } from 'react';

export interface AdRequestOptions {
  /** Opposite of the unit's personalisedAds flag. */
  readonly nonPersonalizedOnly: boolean;
}

/** Full-screen callbacks of one interstitial ad. Any of them may fire late or twice. */
export interface InterstitialCallbacks {
  onLoaded(): void;
  onLoadFailed(error: unknown): void;
  onImpression(): void;
  onDismissed(): void;
  onShowFailed(error: unknown): void;
}

/** One requested interstitial: shown at most once, then disposed. */
export interface InterstitialAdHandle {
  show(): void;
  dispose(): void;
}

export interface BannerViewProps {
  readonly adUnitId: string;
  readonly nonPersonalizedOnly: boolean;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  /** Creates an interstitial and starts loading it at once. */
  loadInterstitial(
    adUnitId: string,
    options: AdRequestOptions,
    callbacks: InterstitialCallbacks,
  ): InterstitialAdHandle;
  /** A 320 x 50 banner that loads when mounted and is released when unmounted. */
  readonly BannerView: ComponentType<BannerViewProps>;
}

/** What each build's adsSdk file exports. */
export interface AdsSdkModule {
  createAdsSdk(): AdsSdk;
  /** The same banner view that createAdsSdk() hands out, for the banner slot. */
  BannerView: ComponentType<BannerViewProps>;
  /** Holds the whole app, once, at its root; the preview draws its interstitials over it there. */
  AdOverlayHost: ComponentType<{ children?: ReactNode }>;
}

export const INTERSTITIAL_KIND = 'adMobInterstitial';
export const BANNER_KIND = 'adMobBanner';
