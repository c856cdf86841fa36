// The preview's test interstitial as a person sees it: a full-screen labelled
// ad with a close button, drawn over the app.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedFeedback } from '@/config/pressFeedback';

export interface PreviewInterstitialProps {
  adUnitId: string;
  onClose(): void;
}

export function PreviewInterstitial({ adUnitId, onClose }: PreviewInterstitialProps): ReactElement {
  return (
    <View style={styles.overlay} testID="test-interstitial" accessibilityViewIsModal>
      <Pressable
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
