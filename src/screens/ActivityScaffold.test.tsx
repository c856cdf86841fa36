/*
 * Renders the scaffold around a simple text and checks what it adds: app bar, background, banner
 * slot, drawer, search, system back and the rating check. The configuration is built once and
 * shared, so tests vary an activity by spreading it into a copy. The harness keeps two records
 * apart: `opened` lists targets that went through the navigation step, while `currentRoute` tells
 * where the app ended up. Timers are faked, so animations move on only when a test advances them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { ActivityConfig, AppBarAction } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { dispatchBack } from '@/navigation/backHandlers';
import { openSearch, pageOf, pressMenu, renderScreen } from '@/screens/testing/screenTestKit';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { ActivityScaffold } from './ActivityScaffold';
import { drawerContentFor } from './drawer/DrawerContent';

/**
 * Custom pages get a drawer, and the first activity gets keywords, so that the search tests have a
 * known match for 'seed' and 'sowing'.
 */
const config = testConfig((c) => {
  for (const a of c.activities) if (a.kind === 'customPage') a.navigation = 'drawer';
  const first = c.activities[0];
  if (first !== undefined) first.keywords = ['seed', 'sowing'];
});
const base = pageOf(config, 0);
/**
 * Serves as the template for other actions: copies change the label and keep the target, so each
 * of them still leads to About.
 */
const about: AppBarAction = base.actions[0] as AppBarAction;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderPage(activity: ActivityConfig = base) {
  return renderScreen(
    <ActivityScaffold activity={activity}>
      <Text>Page content</Text>
    </ActivityScaffold>,
    { config, routeName: activity.route },
  );
}

/**
 * Moves the fake clock by half a second, inside `act` so that the resulting state changes are
 * rendered before the next query.
 */
function finishAnimations(): void {
  act(() => jest.advanceTimersByTime(500));
}

/** The padding a side gets, with React Native's precedence: side, then axis, then all. */
function paddingOnEachSide(style: { [key: string]: unknown }) {
  // `??` lets an explicit 0 win, where `||` would fall through. For { padding: 8, paddingLeft: 0 }
  // the left side is 0 and the other three are 8.
  const side = (name: string, axis: string) => style[name] ?? style[axis] ?? style.padding ?? 0;
  return {
    left: side('paddingLeft', 'paddingHorizontal'),
    top: side('paddingTop', 'paddingVertical'),
    right: side('paddingRight', 'paddingHorizontal'),
    bottom: side('paddingBottom', 'paddingVertical'),
  };
}

/**
 * Merges nested style arrays into one object. A missing style becomes an empty object, so a later
 * match fails on the values instead of on undefined.
 */
function flattened(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {};
}

describe('app bar', () => {
  // The last case is the text 'null', not the value: it gets a back arrow, just as 'backButton'
  // does.
  it.each([
    ['none', [], ['Open navigation menu', 'Navigate up']],
    ['drawer', ['Open navigation menu'], ['Navigate up']],
    ['backButton', ['Navigate up'], ['Open navigation menu']],
    ['null', ['Navigate up'], ['Open navigation menu']],
  ])('with navigation "%s" shows %j and not %j', async (navigation, shown, absent) => {
    await renderPage({ ...base, navigation });
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('has a drawer only with navigation "drawer"', async () => {
    await renderPage({ ...base, navigation: 'backButton' });
    expect(screen.queryByText(config.drawer.subtitle)).toBeNull();
    // The first tree has to go before the same page is rendered again with its drawer.
    screen.unmount();
    await renderPage();
    await pressMenu();
    expect(screen.getByText(config.drawer.subtitle)).toBeTruthy();
  });

  it('shows the title and the content', async () => {
    await renderPage();
    expect(screen.getByRole('header', { name: base.title })).toBeTruthy();
    expect(screen.getByText('Page content')).toBeTruthy();
  });

  // The mask drops the alpha byte and the OR sets it to 0x80: 0xff112233 becomes 0x80112233.
  // JavaScript's bitwise operators give signed 32-bit numbers, so that result is negative until
  // `>>> 0` makes it unsigned again.
  it.each([
    ['opaque', base.theme.appBarColor, 4],
    ['translucent', (base.theme.appBarColor & 0x00ffffff) | 0x80000000, 0],
  ])('has the default elevation when %s, else none', async (_case, appBarColor, elevation) => {
    await renderPage({ ...base, theme: { ...base.theme, appBarColor: appBarColor >>> 0 } });
    // The bar has no test ID, so it is reached from its title, two parents up. Another wrapper
    // around the title would make this step land on the wrong element.
    const bar = screen.getByRole('header', { name: base.title }).parent?.parent;
    expect(bar).toBeTruthy();
    expect(flattened(bar as { props: { style?: unknown } })).toMatchObject({
      elevation,
      backgroundColor: toCssColor(appBarColor >>> 0),
    });
  });

  it('shows up to three actions as icons', async () => {
    // Three is the largest number that fits without a menu; the next test takes the first number
    // beyond it.
    const actions = ['Share', 'Rate', 'Help'].map((label) => ({ ...about, label }));
    await renderPage({ ...base, actions });
    for (const { label } of actions)
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  it('puts the actions after the second into an overflow menu when there are four', async () => {
    // With four actions only two stay as icons, as the menu button takes the third place.
    const actions = ['One', 'Two', 'Three', 'Four'].map((label) => ({ ...about, label }));
    await renderPage({ ...base, actions });
    expect(screen.getByRole('button', { name: 'One' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Two' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Three' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    const entries = screen.getAllByRole('menuitem');
    // Compares the whole list, so the order of the entries counts and no icon action may be
    // repeated in the menu.
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual(['Three', 'Four']);
    const style = flattened(entries[0] as { props: { style?: unknown } });
    expect(style).toMatchObject({ minHeight: 48 });
    // Compared side by side, so the entry may write its padding as one value, per axis or per
    // side.
    expect(paddingOnEachSide(style as { [key: string]: unknown })).toEqual({
      left: 8,
      top: 8,
      right: 8,
      bottom: 8,
    });
  });

  it('opens About from an overflow entry, without the navigation step', async () => {
    const actions = ['One', 'Two', 'Three', 'About'].map((label) => ({ ...about, label }));
    const harness = await renderPage({ ...base, actions });
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'About' }));
    expect(harness.currentRoute()).toBe('/about');
    // The route changed although the navigation step saw nothing, which shows that About bypasses
    // it.
    expect(harness.opened).toEqual([]);
  });

  it('opens About directly from its action', async () => {
    const harness = await renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'About' }));
    expect(harness.currentRoute()).toBe('/about');
    expect(harness.opened).toEqual([]);
  });
});

describe('background and banner', () => {
  it('fills the background with the theme colour only when there is no image', async () => {
    await renderPage({ ...base, backgroundImage: null });
    expect(flattened(screen.getByTestId('activity-background'))).toMatchObject({
      backgroundColor: toCssColor(base.theme.backgroundColor),
    });
    expect(screen.queryByTestId('activity-background-image')).toBeNull();
  });

  it('covers the background with the image when there is one', async () => {
    await renderPage({ ...base, backgroundImage: 'downloaded_assets/file_1700000000999.jpg' });
    const image = screen.getByTestId('activity-background-image');
    // The configured path is relative; the picture is requested from the packaged assets under
    // `asset:/`.
    expect(image.props.source).toEqual({
      uri: 'asset:/downloaded_assets/file_1700000000999.jpg',
    });
    expect(image.props.resizeMode).toBe('cover');
  });

  it('has no bottom bar when the activity shows no ads', async () => {
    await renderPage({ ...base, adsEnabled: false });
    // Not even an empty slot may be left when ads are off, unlike the next case, where ads are on
    // but no placement fits.
    expect(screen.queryByTestId('banner-slot')).toBeNull();
  });

  it('has a 0 x 0 bottom box when the activity has no "adMobBanner" placement', async () => {
    await renderScreen(
      <ActivityScaffold activity={{ ...base, bannerTypes: [] }}>
        <Text>Page content</Text>
      </ActivityScaffold>,
      {
        config,
        routeName: base.route,
        services: {
          banners: {
            // Gives a unit only to an activity that lists the placement. With the empty
            // `bannerTypes` above it returns null even though the configuration has units.
            bannerFor: (a) => {
              const unit = config.bannerUnits[0];
              return a.bannerTypes.includes('adMobBanner') && unit !== undefined
                ? { unit, personalizedAds: false }
                : null;
            },
          },
        },
      },
    );
    // An exact comparison: any further style on the box would fail it.
    expect(flattened(screen.getByTestId('banner-empty'))).toEqual({ width: 0, height: 0 });
  });
});

describe('drawer', () => {
  // Returns with the opening animation finished, so the entries can be queried and pressed at
  // once.
  async function openDrawer() {
    const harness = await renderPage();
    await pressMenu();
    finishAnimations();
    return harness;
  }

  it('lists the header, the configured entries in order and About last', async () => {
    await openDrawer();
    const header = within(screen.getByTestId('drawer-header'));
    expect(header.getByText(config.drawer.title)).toBeTruthy();
    expect(header.getByText(config.drawer.subtitle)).toBeTruthy();
    expect(screen.getByTestId('drawer-header-image').props.source).toEqual({
      uri: `asset:/${config.drawer.headerImage}`,
    });
    // Leaves out drawer items that are not activities and keeps the order of the rest; About is
    // not taken from this list but expected after it.
    const configured = config.drawer.items.flatMap((item) =>
      item.kind === 'activity' ? [item.activity.title] : [],
    );
    // Limited to the drawer, because the app bar behind it has buttons of its own.
    const entries = within(screen.getByTestId('drawer')).getAllByRole('button');
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([...configured, 'About']);
  });

  it('sends an entry through the navigation step once and closes', async () => {
    const harness = await openDrawer();
    const target = config.drawer.items[2];
    // Narrows the type for the lines below, and names the broken assumption if the fixture's third
    // item changes.
    if (target?.kind !== 'activity') throw new Error('fixture: third drawer item is an activity');
    fireEvent.press(screen.getByRole('button', { name: target.activity.title }));
    expect(harness.opened).toEqual([target.activity.route]);
    expect(harness.currentRoute()).toBe(target.activity.route);
    // No animation time is advanced after the press, so the drawer has to be gone already.
    expect(screen.queryByText(config.drawer.subtitle)).toBeNull();
  });

  it('keeps the drawer open while an interstitial shows, then closes it and opens the target', async () => {
    // A coordinator that shows an ad first: the target opens when it is dismissed.
    let dismiss: () => void = () => undefined;
    await renderScreen(
      <ActivityScaffold activity={base}>
        <Text>Page content</Text>
      </ActivityScaffold>,
      {
        config,
        routeName: base.route,
        services: {
          coordinator: {
            addManager: () => undefined,
            // Keeps the opening of the target for later instead of doing it, as an ad on screen
            // would. Until `dismiss` runs, the scaffold has been told nothing about the outcome.
            navigate: (ctx, target) => {
              dismiss = () => ctx.open(target.route);
            },
          },
        },
      },
    );
    await pressMenu();
    finishAnimations();
    // Skips the current page, so that the text checked at the end belongs to a screen that was
    // really opened.
    const target = config.drawer.items.find(
      (item) => item.kind === 'activity' && item.activity.route !== base.route,
    );
    if (target?.kind !== 'activity') throw new Error('fixture: the drawer lists another activity');
    fireEvent.press(screen.getByRole('button', { name: target.activity.title }));
    finishAnimations();
    // Half a second has passed since the press, enough for a closing animation to end had one been
    // started.
    expect(screen.getByText(config.drawer.subtitle)).toBeTruthy();

    // Runs the kept step; only now may the target open and the drawer close.
    act(() => dismiss());
    finishAnimations();
    expect(screen.getByText(`Opened ${target.activity.route}`)).toBeTruthy();
    expect(screen.queryByText(config.drawer.subtitle)).toBeNull();
  });

  it('opens About directly from its entry and closes', async () => {
    const harness = await openDrawer();
    // The app bar has an About button too, so the name matches more than once; the drawer's entry
    // comes last in the tree.
    const drawerAbout = screen.getAllByRole('button', { name: 'About' }).at(-1);
    fireEvent.press(drawerAbout as NonNullable<typeof drawerAbout>);
    expect(harness.opened).toEqual([]);
    expect(harness.currentRoute()).toBe('/about');
    expect(screen.queryByText(config.drawer.subtitle)).toBeNull();
  });

  it('is the same content for every screen of the app', () => {
    // `toBe` compares identity: the same drawer configuration must give the very same object, not
    // an equal one built again.
    expect(drawerContentFor(config.drawer)).toBe(drawerContentFor(config.drawer));
  });
});

describe('system back', () => {
  it('closes the drawer, then the search, then passes it on', async () => {
    const harness = await renderPage();
    await pressMenu();
    finishAnimations();
    // The search button lies under the scrim; pressed anyway, both are open at once.
    await openSearch();
    // Typed text puts the search in use while the drawer is still open, so the first back press
    // has two things it could close.
    fireEvent.changeText(screen.getByLabelText('Search'), 'seed');
    expect(screen.getByText(config.drawer.subtitle)).toBeTruthy();

    harness.pressBack();
    finishAnimations();
    expect(screen.queryByText(config.drawer.subtitle)).toBeNull();
    // One press closes one layer: the search has to survive the press that closed the drawer.
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();

    harness.pressBack();
    finishAnimations();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(screen.getByText('Page content')).toBeTruthy();

    // Starts as true, so the false expected below must come from `dispatchBack`. False means that
    // no handler took the press and the system may act on it.
    let handled = true;
    act(() => {
      handled = dispatchBack();
    });
    expect(handled).toBe(false);
  });
});

describe('search on a page', () => {
  it('cross-fades the content with the results and opens a result through the navigation step', async () => {
    // Searches from the second page, so the match is a different activity from the one on screen.
    const harness = await renderPage(pageOf(config, 1));
    await openSearch();
    fireEvent.changeText(screen.getByLabelText('Search'), 'sowing');
    finishAnimations();
    // The page content leaves the tree only when the fade is over, hence the wait before this
    // check.
    expect(screen.queryByText('Page content')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: base.title }));
    expect(harness.opened).toEqual([PAGE_ROUTES[0]]);
  });

  it('returns to the content when the text is cleared', async () => {
    await renderPage();
    await openSearch();
    fireEvent.changeText(screen.getByLabelText('Search'), 'zzzz');
    finishAnimations();
    expect(screen.getByText('No matches found')).toBeTruthy();
    // Only the text is emptied, the search itself is not closed; the content has to come back all
    // the same.
    fireEvent.changeText(screen.getByLabelText('Search'), '');
    finishAnimations();
    expect(screen.queryByText('No matches found')).toBeNull();
    expect(screen.getByText('Page content')).toBeTruthy();
  });
});

describe('rating check', () => {
  it('asks the rating prompt once after the first frame of each build', async () => {
    const harness = await renderPage();
    act(() => jest.runOnlyPendingTimers());
    // Taken as a baseline, because mounting may build the screen more than once; the exact count
    // is checked for the next build.
    const afterMount = harness.ratingChecks();
    expect(afterMount).toBeGreaterThanOrEqual(1);
    await openSearch();
    // Opening the search builds the screen again, but its check still waits on a timer, so the
    // count must not have moved yet.
    expect(harness.ratingChecks()).toBe(afterMount);
    act(() => jest.runOnlyPendingTimers());
    expect(harness.ratingChecks()).toBe(afterMount + 1);
  });
});
