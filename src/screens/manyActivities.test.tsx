// An app with hundreds of activities: what a keystroke and the drawer build.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import type { AppContent } from '@/config/AppContent';
import { dashboardOf, openSearch, pressMenu, renderScreen } from '@/screens/testing/screenTestKit';
import { DASHBOARD_ROUTE, pageHtmlPath, testConfig } from '@/test/fixtures';

import type * as AppBarActionsModule from './AppBarActions';
import type * as DashboardButtonRowModule from './DashboardButtonRow';
import { DashboardScreen } from './DashboardScreen';
import { searchMatcherFor } from './search/searchMatcher';

// Counts how often the app bar and the dashboard's buttons are drawn.
const mockDrawn = { appBar: 0, buttons: 0 };
// Jest lifts these mocks above the imports and lets a factory use an outer variable only if its
// name starts with "mock", hence mockDrawn. It is read when a component draws, by which time it
// has been initialised.
jest.mock('./AppBarActions', () => {
  // The real module has to come from requireActual; a plain require here would ask for the mock
  // that is still being made.
  const actual: typeof AppBarActionsModule = jest.requireActual('./AppBarActions');
  return {
    ...actual,
    AppBarActions(props: AppBarActionsModule.AppBarActionsProps): ReactElement {
      // Counts the draws that come from the parent. A state change inside the real component
      // redraws only that component and is not counted.
      mockDrawn.appBar += 1;
      return <actual.AppBarActions {...props} />;
    },
  };
});
jest.mock('./DashboardButtonRow', () => {
  const actual: typeof DashboardButtonRowModule = jest.requireActual('./DashboardButtonRow');
  return {
    ...actual,
    DashboardButtonRow(props: DashboardButtonRowModule.DashboardButtonRowProps): ReactElement {
      // Shared by all the buttons, so one redraw of the dashboard's rows would raise it by the
      // number of rows drawn.
      mockDrawn.buttons += 1;
      return <actual.DashboardButtonRow {...props} />;
    },
  };
});

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const PAGES = 300;

/**
 * Changes the content in place before the config is built from it: each page is added as an
 * activity, then listed on the dashboard and in the drawer.
 */
function addPages(c: AppContent): void {
  const routes: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    // Both parts follow i, so no two routes are equal: i = 255 gives
    // /custompage_1800000255_00000000ff.
    const route = `/custompage_${1800000000 + i}_${i.toString(16).padStart(10, '0')}`;
    routes.push(route);
    c.activities.push({
      kind: 'customPage',
      route,
      title: `Brew note ${i}`,
      htmlPath: pageHtmlPath(route),
      keywords: ['brew', `note ${i}`],
      navigation: 'drawer',
    });
  }
  for (const a of c.activities) {
    if (a.kind === 'dashboard') {
      a.buttons = [...a.buttons, ...routes];
      a.navigation = 'drawer';
    }
  }
  // Appended after the fixture's own items, so the drawer starts with those, dividers included.
  c.drawer.items = [...c.drawer.items, ...routes];
}

/**
 * Built once and shared by the tests below, which only read it.
 */
const config = testConfig(addPages);
const dashboard = dashboardOf(config);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the timers due within 500 ms, enough for the drawer's 250 ms slide.
 */
const settle = () => act(() => jest.advanceTimersByTime(500));
/**
 * Titles in drawn order, read from the rows' labels. The query gives an empty list when there are
 * no rows, but a missing results list throws.
 */
const resultTitles = () =>
  within(screen.getByTestId('search-results'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

async function renderDashboard() {
  const harness = await renderScreen(<DashboardScreen activity={dashboard} />, {
    config,
    routeName: DASHBOARD_ROUTE,
  });
  settle();
  return harness;
}

describe('a search keystroke', () => {
  it('redraws the results, not the frame, the app bar or the buttons', async () => {
    const harness = await renderDashboard();
    await openSearch();
    const field = screen.getByPlaceholderText('Search');
    // The first letter is typed before the counts are taken, so the results' first appearance
    // stays out of what is measured.
    fireEvent.changeText(field, 'b');
    settle();
    // A copy, because mockDrawn goes on changing and is not reset between tests; only the
    // difference from here on matters.
    const before = { ...mockDrawn, frames: harness.ratingChecks() };

    // The expected first title comes from the matcher itself, so the test does not fix a ranking
    // of its own.
    const matcher = searchMatcherFor(config);
    for (const text of ['br', 'brew', 'note 7', 'note 123', 'qqqqzzzzxxxx']) {
      fireEvent.changeText(field, text);
      settle();
      expect(field.props.value).toBe(text);
      const expected = matcher.match(text)[0]?.title;
      if (expected === undefined) expect(screen.getByText('No matches found')).toBeTruthy();
      else expect(resultTitles()[0]).toBe(expected);
    }
    expect({ ...mockDrawn, frames: harness.ratingChecks() }).toEqual(before);
  });

  // The results covering the content (and leaving it) is the search's own
  // business: the bar, the drawer and the buttons stay as they were drawn.
  it('redraws neither the app bar nor the buttons as results come and go', async () => {
    await renderDashboard();
    await openSearch();
    const field = screen.getByPlaceholderText('Search');
    const before = { ...mockDrawn };
    // Results come, go, come and go again, so both changes are covered twice.
    for (const text of ['b', '', 'brew', '']) {
      fireEvent.changeText(field, text);
      settle();
    }
    expect(field.props.value).toBe('');
    expect(mockDrawn).toEqual(before);
  });

  it('builds about a screenful of result rows, however many match', async () => {
    await renderDashboard();
    await openSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'brew');
    settle();
    const titles = resultTitles();
    // Without this, a short list of rows could simply mean that little had matched.
    expect(searchMatcherFor(config).match('brew').length).toBeGreaterThanOrEqual(PAGES);
    // A screenful: no more rows than the window could hold at one line of title
    // each, and enough to fill it even if every title took two lines.
    const { height } = Dimensions.get('window');
    // For example, a height of 800 and a font size of 16 allow at most 800 / 40 = 20 rows and
    // require at least 800 / 56, rounded down to 14.
    const fontSize = config.theme.textTheme.subtitle1.fontSize;
    expect(titles.length).toBeLessThanOrEqual(Math.ceil(height / (fontSize + 24)));
    expect(titles.length).toBeGreaterThanOrEqual(Math.floor(height / (2 * fontSize + 24)));
  });

  // In the browser every element with a layout callback is measured after the
  // frame that draws it (a forced layout each): a keystroke's rows must not be.
  it('draws its rows with no layout callback on them or around them', async () => {
    await renderDashboard();
    await openSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'brew');
    settle();
    const list = screen.getByTestId('search-results');
    // A string type marks a host element, the kind that reaches the platform; a component that
    // merely accepts onLayout is not counted.
    const measured = [
      list,
      ...list.findAll((node: ReactTestInstance) => typeof node.type === 'string'),
    ].filter((node) => typeof node.props.onLayout === 'function');
    expect(measured).toEqual([]);
  });

  it('brings in the next results as the list is scrolled towards its end, down to the last', async () => {
    await renderDashboard();
    await openSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'brew');
    settle();
    const all = searchMatcherFor(config)
      .match('brew')
      .map((activity) => activity.title);
    const list = screen.getByTestId('search-results');
    const rowHeight = 48;
    const viewport = Dimensions.get('window').height;
    // The second condition bounds the loop: each scroll must add at least one row, so all.length
    // scrolls are enough.
    for (let scrolls = 0; resultTitles().length < all.length && scrolls < all.length; scrolls++) {
      const drawn = resultTitles().length;
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: drawn * rowHeight - viewport },
          layoutMeasurement: { width: 390, height: viewport },
          contentSize: { width: 390, height: drawn * rowHeight },
        },
      });
      settle();
      expect(resultTitles().length).toBeGreaterThan(drawn);
    }
    // Compares the whole list, so a row that is skipped, repeated or out of order fails as well.
    expect(resultTitles()).toEqual(all);
  });

  it('starts from a screenful again at the next keystroke', async () => {
    await renderDashboard();
    await openSearch();
    const field = screen.getByPlaceholderText('Search');
    fireEvent.changeText(field, 'brew');
    settle();
    const first = resultTitles().length;
    const list = screen.getByTestId('search-results');
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: first * 48 },
        layoutMeasurement: { width: 390, height: 844 },
        contentSize: { width: 390, height: first * 48 + 844 },
      },
    });
    settle();
    expect(resultTitles().length).toBeGreaterThan(first);
    fireEvent.changeText(field, 'note 12');
    settle();
    expect(resultTitles()[0]).toBe(searchMatcherFor(config).match('note 12')[0]?.title);
    // The list must shrink back to its first size, not keep the rows gained by scrolling. This
    // needs "note 12" to match at least that many pages.
    expect(resultTitles().length).toBe(first);
  });

  it('takes the buttons out of reach under the results, and gives them back at once when cleared', async () => {
    await renderDashboard();
    await openSearch();
    const field = screen.getByPlaceholderText('Search');
    const first = dashboard.buttons[0]?.label ?? '';
    fireEvent.changeText(field, 'brew');
    settle();
    expect(screen.queryByRole('button', { name: first })).toBeNull();
    fireEvent.changeText(field, '');
    // Checked without settling: the buttons must be reachable in the same update that clears the
    // text, before any timer runs.
    expect(screen.getByRole('button', { name: first })).toBeTruthy();
  });

  it('brings the buttons back when the text is cleared', async () => {
    await renderDashboard();
    await openSearch();
    const field = screen.getByPlaceholderText('Search');
    fireEvent.changeText(field, 'brew');
    settle();
    fireEvent.changeText(field, '');
    settle();
    // Here the timers have run, so this checks the state that lasts after clearing.
    expect(screen.queryByTestId('search-results')).toBeNull();
    const first = dashboard.buttons[0]?.label ?? '';
    expect(screen.getByRole('button', { name: first })).toBeTruthy();
  });
});

describe('the drawer of many activities', () => {
  it('builds only the entries near the view, in order, with About last', async () => {
    await renderDashboard();
    await pressMenu();
    settle();
    // The scrim's close button lies beside this view, not in it, so only the drawer's own buttons
    // are collected.
    const entries = within(screen.getByTestId('drawer'))
      .getAllByRole('button')
      .map((entry) => entry.props.accessibilityLabel as string);
    // Dividers are left out, as they are not buttons; the order of the rest is kept.
    const configured = config.drawer.items.flatMap((item) =>
      item.kind === 'activity' ? [item.activity.title] : [],
    );
    expect(entries.length).toBeLessThanOrEqual(20);
    // Leaves out the last entry, About, and compares the others with the start of the configured
    // list: 13 entries are checked against the first 12 titles.
    expect(entries.slice(0, -1)).toEqual(configured.slice(0, entries.length - 1));
    expect(entries.at(-1)).toBe('About');
    // The dividers all come before the added pages, so they are expected to be drawn although most
    // pages are not.
    expect(within(screen.getByTestId('drawer')).getAllByTestId('drawer-divider').length).toBe(
      config.drawer.items.filter((item) => item.kind === 'divider').length,
    );
  });
});
