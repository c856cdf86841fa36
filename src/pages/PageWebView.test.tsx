import { act, render } from '@testing-library/react-native';

import { PageWebView } from './PageWebView';
import type { WebViewController } from './webView.types';
import { WEB_VIEW_OPTIONS } from './webViewOptions';

// The native view cannot run under Jest; this records the props the adapter
// hands it and the commands it sends, which is all the adapter decides.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const calls: { props: Record<string, unknown> | null; commands: string[] } = {
    props: null,
    commands: [],
  };
  const WebView = forwardRef(function FakeWebView(props: Record<string, unknown>, ref: unknown) {
    calls.props = props;
    useImperativeHandle(ref, () => ({
      goBack: () => calls.commands.push('goBack'),
      injectJavaScript: (script: string) => calls.commands.push(script),
    }));
    return createElement(View, { testID: 'native-web-view' });
  });
  return { WebView, mockCalls: calls };
});

const { mockCalls } = jest.requireMock<{
  mockCalls: { props: Record<string, unknown> | null; commands: string[] };
}>('react-native-webview');

function prop<T>(name: string): T {
  if (mockCalls.props === null) throw new Error('not rendered');
  return mockCalls.props[name] as T;
}

function setup(decide: (url: string) => boolean = () => true) {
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
      onLoadError={() => loadErrors.push(1)}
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
  mockCalls.props = null;
  mockCalls.commands = [];
});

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
    act(() => prop<() => void>('onError')());
    act(() => prop<() => void>('onHttpError')());
    expect(loadErrors).toHaveLength(2);

    expect(controller().canGoBack()).toBe(false);
    act(() =>
      prop<(s: { canGoBack: boolean }) => void>('onNavigationStateChange')({ canGoBack: true }),
    );
    expect(controller().canGoBack()).toBe(true);
    controller().goBack();
    expect(mockCalls.commands).toEqual(['goBack']);

    act(() => controller().loadAsset('assets/error_page.html'));
    expect(prop('source')).toEqual({ uri: 'file:///android_asset/assets/error_page.html' });
  });
});
