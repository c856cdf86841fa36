/*
 * A fixed notice made of core React Native views alone. It takes no props, keeps no state and
 * reads no context, so it can be rendered with no provider above it.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** What the preview shows when it is not served by `npm start`, instead of a half-working app. */
export function NotServedScreen(): ReactElement {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title} role="heading">
        Run npm start to preview this app
      </Text>
      <Text style={styles.body}>
        This preview is not served by the project preview server, so its pages, pictures and local
        stats are missing. In the project folder run npm start and open the address it prints.
      </Text>
    </View>
  );
}

/**
 * Centres on both axes of the full height; 480 caps the body's line length in a wide window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  body: { fontSize: 16, textAlign: 'center', maxWidth: 480 },
});
