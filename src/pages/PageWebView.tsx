// Device build: the page runs in the platform web view, loaded from the
// Android assets.
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import useLatestCallback from 'use-latest-callback';

import { pageUri } from '@/config/assetUri';

import { AssetView } from './AssetView';
import { ERROR_PAGE, ERROR_PAGE_TITLE } from './errorPage';
import { pageColorScheme, usePageBrightness } from './pageColorScheme';
import type { PageWebViewComponent, PageWebViewProps, WebViewController } from './webView.types';
import { WEB_VIEW_OPTIONS } from './webViewOptions';

/** Where the app's own files are; a rebuilt view loads nothing else. */
const ASSET_ROOT = pageUri('');

/**
 * A page that crashed the renderer is reloaded once in this time; crashing it
 * again shows the error page. Every web view of the app shares the renderer,
 * so reloading for ever would also rebuild every other page for ever.
 */
const CRASH_RETRY_MS = 60_000;

type ShouldStartLoadRequest = Parameters<
  NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
>[0];

/** What a frame may load by itself: the app's files and content it made itself. */
const LOADS_IN_FRAME = /^(file|data|blob):/i;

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
  inFront = true,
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
  // Chromium reports a failed load before its entry commits, and a goBack sent
  // before that commit starts from the entry behind it. So an address whose
  // failure has been reported is not the view's entry until its loading start
  // (doUpdateVisitedHistory) arrives; stepping back from it waits for that.
  const committed = useRef<string | null>(null);
  const uncommitted = useRef<{ url: string; behind: string | null } | null>(null);
  const backOnCommit = useRef<string | null>(null);
  // Back over the error page: the page view is moving off the failed entry.
  const assetGoesOnMove = useRef(false);
  const builds = useRef(0);
  // When each page was last reopened after a crash.
  const reopenedAfterCrash = useRef(new Map<string, number>());
  // The page view crashed too often: only the error page is left.
  const [gaveUp, setGaveUp] = useState(false);
  // The renderer went while the screen was behind another; rebuilt once in front.
  const goneBehind = useRef(false);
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

  /** The failed address the error page shows over, while a page it followed is still the entry. */
  const overUncommitted = useLatestCallback((): string | null => {
    const pending = uncommitted.current;
    if (pending === null || pending.behind === null) return null;
    return assetRef.current?.over === pending.url ? pending.url : null;
  });

  const takeCancelled = (url: string): boolean => {
    const found = cancelled.current.includes(url);
    cancelled.current = cancelled.current.filter((u) => u !== url);
    return found;
  };

  /** A turned-down address got into the view anyway: back to where the page was. */
  const stepBack = useLatestCallback((url: string): void => {
    leaving.current = url;
    loaded.current = loaded.current.filter((u) => u !== url);
    if (assetRef.current?.over === url) setAsset(null);
    if (uncommitted.current?.url === url) {
      backOnCommit.current = url;
      return;
    }
    // When it never became an entry there is nothing to undo: the page stays.
    if (committed.current === url && at.current.canGoBack) view.current?.goBack();
  });

  const controller = useMemo<WebViewController>(
    () => ({
      // While the error page shows, the view sits on the failed entry, and
      // everything behind that entry is a page that loaded.
      canGoBack: () => overUncommitted() !== null || at.current.canGoBack,
      goBack: () => {
        // Over a failed entry not committed yet, there is a page under it to go back to.
        const over = overUncommitted();
        if (over !== null) {
          stepBack(over);
          return;
        }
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
    [overUncommitted, stepBack],
  );

  useEffect(() => {
    created(controller);
  }, [created, controller]);

  const decide = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    // Chromium offers a frame's navigation here too, unless it is to http(s) or
    // about: (those stay in the frame unasked). Without a tap it may only load
    // something into its frame: an embed never launches an app or opens a
    // screen by itself. A frame's load sends none of the page's events, so it
    // is no part of the late-answer bookkeeping below.
    if (request.isTopFrame === false) {
      const tapped = (request as { hasGesture?: unknown }).hasGesture === true;
      return tapped ? shouldStart(url) : LOADS_IN_FRAME.test(url);
    }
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
    if (state.url !== committed.current) {
      uncommitted.current = { url: state.url, behind: committed.current };
    }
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

  const rebuild = (didCrash: boolean): void => {
    // A view whose renderer is gone stays blank for good. The new one opens on
    // the page last shown, if it is one of the app's files: its load is not
    // offered to the decision.
    const last = loaded.current.find((url) => url.startsWith(ASSET_ROOT));
    const reopen = last ?? pageUri(assetPath);
    const now = Date.now();
    const before = reopenedAfterCrash.current.get(reopen);
    const crashedAgain = didCrash && before !== undefined && now - before < CRASH_RETRY_MS;
    if (didCrash && !crashedAgain) reopenedAfterCrash.current.set(reopen, now);
    at.current = { url: null, canGoBack: false };
    committed.current = null;
    uncommitted.current = null;
    backOnCommit.current = null;
    loaded.current = [];
    cancelled.current = [];
    leaving.current = null;
    assetGoesOnMove.current = false;
    setAsset(null);
    if (crashedAgain) {
      // No view to go back in: back leaves the activity from the error page.
      setGaveUp(true);
      loadError();
      return;
    }
    setPage((shown) => ({ uri: reopen, build: shown.build + 1 }));
  };

  const gone = (didCrash: boolean): void => {
    // Every page view shares the renderer, so a crash reaches them all. One
    // behind another screen waits: it does not reload under a page that keeps
    // crashing, and the crash is not counted against its own page.
    if (!inFront) {
      goneBehind.current = true;
      return;
    }
    rebuild(didCrash);
  };

  const rebuildLater = useLatestCallback(rebuild);
  useEffect(() => {
    if (!inFront || !goneBehind.current) return;
    goneBehind.current = false;
    rebuildLater(false);
  }, [inFront, rebuildLater]);

  return (
    <View style={styles.view}>
      <View
        style={styles.view}
        importantForAccessibility={asset === null ? 'auto' : 'no-hide-descendants'}
      >
        {gaveUp ? null : (
          <WebView
            key={page.build}
            ref={view}
            {...WEB_VIEW_OPTIONS}
            {...pageColorScheme(brightness)}
            source={{ uri: page.uri }}
            style={styles.view}
            accessibilityLabel={title}
            onShouldStartLoadWithRequest={decide}
            onOpenWindow={(event) => openWindow(event.nativeEvent.targetUrl)}
            onLoadStart={({ nativeEvent }) => {
              track(nativeEvent);
              const { url } = nativeEvent;
              // The library's loading start is doUpdateVisitedHistory: this entry has committed.
              committed.current = url;
              uncommitted.current = null;
              const back = backOnCommit.current;
              backOnCommit.current = null;
              if (back === url) {
                if (nativeEvent.canGoBack) view.current?.goBack();
                return;
              }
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
            onRenderProcessGone={({ nativeEvent }) => gone(nativeEvent.didCrash)}
          />
        )}
      </View>
      {asset === null ? null : (
        <View style={StyleSheet.absoluteFill}>
          <AssetView
            key={asset.build}
            path={asset.path}
            title={asset.path === ERROR_PAGE ? `${title}: ${ERROR_PAGE_TITLE}` : title}
            {...(asset.path === ERROR_PAGE ? { announce: ERROR_PAGE_TITLE } : {})}
          />
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({ view: { flex: 1 } });
