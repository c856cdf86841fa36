// The preview's ads: labelled test ads drawn by the app itself, with the same
// callbacks and timing shape as the real SDK, so a person sees the whole flow.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deferredModule, useDeferredModuleState } from '@/kit/deferredModule';
import { registerBackHandler } from '@/navigation/backHandlers';

import type { AdsSdk, AdsSdkModule, BannerViewProps, InterstitialCallbacks } from './adsSdk.types';
import { previewAdStage, TEST_AD_LOAD_DELAY_MS } from './previewAdStage';

function loadTestInterstitial(adUnitId: string, callbacks: InterstitialCallbacks) {
  const stage = previewAdStage();
  let state: 'loading' | 'loaded' | 'failed' | 'showing' | 'done' = 'loading';
  let shownId: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    if (stage.takeFault('loadFailures')) {
      state = 'failed';
      callbacks.onLoadFailed(new Error('Test ad failed to load'));
    } else {
      state = 'loaded';
      callbacks.onLoaded();
    }
  }, TEST_AD_LOAD_DELAY_MS);

  return {
    show(): void {
      if (state !== 'loaded') throw new Error('Test interstitial is not loaded');
      if (stage.takeFault('showFailures')) {
        state = 'done';
        // Like the real SDK, a failure to show arrives after the call returns.
        setTimeout(() => callbacks.onShowFailed(new Error('Test ad failed to show')), 0);
        return;
      }
      state = 'showing';
      shownId = stage.present(
        adUnitId,
        () => callbacks.onImpression(),
        () => {
          state = 'done';
          callbacks.onDismissed();
        },
        (error) => {
          state = 'done';
          callbacks.onShowFailed(error);
        },
      );
    },
    dispose(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (shownId !== null) stage.remove(shownId);
      state = 'done';
    },
  };
}

function TestBanner(_props: BannerViewProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => {
    const timer = setTimeout(() => {
      setState(previewAdStage().takeFault('bannerFailures') ? 'failed' : 'loaded');
    }, TEST_AD_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (state !== 'loaded') return <View style={styles.banner} />;
  return (
    <View style={[styles.banner, styles.bannerLoaded]} testID="test-banner">
      <Text style={styles.bannerText}>Test ad</Text>
    </View>
  );
}

export function createAdsSdk(): AdsSdk {
  return {
    initialize: () => Promise.resolve(),
    loadInterstitial: (adUnitId, _options, callbacks) => loadTestInterstitial(adUnitId, callbacks),
    BannerView: TestBanner,
  };
}

/** The test interstitial's drawing, fetched apart from the first screen's code. */
const previewInterstitial = deferredModule(
  'Test interstitial',
  () => import('./PreviewInterstitial'),
  ['PreviewInterstitial'],
);

/**
 * Holds the app and draws the test interstitial over it. On a phone the ad is an
 * activity of its own, so nothing of the app under it can be read out or
 * focused; here the app is hidden from assistive technology and taken out of
 * the focus order (inert) while the ad shows, and the focus goes into the ad
 * and back to where it was once the ad has gone.
 */
export function AdOverlayHost({ children }: { children?: ReactNode }) {
  const stage = previewAdStage();
  const shown = useSyncExternalStore(stage.subscribe, stage.getShown, stage.getShown);
  const shownId = shown?.id ?? null;
  const overlay = useDeferredModuleState(previewInterstitial, shownId !== null);
  const covered = shown !== null && overlay.value !== null;
  useEffect(() => {
    if (shownId === null) return undefined;
    // On a phone the back key closes a full-screen ad like its close button
    // does; without this the browser's back would leave the screen under the ad.
    return registerBackHandler(() => {
      stage.close(shownId);
      return true;
    });
  }, [stage, shownId]);
  useEffect(() => {
    if (shownId === null) return;
    if (overlay.status === 'arrived') stage.drawn(shownId);
    // Like an ad that fails to show: the navigation waiting on it goes on.
    else if (overlay.status === 'failed') {
      stage.notShown(shownId, new Error('Test interstitial did not load'));
    }
  }, [stage, shownId, overlay.status]);
  return (
    <>
      {/* Always this one view, so the app under the ad is never mounted anew. */}
      <View style={styles.app} aria-hidden={covered} {...inert(covered)}>
        {children}
      </View>
      {covered ? (
        <overlay.value.PreviewInterstitial
          adUnitId={shown.adUnitId}
          onClose={() => stage.close(shown.id)}
        />
      ) : null}
    </>
  );
}

// react-native-web passes `inert` on to the element; React Native's types do not name it.
function inert(on: boolean): object {
  return { inert: on };
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  banner: { width: 320, height: 50 },
  bannerLoaded: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e8eaf0',
    borderWidth: 1,
    borderColor: '#9aa0ad',
  },
  bannerText: { fontSize: 14, color: '#333' },
});

export const BannerView = TestBanner;

// Both builds export the same surface.
const _check: AdsSdkModule = { createAdsSdk, AdOverlayHost, BannerView };
void _check;
