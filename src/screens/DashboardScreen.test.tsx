/*
 * Renders the dashboard screen through the shared screen kit and checks its button list, the
 * windowing of long lists, the kept scroll offset and the search. Time is faked, so animations
 * move only when a test advances the clock. The tests find things by role and label, and those
 * queries skip hidden elements; that is how they tell what a user can reach from what is merely
 * mounted under the search results or the search field.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { DashboardActivity, DashboardButton } from '@/config/AppConfig';
import { activityAt, dashboardOf, openSearch, renderScreen } from '@/screens/testing/screenTestKit';
import { DASHBOARD_ROUTE, PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { DashboardScreen } from './DashboardScreen';
import { createDashboardScrollMemory } from './dashboardScroll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The first and third activity share one keyword text and the second has its own, so one query can
 * give two results and another exactly one. None of the keywords equals a title.
 */
const config = testConfig((c) => {
  const [seeds, watering, harvest] = c.activities;
  // Narrows the three away from undefined and stops the whole run if the fixture holds fewer
  // activities.
  if (seeds === undefined || watering === undefined || harvest === undefined) throw new Error();
  seeds.keywords = ['tomato seed'];
  watering.keywords = ['water', 'rain'];
  harvest.keywords = ['tomato seed'];
});
const dashboard = dashboardOf(config);

/**
 * Tests that need other buttons pass a changed copy of the dashboard; the config, and with it the
 * routes, stays the same.
 */
function renderDashboard(activity: DashboardActivity = dashboard) {
  return renderScreen(<DashboardScreen activity={activity} />, {
    config,
    routeName: DASHBOARD_ROUTE,
  });
}

/**
 * Runs inside act so that state set by the timers is rendered before the next assertion.
 */
function finishAnimations(): void {
  act(() => jest.advanceTimersByTime(500));
}

const buttonTitles = dashboard.buttons.map((b) => b.label);

/**
 * The screen also has buttons of the app bar, such as Search and About; keeping only the
 * dashboard's own labels drops them, and the order on screen is preserved.
 */
function shownButtonTitles(): string[] {
  return screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => buttonTitles.includes(name));
}

describe('dashboard', () => {
  it('shows the app bar, then the buttons in configured order', async () => {
    await renderDashboard();
    expect(screen.getByRole('header', { name: dashboard.title })).toBeTruthy();
    expect(shownButtonTitles()).toEqual(['Seeds', 'Watering', 'Harvest']);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About' })).toBeTruthy();
  });

  it('shows only the app bar when there are no buttons', async () => {
    await renderDashboard({ ...dashboard, buttons: [] });
    expect(screen.getByRole('header', { name: dashboard.title })).toBeTruthy();
    expect(shownButtonTitles()).toEqual([]);
  });

  it('sends a tapped button through the navigation step once', async () => {
    const harness = await renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Watering' }));
    // Comparing the whole list, not just its last entry, is what makes a second opening from one
    // tap fail.
    expect(harness.opened).toEqual([PAGE_ROUTES[1]]);
    expect(harness.currentRoute()).toBe(PAGE_ROUTES[1]);
  });

  it('draws a button without icon with an empty icon box 40 wide', async () => {
    const first = dashboard.buttons[0] as DashboardButton;
    await renderDashboard({ ...dashboard, buttons: [{ ...first, icon: null }] });
    const box = screen.getByTestId('dashboard-icon-box');
    // The row falls back to 40 when iconBoxSize is not above zero. The box must be there even when
    // empty, so that titles line up with those of rows that have an icon.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ minWidth: 40 });
    expect(box.children).toHaveLength(0);
  });

  it('gives every button the empty second line under its title', async () => {
    await renderDashboard();
    expect(StyleSheet.flatten(screen.getByText('Seeds').props.style)).toMatchObject({
      fontFamily: 'Lato_700Bold',
      fontSize: 20,
    });
    // The row draws a zero-width space in place of an empty second text, so counting those texts
    // counts the second lines, one per button.
    expect(screen.getAllByText('\u200b')).toHaveLength(dashboard.buttons.length);
  });

  it('draws only a window of a very long dashboard', async () => {
    const first = dashboard.buttons[0] as DashboardButton;
    // Each copy gets its own key as well as its own label, since the spread would otherwise repeat
    // the first button's key 3000 times.
    const buttons = Array.from({ length: 3000 }, (_, i) => ({
      ...first,
      label: `Entry ${i}`,
      key: `entry-${i}`,
    }));
    await renderDashboard({ ...dashboard, buttons });
    expect(screen.getByRole('button', { name: 'Entry 0' })).toBeTruthy();
    // A loose bound: it fails if the whole list is built but doesn't fix the size of the window.
    expect(screen.queryAllByRole('button', { name: /^Entry / }).length).toBeLessThan(100);
  });

  it.each([
    ['a screenful of buttons', 12, false],
    ['more than a screenful', 13, true],
  ])('%s: a layout handler per row only where the list is windowed', async (_, count, perRow) => {
    // A handler per row makes the browser measure every row once it is drawn,
    // which a dashboard whose rows are all built at once has no use for.
    const first = dashboard.buttons[0] as DashboardButton;
    const buttons = Array.from({ length: count }, (_, i) => ({
      ...first,
      label: `Entry ${i}`,
      key: `entry-${i}`,
    }));
    await renderDashboard({ ...dashboard, buttons });
    const list = screen.getByTestId('dashboard-list');
    const rows = screen.getAllByRole('button', { name: /^Entry / });
    // With 12 buttons every row is drawn; with 13 the first window still holds 12, so one row is
    // left out.
    expect(rows).toHaveLength(Math.min(count, 12));
    // Walks from each row up to the list, which is itself excluded: a handler on the list measures
    // the list, not a row.
    const measured = rows.filter((row) => {
      for (let node = row.parent; node !== null && node !== list; node = node.parent) {
        if (typeof node.props.onLayout === 'function') return true;
      }
      return false;
    });
    // Expects 0 measured rows for 12 buttons and all 12 drawn rows for 13.
    expect(measured).toHaveLength(perRow ? rows.length : 0);
  });

  it('keeps the scroll offset in the services for the next build', async () => {
    // One memory is given to both renders, standing for services that outlive the screen.
    const dashboardScroll = createDashboardScrollMemory();
    const renderKept = () =>
      renderScreen(<DashboardScreen activity={dashboard} />, {
        config,
        routeName: DASHBOARD_ROUTE,
        services: { dashboardScroll },
      });
    await renderKept();
    expect(screen.getByTestId('dashboard-list').props.contentOffset).toEqual({ x: 0, y: 0 });
    fireEvent.scroll(screen.getByTestId('dashboard-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 240 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    // The offset belongs in the memory, looked up by the activity; the config's own state must
    // stay at 0, so scrolling doesn't write to it.
    expect(dashboardScroll.offsetOf(dashboard)).toBe(240);
    expect(dashboard.state.scrollOffset).toBe(0);
    // The second render has to be a fresh mount, or the list would simply still be where it was
    // scrolled to.
    screen.unmount();
    await renderKept();
    expect(screen.getByTestId('dashboard-list').props.contentOffset).toEqual({ x: 0, y: 240 });
  });
});

describe('dashboard search', () => {
  // Leaves the screen with the results fully shown, and returns the harness for checks on
  // navigation.
  async function search(text: string) {
    const harness = await renderDashboard();
    await openSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
    finishAnimations();
    return harness;
  }

  function resultTitles(): string[] {
    // The buttons are hidden under the results, so every title still reachable is a result.
    return screen
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => buttonTitles.includes(name));
  }

  it('opens a labelled field that covers the app bar', async () => {
    await renderDashboard();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    await openSearch();
    expect(screen.getByLabelText('Search').props.placeholder).toBe('Search');
    // The covered app bar is out of reach until search closes.
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    // The hidden button is pressed on purpose: the covered bar has pointer events off, so the
    // press must not reach its handler.
    fireEvent.press(screen.getByLabelText('Open navigation menu', { includeHiddenElements: true }));
    // Long enough for the drawer's code to arrive, had the press opened it.
    await act(async () => {});
    finishAnimations();
    // Hidden elements are included so that a drawer mounted but not yet shown would also fail the
    // test.
    expect(screen.queryByTestId('drawer', { includeHiddenElements: true })).toBeNull();
  });

  it('shows "No matches found" for a query that matches nothing', async () => {
    await search('qqqqzzzz');
    expect(screen.getByText('No matches found')).toBeTruthy();
    expect(resultTitles()).toEqual([]);
  });

  it('never finds an activity by its title alone', async () => {
    // A fresh config without the keywords set above, so only the title could match "Seeds".
    const withoutKeywords = testConfig();
    await renderScreen(<DashboardScreen activity={dashboardOf(withoutKeywords)} />, {
      config: withoutKeywords,
      routeName: DASHBOARD_ROUTE,
    });
    await openSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Seeds');
    finishAnimations();
    expect(screen.getByText('No matches found')).toBeTruthy();
  });

  it('lists the activities of a keyword text once each, in order', async () => {
    await search('tomato seed');
    // Watering lies between the two in the config and has other keywords, so it must be missing
    // here.
    expect(resultTitles()).toEqual(['Seeds', 'Harvest']);
  });

  it('opens a result through the navigation step', async () => {
    const harness = await search('rain');
    // getByRole throws on more than one match, so this also shows that the dashboard's own
    // Watering button is hidden under the results.
    fireEvent.press(screen.getByRole('button', { name: 'Watering' }));
    expect(harness.opened).toEqual([activityAt(config, PAGE_ROUTES[1]).route]);
  });

  it('returns to the buttons, not to an empty list, when the text is cleared', async () => {
    await search('qqqqzzzz');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), '');
    finishAnimations();
    expect(screen.queryByText('No matches found')).toBeNull();
    expect(shownButtonTitles()).toEqual(['Seeds', 'Watering', 'Harvest']);
  });

  it('closes on back before the screen is left', async () => {
    const harness = await search('rain');
    // Back is used up by closing the search, so the route checked at the end is still the
    // dashboard's.
    harness.pressBack();
    finishAnimations();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(shownButtonTitles()).toEqual(['Seeds', 'Watering', 'Harvest']);
    expect(harness.currentRoute()).toBe(DASHBOARD_ROUTE);
  });
});
