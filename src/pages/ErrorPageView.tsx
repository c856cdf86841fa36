// Device build: the error page alone, for when the page view itself is missing.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type * as WebViewLibrary from 'react-native-webview';

import { pageUri } from '@/config/assetUri';

import { ERROR_PAGE } from './errorPage';
import type { ErrorPageViewComponent } from './webView.types';

export const ErrorPageView: ErrorPageViewComponent = ({ title }): ReactElement => {
  // Required here, not on import: the library looks up its native module when
  // loaded, and only this rare path needs it outside the page view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof WebViewLibrary;
  return (
    <WebView
      source={{ uri: pageUri(ERROR_PAGE) }}
      style={styles.view}
      accessibilityLabel={title}
      // Never the library's own error view over the error page.
      onError={(event) => event.preventDefault()}
    />
  );
};

const styles = StyleSheet.create({ view: { flex: 1 } });
