// Device build: the page runs in the platform web view, loaded from the
// Android assets.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { pageUri } from '@/config/assetUri';

import type { PageWebViewComponent, PageWebViewProps, WebViewController } from './webView.types';
import { WEB_VIEW_OPTIONS } from './webViewOptions';

export const PageWebView: PageWebViewComponent = ({
  assetPath,
  title,
  onCreated,
  onLoadError,
  onShouldStartLoad,
}: PageWebViewProps): ReactElement => {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const [uri, setUri] = useState(() => pageUri(assetPath));
  const assetLoads = useRef(0);

  const latest = useRef({ onCreated, onLoadError, onShouldStartLoad });
  useEffect(() => {
    latest.current = { onCreated, onLoadError, onShouldStartLoad };
  });

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => view.current?.goBack(),
      // A change of source is not offered to the decision, so the error page
      // always loads. Each load gets its own address: the view ignores a source
      // equal to the last one, and a second error would leave the failed page.
      loadAsset: (path) => {
        assetLoads.current += 1;
        setUri(`${pageUri(path)}#${assetLoads.current}`);
      },
    }),
    [],
  );

  useEffect(() => {
    latest.current.onCreated(controller);
  }, [controller]);

  const openWindow = (url: string): void => {
    // A new window would escape the page's history; an allowed one loads here.
    if (latest.current.onShouldStartLoad(url)) {
      view.current?.injectJavaScript(`window.location.href = ${JSON.stringify(url)}; true;`);
    }
  };

  return (
    <WebView
      ref={view}
      {...WEB_VIEW_OPTIONS}
      source={{ uri }}
      style={styles.view}
      accessibilityLabel={title}
      onShouldStartLoadWithRequest={(request) => latest.current.onShouldStartLoad(request.url)}
      onOpenWindow={(event) => openWindow(event.nativeEvent.targetUrl)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onError={(event) => {
        // Otherwise the library draws its own error view over the error page.
        event.preventDefault();
        latest.current.onLoadError();
      }}
      onHttpError={() => latest.current.onLoadError()}
    />
  );
};

const styles = StyleSheet.create({ view: { flex: 1 } });
