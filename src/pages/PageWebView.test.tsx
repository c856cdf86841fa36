import { act, render } from '@testing-library/react-native';

import { PageWebView } from './PageWebView';
import type { WebViewController } from './webView.types';
import { WEB_VIEW_OPTIONS } from './webViewOptions';

// The native view cannot run under Jest; this records the props the adapter
// hands it and the commands it sends, which is all the adapter decides.
// The native view cannot run under Jest. This stands in for it and models the
// two library rules a load error depends on: useWebViewLogic (WebViewShared.tsx)
// draws its own error view unless onError calls preventDefault(), and
// RNCWebViewManagerImpl.loadSource ignores a source whose address is the one
// the view already shows, while a source prop equal to the last one never
// reaches the native side at all.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const calls = {
    props: null as Record<string, unknown> | null,
    commands: [] as string[],
    lastSource: null as string | null,
    url: null as string | null,
    loads: [] as string[],
    libraryErrorView: false,
  };
  const WebView = forwardRef(function FakeWebView(props: Record<string, unknown>, ref: unknown) {
    calls.props = props;
    const source = (props.source as { uri: string }).uri;
    if (source !== calls.lastSource) {
      calls.lastSource = source;
      if (source !== calls.url) {
        calls.url = source;
        calls.loads.push(source);
        // The new page finishes loading: the library goes back to its idle view.
        calls.libraryErrorView = false;
      }
    }
    useImperativeHandle(ref, () => ({
      goBack: () => calls.commands.push('goBack'),
      injectJavaScript: (script: string) => calls.commands.push(script),
    }));
    return createElement(View, { testID: 'native-web-view' });
  });
  return { WebView, mockCalls: calls };
});

interface FakeView {
  props: Record<string, unknown> | null;
  commands: string[];
  lastSource: string | null;
  url: string | null;
  loads: string[];
  libraryErrorView: boolean;
}
const { mockCalls } = jest.requireMock<{ mockCalls: FakeView }>('react-native-webview');

function prop<T>(name: string): T {
  if (mockCalls.props === null) throw new Error('not rendered');
  return mockCalls.props[name] as T;
}

/**
 * Renders the adapter. With `errorPage` the screen answers each load error with
 * the error page, as the custom page screen does.
 */
function setup(decide: (url: string) => boolean = () => true, { errorPage = false } = {}) {
  let controller: WebViewController | null = null;
  const loadErrors: number[] = [];
  const offered: string[] = [];
  render(
    <PageWebView
      assetPath="downloaded_assets/custompage_1_a/index.html"
      title="Seeds"
      onCreated={(c) => {
        controller = c;
      }}
      onLoadError={() => {
        loadErrors.push(1);
        if (errorPage) controller?.loadAsset('assets/error_page.html');
      }}
      onShouldStartLoad={(url) => {
        offered.push(url);
        return decide(url);
      }}
    />,
  );
  const get = (): WebViewController => {
    if (controller === null) throw new Error('not created');
    return controller;
  };
  return { controller: get, loadErrors, offered };
}

beforeEach(() => {
  Object.assign(mockCalls, {
    props: null,
    commands: [],
    lastSource: null,
    url: null,
    loads: [],
    libraryErrorView: false,
  });
});

/** The view moves to an address (a link followed, or back) and that load fails. */
function failAt(url: string, kind: 'onError' | 'onHttpError' = 'onError'): void {
  mockCalls.url = url;
  let prevented = false;
  const event = {
    nativeEvent: { url, code: -1, description: 'net::ERR_FILE_NOT_FOUND', statusCode: 404 },
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
  act(() => prop<(e: typeof event) => void>(kind)(event));
  if (kind === 'onError' && !prevented) mockCalls.libraryErrorView = true;
}

const PAGE = 'file:///android_asset/downloaded_assets/custompage_1_a/index.html';
const MISSING = 'file:///android_asset/downloaded_assets/custompage_1_a/missing.html';
const ERROR_PAGE = 'file:///android_asset/assets/error_page.html';

describe('PageWebView (device)', () => {
  it('lets every address reach the decision and keeps file URLs from reading other files', () => {
    expect(WEB_VIEW_OPTIONS.originWhitelist).toEqual(['*']);
    expect(WEB_VIEW_OPTIONS.allowFileAccessFromFileURLs).toBe(false);
    expect(WEB_VIEW_OPTIONS.allowUniversalAccessFromFileURLs).toBe(false);
    expect(WEB_VIEW_OPTIONS.setSupportMultipleWindows).toBe(true);
  });

  it('loads the page from the Android assets with the option table applied', () => {
    setup();
    expect(prop('source')).toEqual({
      uri: 'file:///android_asset/downloaded_assets/custompage_1_a/index.html',
    });
    for (const [key, value] of Object.entries(WEB_VIEW_OPTIONS)) {
      expect([key, prop(key)]).toEqual([key, value]);
    }
  });

  it('answers each load request synchronously from the decision', () => {
    const { offered } = setup((url) => url.startsWith('file:'));
    const ask = prop<(r: { url: string }) => unknown>('onShouldStartLoadWithRequest');
    expect(ask({ url: 'tel:1' })).toBe(false);
    expect(ask({ url: 'file:///android_asset/x.html' })).toBe(true);
    expect(offered).toEqual(['tel:1', 'file:///android_asset/x.html']);
  });

  it('sends new windows through the decision and loads allowed ones in place', () => {
    const { offered } = setup((url) => !url.startsWith('https:'));
    const openWindow = prop<(e: { nativeEvent: { targetUrl: string } }) => void>('onOpenWindow');
    act(() => openWindow({ nativeEvent: { targetUrl: 'https://example.com' } }));
    act(() => openWindow({ nativeEvent: { targetUrl: 'file:///android_asset/b.html' } }));
    expect(offered).toEqual(['https://example.com', 'file:///android_asset/b.html']);
    expect(mockCalls.commands).toEqual([
      'window.location.href = "file:///android_asset/b.html"; true;',
    ]);
  });

  it('reports load and HTTP errors, tracks back history and loads assets into the view', () => {
    const { controller, loadErrors } = setup();
    failAt(MISSING);
    failAt(MISSING, 'onHttpError');
    expect(loadErrors).toHaveLength(2);

    expect(controller().canGoBack()).toBe(false);
    act(() =>
      prop<(s: { canGoBack: boolean }) => void>('onNavigationStateChange')({ canGoBack: true }),
    );
    expect(controller().canGoBack()).toBe(true);
    controller().goBack();
    expect(mockCalls.commands).toEqual(['goBack']);

    act(() => controller().loadAsset('assets/error_page.html'));
    expect(prop('source')).toEqual({ uri: 'file:///android_asset/assets/error_page.html#1' });
  });

  it.each<[string, ('onError' | 'onHttpError')[]]>([
    ['one load error', ['onError']],
    ['two load errors in a row (back into the failed entry)', ['onError', 'onError']],
    ['three load errors in a row', ['onError', 'onError', 'onError']],
    ['an HTTP error after a load error', ['onError', 'onHttpError']],
  ])('ends on the error page after %s, never on the library view', (_name, errors) => {
    setup(() => true, { errorPage: true });
    for (const kind of errors) {
      failAt(MISSING, kind);
      expect(mockCalls.url?.startsWith(ERROR_PAGE)).toBe(true);
      expect(mockCalls.libraryErrorView).toBe(false);
    }
    expect(mockCalls.loads).toHaveLength(1 + errors.length);
  });

  it('shows the error page again when the page opens the missing file a second time', () => {
    setup(() => true, { errorPage: true });
    failAt(MISSING);
    // Back from the error page to the page, then the same link again.
    mockCalls.url = PAGE;
    failAt(MISSING);
    expect(mockCalls.url?.startsWith(ERROR_PAGE)).toBe(true);
    expect(mockCalls.libraryErrorView).toBe(false);
    expect(mockCalls.loads).toHaveLength(3);
  });
});
