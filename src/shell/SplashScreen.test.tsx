/*
 * Drives the splash screen on a fake clock through a whole visit: the random or server-set wait,
 * the move to home, and the clean-up on leaving. The native splash and the system bars are mocks,
 * so tests read what was asked of them from the recorded calls. setUp renders the screen with a
 * fresh delay channel and advance moves the clock. The clock must be faked before rendering,
 * because the wait starts as the screen mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { ActivityConfig, SplashConfig } from '@/config/AppConfig';
import { setLogSink } from '@/kit/log';
import { SplashDelayChannel } from '@/stats/SplashDelayChannel';
import { DASHBOARD_ROUTE, testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { nativeSplash } from './nativeSplash';
import { SplashScreen } from './SplashScreen';
import { systemBars } from './systemBars';

jest.mock('./nativeSplash', () => ({
  nativeSplash: { hold: jest.fn(), release: jest.fn() },
}));
const release = nativeSplash.release as jest.Mock;

// The system bars are a port: record what the splash asks of them.
jest.mock('./systemBars', () => ({
  systemBars: { hide: jest.fn(), show: jest.fn() },
}));
const bars = systemBars as unknown as { hide: jest.Mock; show: jest.Mock };

/**
 * Jest numbers calls from one counter shared by all mocks, so sorting the merged lists restores
 * the real order: hide as call 7 and show as call 12 give ['hide', 'show'].
 */
function barCalls(): string[] {
  const calls = [
    ...bars.hide.mock.invocationCallOrder.map((n) => [n, 'hide'] as const),
    ...bars.show.mock.invocationCallOrder.map((n) => [n, 'show'] as const),
  ];
  return calls.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

function setUp() {
  const config = testConfig();
  const splash = config.splash as SplashConfig;
  const home = config.activityByRoute.get(config.homeRoute) as ActivityConfig;
  // The screen is handed this same channel, so a test can publish to it or spy on it after
  // rendering.
  const delays = new SplashDelayChannel();
  const app = renderWithApp(<SplashScreen splash={splash} home={home} />, {
    config,
    routeName: '/',
    services: { splashDelays: () => delays },
  });
  return { app, delays };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  beforeEach(() => {
    // The fake clock also covers Date, so elapsed time moves only when a test advances it.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    bars.hide.mockClear();
    bars.show.mockClear();
    jest.useRealTimers();
  });

  it.each([
    ['the shortest draw', 0, 3000],
    ['the longest draw', 0.9999999, 5000],
  ])('waits %s of 3000..5000 ms, then replaces itself with home', (_label, draw, delay) => {
    // Set before rendering, since the timer starts in the mount effect.
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    const { app } = setUp();
    expect(screen.getByTestId('splash')).toBeTruthy();

    // Stopping one millisecond short and then adding it pins the exact moment home opens.
    advance(delay - 1);
    expect(app.opened).toEqual([]);
    advance(1);
    expect(app.opened).toEqual([DASHBOARD_ROUTE]);
    // Home has replaced the splash, so going back cannot return to it.
    expect(app.stack()).toEqual([DASHBOARD_ROUTE]);
    expect(screen.queryByTestId('splash')).toBeNull();

    advance(60_000);
    expect(app.opened).toEqual([DASHBOARD_ROUTE]);
  });

  it.each([
    // server value arrives at (ms), value, home opens at
    ['shortens the wait', 1000, 1500, 1500],
    ['extends the wait', 1000, 9000, 9000],
    ['fires at once when the value is already used up', 2000, 500, 2000],
  ])('a server delay %s, less what has elapsed', (_label, arrivesAt, value, opensAt) => {
    const { app, delays } = setUp();
    // Both arrival times are below the shortest draw of 3000 ms, so home cannot have opened yet
    // whatever the unpinned random wait is.
    advance(arrivesAt);
    act(() => delays.publish(value));
    // For the value 1500 arriving at 1000, this advances 499 ms to 1499 and the last millisecond
    // opens home. For 500 arriving at 2000 there is nothing left to wait.
    if (opensAt > arrivesAt) advance(opensAt - arrivesAt - 1);
    expect(app.opened).toEqual([]);
    // A used-up delay still opens home from a timer and not inside publish, so the clock has to be
    // advanced even by 0 ms to run it.
    advance(opensAt > arrivesAt ? 1 : 0);
    expect(app.opened).toEqual([DASHBOARD_ROUTE]);
  });

  it('takes a delay published before it subscribed, counted from its start', () => {
    const config = testConfig();
    const delays = new SplashDelayChannel();
    // Nothing is subscribed yet, so the channel has to keep the value. At 1200 ms it is below the
    // 3000 ms minimum, so an opening at that moment can only come from it.
    delays.publish(1200);
    const app = renderWithApp(
      <SplashScreen
        splash={config.splash as SplashConfig}
        home={config.activityByRoute.get(config.homeRoute) as ActivityConfig}
      />,
      { config, routeName: '/', services: { splashDelays: () => delays } },
    );
    advance(1199);
    expect(app.opened).toEqual([]);
    advance(1);
    expect(app.opened).toEqual([DASHBOARD_ROUTE]);
  });

  it('stops listening and closes the delay stream when it opens home', () => {
    const { app, delays } = setUp();
    const close = jest.spyOn(delays, 'close');
    // The longest draw is 5000 ms, so home has opened by now whatever was drawn.
    advance(5000);
    expect(close).toHaveBeenCalledTimes(1);
    act(() => delays.publish(0));
    advance(10_000);
    expect(app.opened).toEqual([DASHBOARD_ROUTE]);
  });

  it('still opens home when the stats client does not exist, and logs why', () => {
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    const config = testConfig();
    // Throws as the stream is opened, which leaves the random wait as the only thing that can open
    // home.
    const noClient = () => {
      throw new Error('No initialized');
    };
    const app = renderWithApp(
      <SplashScreen
        splash={config.splash as SplashConfig}
        home={config.activityByRoute.get(config.homeRoute) as ActivityConfig}
      />,
      { config, routeName: '/', services: { splashDelays: noClient } },
    );
    advance(5000);
    // Put back before the expectations, so that a failing one does not leave this test's sink in
    // place.
    setLogSink(restore);
    expect(app.opened).toEqual([DASHBOARD_ROUTE]);
    expect(logged).toEqual(['Splash delay stream unavailable: No initialized']);
  });

  it.each(['load', 'error'])(
    'keeps the native splash until its background picture fires %s',
    (event) => {
      release.mockClear();
      const { app } = setUp();
      expect(release).not.toHaveBeenCalled();
      // A picture that fails to load must release the native splash too, or it would stay up until
      // its fallback time.
      fireEvent(screen.getByTestId('splash-background'), event);
      expect(release).toHaveBeenCalledTimes(1);
      // Unmounting runs the splash's clean-up, which shows the bars; doing it before the record is
      // cleared keeps that call out of the next test.
      app.unmount();
      bars.show.mockClear();
    },
  );

  it('hides the system bars while it shows and shows them when it goes', () => {
    setUp();
    expect(barCalls()).toEqual(['hide']);
    advance(5000);
    expect(barCalls()).toEqual(['hide', 'show']);
  });

  it('opens nothing after it is unmounted, and gives the bars back', () => {
    const { app, delays } = setUp();
    advance(1000);
    app.unmount();
    // Neither a late server value nor the original wait may open home once the clean-up has
    // cancelled the timer.
    act(() => delays.publish(0));
    advance(60_000);
    expect(app.opened).toEqual([]);
    expect(barCalls()).toEqual(['hide', 'show']);
  });

  it('places the indicator at the mapped image point, in the configured colour and size', () => {
    setUp();
    // Jest's window is 750 x 1334: the 1512 x 2688 image is drawn 750.375 x 1334, so
    // (756, 1820) lands at (375, 903.23) and the 40 px box is aligned to it.
    const box = StyleSheet.flatten(screen.getByTestId('splash-indicator').props.style);
    expect(box.width).toBe(40);
    expect(box.height).toBe(40);
    // Left is 375 less half of 40. Top is 903.23 less about 27.09, which is 67.7% of 40, just as
    // the point lies 67.7% of the way down the window. The box is therefore not centred on the
    // point vertically.
    expect(box.left).toBeCloseTo(355, 2);
    expect(box.top).toBeCloseTo(876.14, 1);
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.size).toBe(40);
    expect(spinner.props.color).toBe('rgba(57, 118, 246, 1)');

    const logo = screen.getByTestId('splash-logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 80, height: 80 });
    expect(logo.props.resizeMode).toBe('contain');
  });

  it('draws both pictures from the app assets in the image pipeline address form', () => {
    setUp();
    const splash = testConfig().splash as SplashConfig;
    expect(screen.getByTestId('splash-background').props.source).toEqual({
      uri: `asset:/${splash.backgroundImage}`,
    });
    expect(screen.getByTestId('splash-logo').props.source).toEqual({
      uri: `asset:/${splash.logoImage}`,
    });
  });
});
