// The device build's ads: the AdMob library behind our small port. The library
// looks up its native module when imported, so it is required on first use;
// importing this file (e.g. in Jest) stays harmless.
import { type ReactNode, useMemo } from 'react';
import { View } from 'react-native';
import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import type { AdsSdk, AdsSdkModule, BannerViewProps, InterstitialCallbacks } from './adsSdk.types';

type Library = typeof GoogleMobileAds;

function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-google-mobile-ads') as Library;
}

function loadInterstitial(
  adUnitId: string,
  nonPersonalizedOnly: boolean,
  callbacks: InterstitialCallbacks,
) {
  const { InterstitialAd, AdEventType } = library();
  const ad = InterstitialAd.createForAdRequest(adUnitId, {
    requestNonPersonalizedAdsOnly: nonPersonalizedOnly,
  });
  // ERROR means a failed load before show() and a failed show after it.
  let showRequested = false;
  const unsubscribers = [
    ad.addAdEventListener(AdEventType.LOADED, () => callbacks.onLoaded()),
    ad.addAdEventListener(AdEventType.ERROR, (error) =>
      showRequested ? callbacks.onShowFailed(error) : callbacks.onLoadFailed(error),
    ),
    ad.addAdEventListener(AdEventType.IMPRESSION, () => callbacks.onImpression()),
    ad.addAdEventListener(AdEventType.CLOSED, () => callbacks.onDismissed()),
  ];
  ad.load();
  return {
    show(): void {
      showRequested = true;
      // The library rejects a show it cannot start (not loaded, already
      // requested) and throws only for a destroyed ad; both are one failure here.
      let started: Promise<void>;
      try {
        started = ad.show();
      } catch (error) {
        callbacks.onShowFailed(error);
        return;
      }
      started.catch((error: unknown) => callbacks.onShowFailed(error));
    },
    dispose(): void {
      for (const unsubscribe of unsubscribers) unsubscribe();
      ad.destroy();
    },
  };
}

function DeviceBanner({ adUnitId, nonPersonalizedOnly }: BannerViewProps) {
  const { BannerAd, BannerAdSize } = library();
  const requestOptions = useMemo(
    () => ({ requestNonPersonalizedAdsOnly: nonPersonalizedOnly }),
    [nonPersonalizedOnly],
  );
  // BannerAd does not forward style, so the View carries the size.
  return (
    <View style={{ width: 320, height: 50 }}>
      <BannerAd
        unitId={adUnitId}
        size={BannerAdSize.BANNER}
        requestOptions={requestOptions}
        onAdLoaded={() => {}}
        onAdFailedToLoad={() => {}}
      />
    </View>
  );
}

export function createAdsSdk(): AdsSdk {
  return {
    initialize: async () => {
      await library().default().initialize();
    },
    loadInterstitial: (adUnitId, options, callbacks) =>
      loadInterstitial(adUnitId, options.nonPersonalizedOnly, callbacks),
    BannerView: DeviceBanner,
  };
}

/** The real SDK draws its interstitials in an activity of its own, over the app's. */
export function AdOverlayHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export const BannerView = DeviceBanner;

// Both builds export the same surface.
const _check: AdsSdkModule = { createAdsSdk, AdOverlayHost, BannerView };
void _check;
