import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { testConfig } from '@/test/fixtures';

import { AppRoot } from './AppRoot';
import { BARS_RETURN_MS } from './AppSafeArea';
import { runStartup } from './runStartup';
import { ports } from './testing/startupPorts';

// The phone's system bars and the insets the safe-area provider reports, as
// the libraries' Android code does it:
// - expo-status-bar's setStatusBarHidden is React Native's StatusBar.setHidden:
//   StatusBarModule.kt changes the window on the UI thread (runOnUiThread);
//   expo-navigation-bar's setVisibilityAsync: NavigationBarModule.kt setHidden,
//   WindowInsetsControllerCompat hide/show, on the main queue. Neither waits
//   for the window, which applies the change on a later frame.
// - react-native-safe-area-context SafeAreaUtils.kt reads the root window's
//   insets of statusBars and navigationBars, which are 0 for a hidden bar;
//   SafeAreaProvider.kt reports a change on the next pre-draw (onInsetsChange).
const STATUS_BAR = 32;
const NAVIGATION_BAR = 48;
/** From a bar call to the provider's report of the window's new insets. */
const mockWindowDelayMs = 50;

const mockWindow = { statusBar: true, navigationBar: true, statusBarHeight: STATUS_BAR };
let mockReportInsets: () => void = () => undefined;

jest.mock('expo-status-bar', () => ({
  ...jest.requireActual<object>('expo-status-bar'),
  setStatusBarHidden: (hidden: boolean) =>
    setTimeout(() => {
      mockWindow.statusBar = !hidden;
      mockReportInsets();
    }, mockWindowDelayMs),
}));
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: async (visibility: string) => {
    setTimeout(() => {
      mockWindow.navigationBar = visibility === 'visible';
      mockReportInsets();
    }, mockWindowDelayMs);
  },
  setBackgroundColorAsync: async () => undefined,
}));
// What SafeAreaContextModule.kt hands over at start: the bars were visible then.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 32, right: 0, bottom: 48, left: 0 },
  },
}));

function windowInsets() {
  return {
    top: mockWindow.statusBar ? mockWindow.statusBarHeight : 0,
    right: 0,
    bottom: mockWindow.navigationBar ? NAVIGATION_BAR : 0,
    left: 0,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Math, 'random').mockReturnValue(0);
  mockWindow.statusBar = true;
  mockWindow.navigationBar = true;
  mockWindow.statusBarHeight = STATUS_BAR;
  // The provider's native view is the host element given onInsetsChange.
  mockReportInsets = () => {
    const provider = screen.UNSAFE_root.findAll(
      (node: ReturnType<typeof screen.getByTestId>) =>
        typeof node.type === 'string' && typeof node.props.onInsetsChange === 'function',
    )[0];
    provider?.props.onInsetsChange({
      nativeEvent: { insets: windowInsets(), frame: { x: 0, y: 0, width: 390, height: 844 } },
    });
  };
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function homeBarPadding(title: string): number | undefined {
  const header = screen.queryByRole('header', { name: title });
  if (header === null) return undefined;
  let bar = header.parent;
  while (bar !== null && typeof bar.type !== 'string') bar = bar.parent;
  return StyleSheet.flatten(bar?.props.style as ViewStyle).paddingTop as number | undefined;
}

async function startOnSplash() {
  const config = testConfig();
  const home = config.activityByRoute.get(config.homeRoute);
  const boot = runStartup(config, ports().ports);
  render(
    <AppRoot
      boot={boot}
      background={config.theme.colors.background}
      foreground={config.theme.colors.onBackground}
    />,
  );
  await act(async () => {});
  return home!.title;
}

it("lays out home's first frame with the visible bars' insets, and nothing moves when the bars come back", async () => {
  const title = await startOnSplash();
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The splash has the screen to itself: the window reports both bars gone.
  await act(async () => {
    jest.advanceTimersByTime(mockWindowDelayMs);
  });
  expect(windowInsets()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });

  // The splash's shortest wait (3000 ms from its start) ends: home is drawn
  // while the window still has the bars hidden.
  await act(async () => {
    jest.advanceTimersByTime(3000 - mockWindowDelayMs);
  });
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(mockWindow.statusBar).toBe(false);
  expect(homeBarPadding(title)).toBe(STATUS_BAR);

  await act(async () => {
    jest.advanceTimersByTime(mockWindowDelayMs * 2);
  });
  expect(mockWindow).toMatchObject({ statusBar: true, navigationBar: true });
  expect(homeBarPadding(title)).toBe(STATUS_BAR);
});

it('takes the insets the window reports once the bars are back, even when they differ from before', async () => {
  const title = await startOnSplash();
  // The status bar comes back smaller than it was (another cutout setting, say).
  mockWindow.statusBarHeight = 24;
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(homeBarPadding(title)).toBe(STATUS_BAR);
  await act(async () => {
    jest.advanceTimersByTime(mockWindowDelayMs * 2);
  });
  // Not the kept value for good: the window's own, within the return's limit.
  await act(async () => {
    jest.advanceTimersByTime(BARS_RETURN_MS);
  });
  expect(homeBarPadding(title)).toBe(24);
});
