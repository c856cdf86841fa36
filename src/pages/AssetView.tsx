// Device build: one of the app's own asset files in a web view of its own.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type * as WebViewLibrary from 'react-native-webview';

import { pageUri } from '@/config/assetUri';

import { pageColorScheme, usePageBrightness } from './pageColorScheme';

/** One of the app's own asset files in a web view of its own, with nothing to decide. */
export function AssetView({
  path,
  title,
  announce,
}: {
  path: string;
  /** The view's accessible name. */
  title: string;
  /**
   * Said by the screen reader when the view appears, which also takes the input
   * focus: it shows in place of a page, whose view must not keep the focus (a
   * text field there would keep the keyboard up under it).
   */
  announce?: string;
}): ReactElement {
  // Required here, not on import: the library looks up its native module when
  // loaded, and only this rare path needs it outside the page view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof WebViewLibrary;
  const [build, setBuild] = useState(0);
  const view = useRef<WebViewLibrary.WebView>(null);
  const brightness = usePageBrightness();

  useEffect(() => {
    if (announce === undefined) return;
    // Android's AccessibilityInfo.setAccessibilityFocus does nothing
    // (AccessibilityInfoModule), so the screen reader is told instead; the
    // library's requestFocus is WebView.requestFocus(), which takes the input
    // focus from the page view.
    AccessibilityInfo.announceForAccessibility(announce);
    view.current?.requestFocus();
  }, [announce]);

  return (
    <WebView
      key={build}
      ref={view}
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
