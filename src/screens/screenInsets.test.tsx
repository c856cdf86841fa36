// Edge to edge, every screen draws under the status bar, the navigation bar
// and cut-outs, and the keyboard no longer shrinks the window: each screen
// keeps its content clear of them itself. The insets come in through the
// safe-area provider with the window's metrics, as on a phone.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { AppConfig, Color } from '@/config/AppConfig';
import type { AppServices } from '@/services/ports';
import { ABOUT, DASHBOARD_ROUTE, testConfig } from '@/test/fixtures';

import { AboutScreen } from './AboutScreen';
import { ActivityErrorBoundary } from './ActivityErrorBoundary';
import { ActivityScaffold } from './ActivityScaffold';
import { DashboardScreen } from './DashboardScreen';
import { hideAndroidKeyboard, showAndroidKeyboard } from './testing/androidKeyboard';
import {
  activityAt,
  dashboardOf,
  openSearch,
  pageOf,
  pressMenu,
  renderScreen,
} from './testing/screenTestKit';

// The banner's SDK view, at the library's boundary; the slot's box around it is measured.
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAd: () => null,
  BannerAdSize: { BANNER: 'BANNER' },
}));

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const config = testConfig((c) => {
  for (const activity of c.activities) activity.keywords = ['garden'];
});

/** Portrait, 3-button navigation: status bar 24, navigation bar 48 at the bottom. */
const BUTTONS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
/** Portrait, gesture navigation: a thinner bar. */
const GESTURES: Metrics = { ...BUTTONS, insets: { ...BUTTONS.insets, bottom: 24 } };
/**
 * Landscape, 3-button navigation on a phone with a cut-out: the navigation bar
 * moves to the right side, the cut-out is at the left.
 */
const LANDSCAPE: Metrics = {
  frame: { x: 0, y: 0, width: 844, height: 390 },
  insets: { top: 24, right: 48, bottom: 0, left: 32 },
};

type Side = 'bottom' | 'left' | 'right';

function sideValue(style: ViewStyle, side: Side, kind: 'padding' | 'margin'): number {
  const axis = side === 'bottom' ? 'Vertical' : 'Horizontal';
  const key = `${kind}${side[0]?.toUpperCase()}${side.slice(1)}` as keyof ViewStyle;
  const value = style[key] ?? style[`${kind}${axis}` as keyof ViewStyle] ?? style[kind];
  return typeof value === 'number' ? value : 0;
}

/**
 * How far an element stays from one edge of the screen, for content that
 * reaches that edge of each box around it (a fill, a column's end): its own
 * margin, then each enclosing box's padding and margin and, for a box laid
 * out absolutely, its offset from that edge; for a scroll view, its content
 * container's padding.
 */
function clearance(element: ReactTestInstance, side: Side): number {
  let total = 0;
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
    if (node !== element) total += sideValue(style, side, 'padding');
    total += sideValue(style, side, 'margin');
    const offset = style[side];
    if (style.position === 'absolute' && typeof offset === 'number') total += offset;
    // A scroll view pads its content in its content container (which Jest's
    // scroll view stand-in does not draw, so it is read from the prop).
    const container = StyleSheet.flatten(node.props.contentContainerStyle as ViewStyle);
    if (container !== undefined) total += sideValue(container, side, 'padding');
  }
  return total;
}

const bannerChoice: Pick<AppServices, 'banners'> = {
  banners: {
    bannerFor: () => {
      const unit = config.bannerUnits[0];
      return unit === undefined ? null : { unit, personalizedAds: false };
    },
  },
};
const noBanner: Pick<AppServices, 'banners'> = { banners: { bannerFor: () => null } };

function renderDashboard(safeArea: Metrics, services = noBanner, app: AppConfig = config) {
  return renderScreen(<DashboardScreen activity={dashboardOf(app)} />, {
    config: app,
    routeName: DASHBOARD_ROUTE,
    safeArea,
    services,
  });
}

function renderPage(safeArea: Metrics, services = noBanner) {
  const page = pageOf(config);
  return renderScreen(
    <ActivityScaffold activity={page}>
      <Text testID="page-content">Page content</Text>
    </ActivityScaffold>,
    { config, routeName: page.route, safeArea, services },
  );
}

function lastDashboardRow(): ReactTestInstance {
  const last = dashboardOf(config).buttons.at(-1);
  if (last === undefined) throw new Error('the fixture has no buttons');
  return within(screen.getByTestId('dashboard-list')).getByRole('button', { name: last.label });
}

/** The About entry pinned below the drawer's list (the list may hold an activity called About). */
function drawerAbout(drawer: ReactTestInstance): ReactTestInstance {
  const about = within(drawer).getAllByRole('button', { name: 'About' }).at(-1);
  if (about === undefined) throw new Error('the drawer has no About entry');
  return about;
}

async function openDrawer(): Promise<ReactTestInstance> {
  await pressMenu();
  act(() => jest.advanceTimersByTime(500));
  return screen.getByTestId('drawer');
}

describe('clear of the navigation bar', () => {
  it.each([
    ['3-button', BUTTONS, 48],
    ['gesture', GESTURES, 24],
  ])('without a banner, %s navigation', async (_mode, safeArea, bar) => {
    await renderDashboard(safeArea);
    expect(clearance(lastDashboardRow(), 'bottom')).toBe(bar);
  });

  it('keeps a page and About clear through the scaffold', async () => {
    await renderPage(BUTTONS);
    expect(clearance(screen.getByTestId('page-content'), 'bottom')).toBe(48);
    screen.unmount();
    const about = activityAt(config, ABOUT);
    if (about.kind !== 'about') throw new Error('no About');
    await renderScreen(<AboutScreen activity={about} />, {
      config,
      routeName: ABOUT,
      safeArea: BUTTONS,
    });
    expect(clearance(screen.getByRole('link', { name: "DEVELOPER'S PAGE" }), 'bottom')).toBe(48);
  });

  it('with a banner, keeps the banner clear of the bar once, not twice', async () => {
    await renderPage(BUTTONS, bannerChoice);
    // Not twice: the banner's own padding and the column's would add up.
    expect(clearance(screen.getByTestId('banner-box'), 'bottom')).toBe(48);
  });

  it("keeps the drawer's About entry, pinned last, above a 3-button bar", async () => {
    await renderDashboard(BUTTONS);
    const drawer = await openDrawer();
    const about = drawerAbout(drawer);
    expect(clearance(about, 'bottom')).toBe(48);
  });
});

describe('clear of cut-outs and side navigation bars in landscape', () => {
  it('keeps the dashboard rows and the app bar buttons clear on both sides', async () => {
    await renderDashboard(LANDSCAPE);
    const row = lastDashboardRow();
    expect([clearance(row, 'left'), clearance(row, 'right')]).toEqual([32, 48]);
    const menu = screen.getByRole('button', { name: 'Open navigation menu' });
    expect(clearance(menu, 'left')).toBe(32);
    const search = screen.getByRole('button', { name: 'Search' });
    expect(clearance(search, 'right')).toBeGreaterThanOrEqual(48);
  });

  it('keeps a page, the search field and its results clear on both sides', async () => {
    await renderPage(LANDSCAPE);
    const content = screen.getByTestId('page-content');
    expect([clearance(content, 'left'), clearance(content, 'right')]).toEqual([32, 48]);
    await openSearch();
    const close = screen.getByRole('button', { name: 'Close search' });
    expect(clearance(close, 'left')).toBeGreaterThanOrEqual(32);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'garden');
    act(() => jest.advanceTimersByTime(500));
    const result = within(screen.getByTestId('search-results')).getAllByRole('button')[0];
    if (result === undefined) throw new Error('no result');
    expect([clearance(result, 'left'), clearance(result, 'right')]).toEqual([32, 48]);
  });

  it('keeps the drawer entries clear of a cut-out at the start edge', async () => {
    await renderDashboard(LANDSCAPE);
    const drawer = await openDrawer();
    expect(clearance(drawerAbout(drawer), 'left')).toBe(32);
  });
});

describe('a screen that failed to build', () => {
  function Broken(): never {
    throw new Error('screen failed to build');
  }

  it('keeps its back arrow clear of a cut-out and its status icons readable', async () => {
    const page = pageOf(config);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderScreen(
        <ActivityErrorBoundary activity={page}>
          <Broken />
        </ActivityErrorBoundary>,
        { config, routeName: page.route, safeArea: LANDSCAPE },
      );
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByTestId('failed-activity')).toBeTruthy();
    const back = screen.getByRole('button', { name: 'Navigate up' });
    expect(clearance(back, 'left')).toBeGreaterThanOrEqual(32);
    expect(screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle).toBe('light-content');
  });
});

describe('clear of the keyboard', () => {
  const window = { windowHeight: 844, windowWidth: 390 };

  it('keeps search results above the keyboard while it shows, and not after', async () => {
    await renderDashboard(BUTTONS);
    await openSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'garden');
    act(() => jest.advanceTimersByTime(500));
    const lastResult = () => {
      const rows = within(screen.getByTestId('search-results')).getAllByRole('button');
      const last = rows.at(-1);
      if (last === undefined) throw new Error('no result');
      return last;
    };
    // Above the navigation bar, and the list's own end padding.
    const resting = clearance(lastResult(), 'bottom');
    expect(resting).toBeGreaterThanOrEqual(48);
    showAndroidKeyboard({ ...window, imeBottom: 336, barsBottom: 48 });
    expect(clearance(lastResult(), 'bottom')).toBe(resting + 288);
    // An emoji panel: the same keyboard, taller.
    showAndroidKeyboard({ ...window, imeBottom: 400, barsBottom: 48 });
    expect(clearance(lastResult(), 'bottom')).toBe(resting + 352);
    hideAndroidKeyboard(window);
    expect(clearance(lastResult(), 'bottom')).toBe(resting);
  });

  it('keeps a page (its form fields) above the keyboard, with a banner too', async () => {
    await renderPage(BUTTONS, bannerChoice);
    showAndroidKeyboard({ ...window, imeBottom: 336, barsBottom: 48 });
    // Content above the banner, the banner above the keyboard.
    expect(clearance(screen.getByTestId('banner-box'), 'bottom')).toBe(336);
  });
});

describe('status bar icons', () => {
  const withAppBar = (primary: string, background: string | undefined) =>
    testConfig((c) => {
      c.colors.primary = primary;
      if (background !== undefined) c.colors.background = background;
    });
  const icons = () => screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle as unknown;

  it.each([
    ['a dark app bar', '0xFF206150', undefined, 'light-content'],
    ['a light app bar', '0xFFFFEB3B', undefined, 'dark-content'],
    ['a white app bar', '0xFFFFFFFF', undefined, 'dark-content'],
    ['a clear app bar over a light screen', '0x00206150', '0xFFF1F7F5', 'dark-content'],
    ['a clear app bar over a dark screen', '0x00FFFFFF', '0xFF101010', 'light-content'],
  ])('%s', async (_name, primary, background, expected) => {
    const app = withAppBar(primary, background);
    await renderDashboard(BUTTONS, noBanner, app);
    expect(icons()).toBe(expected);
  });

  it('turns dark over the open search field, and back', async () => {
    await renderDashboard(BUTTONS);
    expect(icons()).toBe('light-content');
    await openSearch();
    expect(icons()).toBe('dark-content');
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(icons()).toBe('light-content');
  });

  it('follows the drawer header while the drawer is open', async () => {
    const dashboard = dashboardOf(config);
    const lightHeader: Color = 0xffffffff;
    await renderScreen(
      <DashboardScreen
        activity={{ ...dashboard, theme: { ...dashboard.theme, drawerHeaderColor: lightHeader } }}
      />,
      { config, routeName: DASHBOARD_ROUTE, safeArea: BUTTONS, services: noBanner },
    );
    expect(icons()).toBe('light-content');
    await openDrawer();
    expect(icons()).toBe('dark-content');
  });
});
