// The device web view of a custom page: file pages cannot reach other files or
// origins, every navigation is offered to the link decision, and no web
// address ever loads inside the page, whether tapped, scripted or opened as a
// new window.
import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createElement } from 'react';

import { PROPERTY_SEED, recordFigure } from '@/ads/testing/propertyRun';
import type { CustomPageActivity } from '@/config/AppConfig';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { CustomPageScreen } from './CustomPageScreen';

// The native view cannot run under Jest; the fake records the props the page
// hands it and the scripts it injects.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement: make, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const calls: { props: Record<string, unknown> | null; scripts: string[] } = {
    props: null,
    scripts: [],
  };
  const WebView = forwardRef(function FakeWebView(props: Record<string, unknown>, ref: unknown) {
    calls.props = props;
    useImperativeHandle(ref, () => ({
      goBack: () => undefined,
      injectJavaScript: (script: string) => calls.scripts.push(script),
    }));
    return make(View, { testID: 'native-web-view' });
  });
  return { WebView, mockCalls: calls };
});

const { mockCalls } = jest.requireMock<{
  mockCalls: { props: Record<string, unknown> | null; scripts: string[] };
}>('react-native-webview');

function prop<T>(name: string): T {
  if (mockCalls.props === null) throw new Error('the web view was not rendered');
  return mockCalls.props[name] as T;
}

type ShouldStart = (request: { url: string }) => boolean;
type OpenWindow = (event: { nativeEvent: { targetUrl: string } }) => void;

/** Renders the page and lets its view's code arrive, a tick later as on the device. */
async function renderPage() {
  const config = testConfig();
  const page = config.activityByRoute.get(PAGE_ROUTES[0]) as CustomPageActivity;
  const app = renderWithApp(createElement(CustomPageScreen, { activity: page }), {
    config,
    routeName: page.route,
  });
  await act(async () => {});
  return app;
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

const caseMix = (text: string): fc.Arbitrary<string> =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((ch, i) => (upper[i] ? ch.toUpperCase() : ch)).join(''));

const webAddress = fc
  .tuple(
    fc.oneof(caseMix('http://'), caseMix('https://'), caseMix('http:'), caseMix('httpfoo:')),
    fc.oneof(
      fc.webUrl().map((u) => u.replace(/^https?:\/\//, '')),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.constantFrom('127.0.0.1:8080/x', 'localhost', '[::1]/', 'example.com/a?b=c#d', ''),
    ),
  )
  .map(([scheme, rest]) => scheme + rest);

beforeEach(() => {
  mockCalls.props = null;
  mockCalls.scripts = [];
});

it('builds the web view with file-URL access off and every navigation sent to the decision', async () => {
  await renderPage();
  expect(prop('allowFileAccessFromFileURLs')).toBe(false);
  expect(prop('allowUniversalAccessFromFileURLs')).toBe(false);
  // Addresses outside this list would go to the system without asking the decision.
  expect(prop('originWhitelist')).toEqual(['*']);
  expect(typeof prop('onShouldStartLoadWithRequest')).toBe('function');
  expect(typeof prop('onOpenWindow')).toBe('function');
});

it('lets a page address load in place and opens an allowed new window in the same view', async () => {
  await renderPage();
  expect(prop<ShouldStart>('onShouldStartLoadWithRequest')({ url: 'more.html' })).toBe(true);
  act(() => prop<OpenWindow>('onOpenWindow')({ nativeEvent: { targetUrl: 'more.html' } }));
  expect(mockCalls.scripts).toEqual(['window.location.href = "more.html"; true;']);
});

it('never loads a web address inside the page, by link, script or new window', async () => {
  const app = await renderPage();
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(webAddress, async (url) => {
      cases += 1;
      app.launched.length = 0;
      mockCalls.scripts = [];
      expect(prop<ShouldStart>('onShouldStartLoadWithRequest')({ url })).toBe(false);
      act(() => prop<OpenWindow>('onOpenWindow')({ nativeEvent: { targetUrl: url } }));
      await settle();
      expect(mockCalls.scripts).toEqual([]);
      // Both ways hand the unchanged address to the outside launcher instead.
      expect(app.launched).toEqual([url, url]);
    }),
    { seed: PROPERTY_SEED, numRuns: 300 },
  );
  expect(cases).toBe(300);
  recordFigure('property', 'web addresses in a page', cases, { seed: PROPERTY_SEED });
});
