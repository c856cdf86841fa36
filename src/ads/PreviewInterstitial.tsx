// The preview's test interstitial as a person sees it: a full-screen labelled
// ad with a close button, drawn over the app.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedFeedback } from '@/kit/pressFeedback';

export interface PreviewInterstitialProps {
  adUnitId: string;
  onClose(): void;
}

export function PreviewInterstitial({ adUnitId, onClose }: PreviewInterstitialProps): ReactElement {
  const close = useRef<View>(null);
  useFocusWhileShown(close);
  return (
    <View
      style={styles.overlay}
      testID="test-interstitial"
      role="dialog"
      aria-modal
      aria-label="Test interstitial"
    >
      <Pressable
        ref={close}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        testID="interstitial-close"
        onPress={onClose}
        style={pressedFeedback(styles.close)}
        hitSlop={12}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.title}>Test interstitial</Text>
      <Text style={styles.unit}>{adUnitId}</Text>
    </View>
  );
}

/**
 * The focus goes to the close button while the ad shows (the app under it is
 * inert), and back to what had it before once the ad has gone, unless that is
 * gone too (the screen it was on was left) or something else has taken it.
 */
function useFocusWhileShown(target: { readonly current: View | null }): void {
  // Read while drawing, before the app under the ad turns inert and loses it.
  const [before] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    (target.current as unknown as HTMLElement | null)?.focus();
    return () => {
      const now = document.activeElement;
      if (now !== null && now !== document.body) return;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [target, before]);
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: '#202431',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff33',
  },
  closeText: { color: '#fff', fontSize: 20 },
  title: { color: '#fff', fontSize: 24, fontWeight: '600' },
  unit: { color: '#ffffffaa', fontSize: 12, marginTop: 8 },
});
