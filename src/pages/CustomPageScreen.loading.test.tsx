// The page view's code arrives apart from the first screen's: the screen shows
// its frame at once, the page when the view arrives, and the error page when
// it cannot.
import { act, screen } from '@testing-library/react-native';

import type { CustomPageActivity } from '@/config/AppConfig';
import { setLogSink } from '@/kit/log';
import { dispatchBack } from '@/navigation/backHandlers';
import type * as FailingChunk from '@/test/failingChunk';
import { failNextFetches } from '@/test/failingChunk';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { CustomPageScreen } from './CustomPageScreen';

// The page view as the preview fetches it: the next fetch can be made to fail.
jest.mock('./PageWebView', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { chunkOrFailure } = require('@/test/failingChunk') as typeof FailingChunk;
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return chunkOrFailure('./PageWebView', () => ({
    PageWebView: () => createElement(View, { testID: 'page-view' }),
  }));
});

// The native view cannot run under Jest; the fake shows what it was asked to load.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement } = require('react');
  const { Text } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    WebView: ({ source }: { source: { uri: string } }) =>
      createElement(Text, { testID: 'native-web-view' }, source.uri),
  };
});

const config = testConfig();
const page = config.activityByRoute.get(PAGE_ROUTES[0]) as CustomPageActivity;

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreLog));

it('shows the error page when the view cannot arrive, and the page once a later opening fetches it', async () => {
  failNextFetches('./PageWebView');
  const first = renderWithApp(<CustomPageScreen activity={page} />, {
    config,
    routeName: page.route,
  });
  // The frame is there before the view: the app bar with the page's title.
  expect(screen.getByRole('header', { name: page.title })).toBeTruthy();
  expect(screen.queryByTestId('native-web-view')).toBeNull();
  await act(async () => {});
  expect(lines).toEqual(['Page view did not load: chunk failed']);
  expect(screen.getByTestId('native-web-view')).toHaveTextContent(
    'file:///android_asset/assets/error_page.html',
  );
  expect(screen.queryByTestId('page-view')).toBeNull();
  // No web view to walk back in: back leaves the page.
  expect(dispatchBack()).toBe(false);
  first.unmount();

  renderWithApp(<CustomPageScreen activity={page} />, { config, routeName: page.route });
  expect(screen.queryByTestId('page-view')).toBeNull();
  await act(async () => {});
  expect(screen.getByTestId('page-view')).toBeTruthy();
  expect(screen.queryByTestId('native-web-view')).toBeNull();
});
