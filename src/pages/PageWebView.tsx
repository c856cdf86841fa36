// Device build: the page runs in the platform web view, loaded from the
// Android assets.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import useLatestCallback from 'use-latest-callback';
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

  // The parent's latest handlers, behind references that never change.
  const created = useLatestCallback(onCreated);
  const loadError = useLatestCallback(onLoadError);
  const shouldStart = useLatestCallback(onShouldStartLoad);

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
    created(controller);
  }, [created, controller]);

  const openWindow = (url: string): void => {
    // A new window would escape the page's history; an allowed one loads here.
    if (shouldStart(url)) {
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
      onShouldStartLoadWithRequest={(request) => shouldStart(request.url)}
      onOpenWindow={(event) => openWindow(event.nativeEvent.targetUrl)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onError={(event) => {
        // Otherwise the library draws its own error view over the error page.
        event.preventDefault();
        loadError();
      }}
      onHttpError={() => loadError()}
    />
  );
};

const styles = StyleSheet.create({ view: { flex: 1 } });
