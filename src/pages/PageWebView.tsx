// Device build: the page runs in the platform web view, loaded from the
// Android assets.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import useLatestCallback from 'use-latest-callback';
import { WebView } from 'react-native-webview';

import { pageUri } from '@/config/assetUri';

import { AssetView } from './AssetView';
import { pageColorScheme, usePageBrightness } from './pageColorScheme';
import type { PageWebViewComponent, PageWebViewProps, WebViewController } from './webView.types';
import { WEB_VIEW_OPTIONS } from './webViewOptions';

/** Where the app's own files are; a rebuilt view loads nothing else. */
const ASSET_ROOT = pageUri('');

/** Turned-down addresses kept for a late answer's load; a burst of offers is short. */
const CANCELLED_KEPT = 16;

interface NavState {
  readonly url: string;
  readonly canGoBack: boolean;
}

interface ShownAsset {
  readonly path: string;
  /** A fresh view for each file shown. */
  readonly build: number;
  /** The address the page view was at when the file took its place. */
  readonly over: string | null;
}

export const PageWebView: PageWebViewComponent = ({
  assetPath,
  title,
  onCreated,
  onLoadError,
  onShouldStartLoad,
}: PageWebViewProps): ReactElement => {
  const view = useRef<WebView>(null);
  const brightness = usePageBrightness();
  // As the view's latest event told it.
  const at = useRef<{ url: string | null; canGoBack: boolean }>({ url: null, canGoBack: false });
  // The two addresses that last finished loading, newest first: Android reports
  // a failed load as finished just before its error, which then drops it.
  const loaded = useRef<string[]>([]);
  // Addresses the decision turned down. After 250 ms without an answer the
  // native side lets a load go on anyway, so a late "cancel" can be followed
  // by that very load.
  const cancelled = useRef<string[]>([]);
  // The address the view is stepping back from; its remaining events are no errors.
  const leaving = useRef<string | null>(null);
  // Back over the error page: the page view is moving off the failed entry.
  const assetGoesOnMove = useRef(false);
  const builds = useRef(0);
  const [page, setPage] = useState(() => ({ uri: pageUri(assetPath), build: 0 }));
  const [asset, setAssetState] = useState<ShownAsset | null>(null);
  const assetRef = useRef<ShownAsset | null>(null);

  // The parent's latest handlers, behind references that never change.
  const created = useLatestCallback(onCreated);
  const loadError = useLatestCallback(onLoadError);
  const shouldStart = useLatestCallback(onShouldStartLoad);

  const setAsset = (next: ShownAsset | null): void => {
    assetRef.current = next;
    setAssetState(next);
  };

  const track = (state: NavState): void => {
    at.current = { url: state.url, canGoBack: state.canGoBack };
  };

  const takeCancelled = (url: string): boolean => {
    const found = cancelled.current.includes(url);
    cancelled.current = cancelled.current.filter((u) => u !== url);
    return found;
  };

  /** A turned-down address got into the view anyway: back to where the page was. */
  const stepBack = (url: string): void => {
    leaving.current = url;
    loaded.current = loaded.current.filter((u) => u !== url);
    if (assetRef.current?.over === url) setAsset(null);
    // When it never became an entry there is nothing to undo: the page stays.
    if (at.current.url === url && at.current.canGoBack) view.current?.goBack();
  };

  const controller = useMemo<WebViewController>(
    () => ({
      // While the error page shows, the view sits on the failed entry, and
      // everything behind that entry is a page that loaded.
      canGoBack: () => at.current.canGoBack,
      goBack: () => {
        if (assetRef.current !== null) assetGoesOnMove.current = true;
        view.current?.goBack();
      },
      // Shown over the page view in a view of its own, never loaded into the
      // page's history: the failed entry stays there, and back from the error
      // page would reload it, fail and show the error page again for ever.
      loadAsset: (path) => {
        const over = at.current.url;
        const shown = assetRef.current;
        if (shown !== null && shown.path === path && shown.over === over) return;
        builds.current += 1;
        setAsset({ path, build: builds.current, over });
      },
    }),
    [],
  );

  useEffect(() => {
    created(controller);
  }, [created, controller]);

  const decide = (url: string): boolean => {
    const allowed = shouldStart(url);
    if (allowed) {
      takeCancelled(url);
      return true;
    }
    cancelled.current = [url, ...cancelled.current.filter((u) => u !== url)].slice(
      0,
      CANCELLED_KEPT,
    );
    // Its load may have failed onto the error page before the answer came.
    if (assetRef.current?.over === url && takeCancelled(url)) stepBack(url);
    return false;
  };

  const failed = (state: NavState): void => {
    track(state);
    if (loaded.current[0] === state.url) loaded.current.shift();
    if (leaving.current === state.url) return;
    if (takeCancelled(state.url)) {
      stepBack(state.url);
      return;
    }
    loadError();
  };

  const openWindow = (url: string): void => {
    // A new window would escape the page's history; an allowed one loads here.
    if (shouldStart(url)) {
      view.current?.injectJavaScript(`window.location.href = ${JSON.stringify(url)}; true;`);
    }
  };

  const rebuild = (): void => {
    // A view whose renderer is gone stays blank for good. The new one opens on
    // the page last shown, if it is one of the app's files: its load is not
    // offered to the decision.
    const last = loaded.current.find((url) => url.startsWith(ASSET_ROOT));
    at.current = { url: null, canGoBack: false };
    loaded.current = [];
    cancelled.current = [];
    leaving.current = null;
    assetGoesOnMove.current = false;
    setAsset(null);
    setPage((shown) => ({ uri: last ?? pageUri(assetPath), build: shown.build + 1 }));
  };

  return (
    <View style={styles.view}>
      <View
        style={styles.view}
        importantForAccessibility={asset === null ? 'auto' : 'no-hide-descendants'}
      >
        <WebView
          key={page.build}
          ref={view}
          {...WEB_VIEW_OPTIONS}
          {...pageColorScheme(brightness)}
          source={{ uri: page.uri }}
          style={styles.view}
          accessibilityLabel={title}
          onShouldStartLoadWithRequest={(request) => decide(request.url)}
          onOpenWindow={(event) => openWindow(event.nativeEvent.targetUrl)}
          onLoadStart={({ nativeEvent }) => {
            track(nativeEvent);
            const { url } = nativeEvent;
            if (leaving.current !== null && leaving.current !== url) leaving.current = null;
            if (assetGoesOnMove.current) {
              assetGoesOnMove.current = false;
              setAsset(null);
            }
            if (leaving.current === url) return;
            if (takeCancelled(url)) stepBack(url);
            // The view has moved on: no load of an earlier offer can follow now.
            else cancelled.current = [];
          }}
          onLoad={({ nativeEvent }) => {
            track(nativeEvent);
            if (leaving.current === nativeEvent.url) return;
            loaded.current = [nativeEvent.url, ...loaded.current].slice(0, 2);
          }}
          onError={(event) => {
            // Otherwise the library draws its own error view over the error page.
            event.preventDefault();
            failed(event.nativeEvent);
          }}
          onHttpError={({ nativeEvent }) => failed(nativeEvent)}
          onRenderProcessGone={rebuild}
        />
      </View>
      {asset === null ? null : (
        <View style={StyleSheet.absoluteFill}>
          <AssetView key={asset.build} path={asset.path} title={title} />
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({ view: { flex: 1 } });
