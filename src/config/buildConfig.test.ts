/*
 * Checks that `buildConfig` turns sample content into a frozen configuration tree whose activity
 * records are built on first read and then shared. A test usually calls `testConfig`, often with a
 * callback that edits the content, then picks out one activity by route and kind through the
 * helpers below. Fixed values are compared by content, while sharing is checked by identity with
 * `toBe`. The sample holds three custom pages, then the dashboard, then About, and the numeric
 * indexes in the tests depend on that order.
 */
import { DASHBOARD_ROUTE, PAGE_ROUTES, sampleContent, testConfig } from '@/test/fixtures';

import type {
  AboutActivity,
  ActivityConfig,
  AppConfig,
  CustomPageActivity,
  DashboardActivity,
} from './AppConfig';
import type { AppContent, ContentActivity } from './AppContent';
import { buildConfig } from './buildConfig';

/**
 * Looks an activity up through the route map and narrows it to the requested kind, so a test can
 * read kind-specific fields without checking the union itself.
 */
function activity<K extends ActivityConfig['kind']>(
  config: AppConfig,
  route: string,
  kind: K,
): Extract<ActivityConfig, { kind: K }> {
  const found = config.activityByRoute.get(route);
  // A missing route leaves `found` undefined, which differs from every kind, so this one
  // comparison rejects both an absent activity and one of the wrong kind.
  if (found?.kind !== kind) throw new Error(`${route} is not a ${kind}`);
  return found as Extract<ActivityConfig, { kind: K }>;
}
const dashboardOf = (c: AppConfig): DashboardActivity => activity(c, DASHBOARD_ROUTE, 'dashboard');
const pageOf = (c: AppConfig, i = 0): CustomPageActivity =>
  activity(c, PAGE_ROUTES[i] ?? '', 'customPage');
const aboutOf = (c: AppConfig): AboutActivity => activity(c, '/about', 'about');

/** Tries to change a field the way any caller could; a frozen one refuses quietly. */
function attemptWrite(target: object, key: string, value: unknown): void {
  // A plain assignment to a frozen field throws in strict mode; `Reflect.set` returns false
  // instead, so the tests can go on to read the value back.
  Reflect.set(target, key, value);
}

describe('buildConfig', () => {
  it('copies the app values and sets the fixed ones', () => {
    const config = testConfig();
    expect(config).toMatchObject({
      title: 'Garden Notes',
      versionName: '1.4.0',
      versionCode: 1040,
      applicationId: 'com.orvanta.gardennotes',
      builderVersion: '2.0.7',
      extraAdProviders: [],
      interstitialIntervalMs: 60000,
      reservedFlag: false,
      reservedTriple: [0, 0, false],
      homeRoute: DASHBOARD_ROUTE,
      reservedText1: '',
      reservedText2: '',
      analyticsUserId: '123',
      stats: {
        serverUrl: 'https://stats.orvanta.example',
        signingConstant: '5a17c0de',
        appId: '3f2b8c1e-4d5a-4b6c-9e7f-0a1b2c3d4e5f',
        enabled: true,
      },
      rating: {
        enabled: true,
        minDays: 2,
        remindDays: 2,
        applicationId: 'com.orvanta.gardennotes',
        message: 'Enjoying Garden Notes? Please rate it.',
      },
      crashReport: {
        builderAppNumber: '48213',
        dsn: 'https://0123456789abcdef0123456789abcdef@crash.orvanta.example/42',
      },
    });
  });

  it('builds the splash with fixed delays and the parsed indicator colour', () => {
    expect(testConfig().splash).toEqual({
      minDelayMs: 3000,
      maxDelayMs: 5000,
      backgroundImage: 'downloaded_assets/splash_1700000000789.png',
      logoImage: 'downloaded_assets/file_1700000000321.jpg',
      indicatorColor: 0xff3976f6,
      indicatorSize: 40,
      indicatorX: 756,
      indicatorY: 1820,
      imageWidth: 1512,
      imageHeight: 2688,
    });
  });

  it('has no splash when the content has none', () => {
    expect(testConfig((c) => (c.splash = null)).splash).toBeNull();
  });

  it('keeps every activity in content order', () => {
    const config = testConfig();
    // Reading `activity` on each entry builds its record, so this also runs the builder of all
    // three kinds.
    expect(config.activities.map((e) => e.activity.route)).toEqual([
      ...PAGE_ROUTES,
      DASHBOARD_ROUTE,
      '/about',
    ]);
  });

  it.each([
    ['customPage', PAGE_ROUTES[0], 61897, 'FontAwesome5', '', 'backButton', true, null],
    [
      'dashboard',
      DASHBOARD_ROUTE,
      61450,
      'FontAwesome5_Solid',
      'null',
      'drawer',
      true,
      'downloaded_assets/file_1700000000123.jpg',
    ],
    ['about', '/about', 61737, 'FontAwesome5_Solid', 'null', 'null', false, null],
  ] as const)(
    'gives a %s its kind defaults',
    (kind, route, codePoint, family, subtitle, navigation, adsEnabled, backgroundImage) => {
      // The texts 'null' in the rows are real strings, not missing values; only `backgroundImage`
      // uses a true null. The subtitle column is compared with the description too, as both hold
      // the same text in each kind.
      const a = activity(testConfig(), route, kind);
      expect(a).toMatchObject({
        kind,
        route,
        icon: {
          codePoint,
          fontFamily: family,
          fontPackage: '@expo/vector-icons',
          matchTextDirection: false,
        },
        subtitle,
        description: subtitle,
        navigation,
        showAppBar: true,
        actions: [{ kind: 'about', label: 'About', menuItemHeight: 48, route: '/about' }],
        adsEnabled,
        backgroundImage,
        reservedFlag: true,
        bannerTypes: ['adMobBanner'],
        interstitialTypes: ['adMobInterstitial'],
        extraList: [],
      });
    },
  );

  it('takes navigation and keywords from the content when given', () => {
    const config = testConfig((c) => {
      // Index 4 is About, after three pages and the dashboard. Its kind default is the text
      // 'null', so seeing 'backButton' proves that the content's own value wins.
      const about = c.activities[4];
      if (about) about.navigation = 'backButton';
    });
    expect(aboutOf(config).navigation).toBe('backButton');
    // Keywords are read from the list entry because the activity record does not carry them.
    const keywordsOf = (route: string) =>
      config.activities.find((entry) => entry.activity.route === route)?.keywords;
    expect(keywordsOf(PAGE_ROUTES[1])).toEqual(['water', 'rain']);
    expect(keywordsOf(PAGE_ROUTES[0])).toEqual([]);
  });

  it('builds the custom page, dashboard and About extras', () => {
    const config = testConfig();
    expect(pageOf(config)).toMatchObject({
      htmlPath: `downloaded_assets${PAGE_ROUTES[0]}/index.html`,
      webViewSwitches: [true, true, true, false],
    });
    // `parentRoutes` pairs the route of each custom page in the content with this dashboard's
    // route; it does not depend on which pages have a button.
    expect(dashboardOf(config)).toMatchObject({
      state: { scrollOffset: 0 },
      reservedFlag2: true,
      appBarHeight: 56,
      reservedFlags: [false, false, false],
      parentRoutes: PAGE_ROUTES.map((r) => [r, DASHBOARD_ROUTE]),
      layoutColumns: 1,
    });
    expect(aboutOf(config)).toMatchObject({
      developerName: 'Green Thumb Studio',
      developerUrl: 'https://greenthumb.example.com',
      extraList2: [],
    });
  });

  it('builds one button per dashboard entry, in order, labelled with the target title', () => {
    const config = testConfig((c) => {
      const d = c.activities[3];
      // The routes are deliberately out of content order, so the labels can match only if the
      // buttons follow the dashboard's own list.
      if (d?.kind === 'dashboard') d.buttons = [PAGE_ROUTES[2], PAGE_ROUTES[0], '/about'];
    });
    const buttons = dashboardOf(config).buttons;
    expect(buttons.map((b) => b.label)).toEqual(['Harvest', 'Seeds', 'About']);
    const style = {
      fontFamily: 'Lato',
      loadedFamily: 'Lato_700Bold',
      fontSize: 20,
      fontWeight: 700,
      fontStyle: 'normal',
      color: 0xff000000,
    };
    // The first button targets the third page, yet its icon is compared with that of the first
    // page: all custom pages use one icon constant.
    expect(buttons[0]).toMatchObject({
      icon: { spec: pageOf(config).icon, color: 0xff000000, opacity: 1, size: 20 },
      iconBoxSize: 40,
      insets: 6,
      titleStyle: style,
      subtitleStyle: style,
      secondaryText: '',
      showSecondLine: true,
      enabled: true,
    });
    // A key is the dashboard's route plus the button's position, ending here in #0, #1 and #2, so
    // keys would stay distinct even if two buttons led to the same route.
    expect(new Set(buttons.map((b) => b.key)).size).toBe(3);
    expect(buttons[2]?.icon?.spec).toBe(aboutOf(config).icon);
  });

  it('shares each activity record between the list, the buttons, the drawer and the route map', () => {
    const config = testConfig();
    const dashboard = dashboardOf(config);
    // One index serves both lists because the pages come first in the content and the sample
    // dashboard lists its buttons in the same order.
    PAGE_ROUTES.forEach((route, i) => {
      const entry = config.activities[i];
      const button = dashboard.buttons[i];
      const drawerItem = config.drawer.items.find(
        (item) => item.kind === 'activity' && item.activity.route === route,
      );
      expect(button?.target).toBe(entry?.activity);
      // If the drawer item is not found, the left side gives false, which is not the activity
      // record, so the check fails rather than being skipped.
      expect(drawerItem?.kind === 'activity' && drawerItem.activity).toBe(entry?.activity);
      expect(config.activityByRoute.get(route)).toBe(entry?.activity);
      expect(dashboard.buttonsByRoute.get(route)).toBe(button);
      expect(entry?.placements.get(DASHBOARD_ROUTE)).toBe(button);
    });
    // `buttons` is a getter, so two reads give the same array only because the built list is kept
    // after the first.
    expect(dashboard.buttons).toBe(dashboard.buttons);
  });

  it('places only custom pages on the home dashboard', () => {
    const config = testConfig((c) => {
      const d = c.activities[3];
      if (d?.kind === 'dashboard') d.buttons = [PAGE_ROUTES[0], '/about'];
    });
    // About has a button here but still counts 0, since an entry that is not a custom page gets an
    // empty map before any button is looked up.
    const sizes = config.activities.map((e) => e.placements.size);
    // Pages 2 and 3 have no button; the dashboard and About never have placements.
    expect(sizes).toEqual([1, 0, 0, 0, 0]);
  });

  it('puts the divider second among the drawer items', () => {
    const drawer = testConfig().drawer;
    // Activities are reduced to their routes while the divider stays whole, so one comparison
    // covers both its position and its measurements. The content lists only routes; the builder
    // inserts the divider at index 1, or at 0 if the list is empty.
    expect(drawer.items.map((i) => (i.kind === 'activity' ? i.activity.route : i))).toEqual([
      DASHBOARD_ROUTE,
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      ...PAGE_ROUTES,
      '/about',
    ]);
    expect(drawer).toMatchObject({
      title: 'Garden Notes',
      subtitle: 'Grow your own',
      showHeader: true,
      headerImage: 'downloaded_assets/file_1700000000456.jpg',
    });
  });

  it('starts the ad units idle, with writable run-time state and a fixed id', () => {
    const config = testConfig();
    const [interstitial] = config.interstitialUnits;
    const [banner] = config.bannerUnits;
    expect(interstitial).toEqual({
      adUnitId: 'ca-app-pub-3940256099942544/1033173712',
      loaded: false,
      loading: false,
      personalizedAds: false,
      manager: null,
      ad: null,
    });
    expect(banner).toEqual({
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
      personalizedAds: false,
      manager: null,
    });
    if (interstitial === undefined || banner === undefined) throw new Error('no ad units');
    attemptWrite(interstitial, 'loaded', true);
    attemptWrite(banner, 'personalizedAds', true);
    expect(interstitial.loaded).toBe(false);
    expect(banner.personalizedAds).toBe(false);
    attemptWrite(interstitial, 'adUnitId', 'other');
    attemptWrite(interstitial, 'extra', 1);
    expect(interstitial.adUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect('extra' in interstitial).toBe(false);
  });

  it('keeps records frozen all the way down', () => {
    const config = testConfig();
    const dashboard = dashboardOf(config);
    // Reading `buttons`, `items` and the themes builds them, so the lazily made parts are tested
    // too. The `{}` fallbacks are not frozen, so an absent record fails the check below instead of
    // passing unnoticed.
    const records: object[] = [
      config,
      config.activities,
      config.activities[0] ?? {},
      pageOf(config),
      dashboard,
      dashboard.state,
      dashboard.buttons,
      dashboard.buttons[0] ?? {},
      config.drawer,
      config.drawer.items,
      config.splash ?? {},
      config.stats,
      config.theme,
      pageOf(config).theme,
    ];
    for (const record of records) expect(Object.isFrozen(record)).toBe(true);
    attemptWrite(config, 'title', 'changed');
    attemptWrite(config, 'theme', null);
    expect(config.title).toBe('Garden Notes');
    expect(config.theme).not.toBeNull();
    // A frozen Map could still be changed through set(); the route map has no such door.
    expect('set' in config.activityByRoute).toBe(false);
    attemptWrite(dashboard.state, 'scrollOffset', 120);
    // The start state is one constant shared by every dashboard built, so a write that stuck would
    // show up in other configurations as well.
    expect(dashboardOf(config).state.scrollOffset).toBe(0);
  });

  it('maps a repeated route to its first activity', () => {
    const config = testConfig((c) => {
      // A deep copy keeps the new title off the original, which must still read 'Seeds' below.
      const copy = structuredClone(c.activities[0]) as ContentActivity;
      copy.title = 'Second seeds';
      c.activities.push(copy);
    });
    expect(config.activityByRoute.get(PAGE_ROUTES[0])?.title).toBe('Seeds');
    // Six activities are listed but only five routes are distinct. The sixth entry stays in the
    // list, though its record is not the one the map returns for that route, so it gets no
    // placement.
    expect(config.activityByRoute.size).toBe(5);
    expect(config.activities[5]?.placements.size).toBe(0);
  });

  it('gives every activity the same theme, built from the configured colours', () => {
    const config = testConfig();
    // A set compares objects by identity, so a size of 1 means one shared theme object, not
    // several equal ones.
    const themes = new Set(config.activities.map((e) => e.activity.theme));
    expect(themes.size).toBe(1);
    expect(pageOf(config).theme).toMatchObject({
      appBarColor: 0xff206150,
      dividerColor: 0x1f000000,
    });
    expect(config.theme.colors.primary).toBe(0xff206150);
    expect(config.theme.platform).toBe('android');
    expect(buildConfig(sampleContent(), { platform: 'web' }).theme.platform).toBe('web');
  });

  it('fails at build time when the button font family is unknown', () => {
    // No button is read here: the font is looked up while `buildConfig` itself runs, so the call
    // must throw by itself.
    expect(() => buildConfig(sampleContent(), { buttonFontFamily: 'Comic Sans' })).toThrow(
      new Error("No font family by name 'Comic Sans' was found."),
    );
  });

  it('reads no activity beyond its route until the activity is used', () => {
    const content = sampleContent();
    const reads: string[] = [];
    // The proxies have to be in place before `buildConfig` runs, because it keeps hold of the
    // individual activity objects.
    content.activities = content.activities.map(
      (a) =>
        new Proxy(a, {
          get(target, key, receiver) {
            // `route` is needed at once to key the map, and `kind` only selects a builder, so
            // neither counts as using the activity.
            if (typeof key === 'string' && key !== 'route' && key !== 'kind') {
              reads.push(`${target.route}.${key}`);
            }
            return Reflect.get(target, key, receiver) as unknown;
          },
        }),
    );
    const config = buildConfig(content);
    expect(reads).toEqual([]);
    expect(config.activityByRoute.get('/about')?.title).toBe('About');
    // The title check above has already built About, so the log is not empty here, and an entry
    // from any other route would show that one lookup built further records.
    expect(reads.every((r) => r.startsWith('/about.'))).toBe(true);
  });

  it('finds activities by route in a large app', () => {
    const content: AppContent = sampleContent();
    const template = content.activities[0];
    if (template?.kind !== 'customPage') throw new Error('no page template');
    for (let i = 0; i < 10000; i++) {
      // The counter is written in hexadecimal, padded to ten digits. The last one, 9999, is 270f,
      // at index 5 + 9999 = 10004; 10000 would be 2710, which is not generated and so must be
      // missing from the map.
      const hash = i.toString(16).padStart(10, '0');
      content.activities.push({ ...template, route: `/custompage_1800000000_${hash}` });
    }
    const config = buildConfig(content);
    expect(config.activities).toHaveLength(10005);
    expect(config.activities[10004]?.activity.route).toBe('/custompage_1800000000_000000270f');
    expect(config.activityByRoute.get('/custompage_1800000000_0000002710')).toBeUndefined();
    expect(config.activityByRoute.get('/custompage_1800000000_000000270f')?.kind).toBe(
      'customPage',
    );
  });
});
