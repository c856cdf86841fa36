import { errorText, warn } from '@/kit/log';

import type { AdsSdk, InterstitialAdHandle } from './adsSdk.types';

/**
 * Wraps the SDK so that it is initialised once, and interstitial requests made
 * meanwhile wait for that instead of holding up start-up. A failed
 * initialisation is logged; requests still go out and report their own failure.
 */
export function initialiseOnce(sdk: AdsSdk): AdsSdk {
  let ready: Promise<void> | null = null;
  const initialize = (): Promise<void> => {
    ready ??= sdk.initialize().catch((error: unknown) => {
      warn('ads', `Ads SDK failed to initialise: ${errorText(error)}`);
    });
    return ready;
  };
  return {
    initialize,
    BannerView: sdk.BannerView,
    loadInterstitial(adUnitId, options, callbacks) {
      let inner: InterstitialAdHandle | null = null;
      let disposed = false;
      void initialize().then(() => {
        if (disposed) return;
        try {
          inner = sdk.loadInterstitial(adUnitId, options, callbacks);
        } catch (error) {
          callbacks.onLoadFailed(error);
        }
      });
      return {
        show() {
          if (inner === null) throw new Error('Interstitial not loaded');
          inner.show();
        },
        dispose() {
          disposed = true;
          inner?.dispose();
        },
      };
    },
  };
}
