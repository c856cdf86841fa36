import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { RatingPrompt } from '@/rating/RatingPrompt';
import { testConfig } from '@/test/fixtures';
import { quietServices } from '@/test/renderWithApp';

import { AppRoot } from './AppRoot';
import type { Booted } from './runStartup';

// What the library's Android module hands JavaScript as a constant at start
// (SafeAreaContextModule.kt, getInitialWindowMetrics: the decor view's insets
// and the content view's frame). Its native provider reports insets only
// after the first layout, which never comes under Jest, as it comes late on a phone.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 32, right: 0, bottom: 48, left: 0 },
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("draws the first frame with the window's insets", async () => {
  const config = testConfig((c) => {
    c.splash = null;
  });
  const services = quietServices(config);
  const booted: Booted = {
    services,
    onShellCreated: () =>
      RatingPrompt.setUp({
        config,
        storage: AsyncStorage,
        nativeReview: { isAvailable: async () => false, request: async () => undefined },
        launcher: services.launcher,
      }),
    onAttached: () => undefined,
    reportRenderFailure: async () => undefined,
  };
  render(
    <AppRoot
      boot={Promise.resolve(booted)}
      background={config.theme.colors.background}
      foreground={config.theme.colors.onBackground}
    />,
  );
  await act(async () => {});
  const title = screen.getByRole('header', { name: config.title });
  let bar = title.parent;
  while (bar !== null && typeof bar.type !== 'string') bar = bar.parent;
  const style = StyleSheet.flatten(bar?.props.style as ViewStyle);
  expect(style.paddingTop).toBe(32);
  screen.unmount();
});
