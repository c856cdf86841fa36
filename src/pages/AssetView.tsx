// Device build: one of the app's own asset files in a web view of its own.
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type * as WebViewLibrary from 'react-native-webview';

import { pageUri } from '@/config/assetUri';

import { pageColorScheme, usePageBrightness } from './pageColorScheme';

/** One of the app's own asset files in a web view of its own, with nothing to decide. */
export function AssetView({ path, title }: { path: string; title: string }): ReactElement {
  // Required here, not on import: the library looks up its native module when
  // loaded, and only this rare path needs it outside the page view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof WebViewLibrary;
  const [build, setBuild] = useState(0);
  const brightness = usePageBrightness();
  return (
    <WebView
      key={build}
      {...pageColorScheme(brightness)}
      source={{ uri: pageUri(path) }}
      style={styles.view}
      accessibilityLabel={title}
      // Never the library's own error view over the error page.
      onError={(event) => event.preventDefault()}
      // A view whose renderer is gone stays blank for good; a new one loads the file again.
      onRenderProcessGone={() => setBuild((n) => n + 1)}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
