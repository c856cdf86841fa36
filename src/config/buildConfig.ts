// Turns the builder's content into the app's configuration tree. Only what
// every screen needs at once is built here; activity records, dashboard
// buttons, drawer items and themes are made on first read and then shared, so
// an app with thousands of pages starts as fast as a small one.
import type {
  AboutActivity,
  ActivityConfig,
  ActivityEntry,
  AppBarAction,
  AppConfig,
  AppTheme,
  BannerAdUnit,
  ColorScheme,
  CustomPageActivity,
  DashboardActivity,
  DashboardButton,
  DashboardButtonIcon,
  DashboardState,
  DrawerConfig,
  DrawerItem,
  IconSpec,
  InterstitialAdUnit,
  SplashConfig,
  TextStyleSpec,
} from './AppConfig';
import { ABOUT_ROUTE } from './AppConfig';
import type {
  AppContent,
  ContentAbout,
  ContentActivity,
  ContentColors,
  ContentCustomPage,
  ContentDashboard,
} from './AppContent';
import { parseColor } from './color';
import { fontFamily } from './fontCatalogue';
import { LazyMap, frozenRecord, lazy, once } from '@/kit/lazy';
import { buildActivityTheme, buildAppTheme } from './theme';

export interface BuildOptions {
  /** The operating system the app runs on; start-up passes Platform.OS. */
  readonly platform?: AppTheme['platform'];
  /** Family of the dashboard button labels. */
  readonly buttonFontFamily?: string;
}

const ICON_PACKAGE = '@expo/vector-icons';
const BLACK = 0xff000000;

const DASHBOARD_ICON: IconSpec = Object.freeze({
  codePoint: 61450,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: ICON_PACKAGE,
  matchTextDirection: false,
});
const ABOUT_ICON: IconSpec = Object.freeze({
  codePoint: 61737,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: ICON_PACKAGE,
  matchTextDirection: false,
});
const CUSTOM_PAGE_ICON: IconSpec = Object.freeze({
  codePoint: 61897,
  fontFamily: 'FontAwesome5',
  fontPackage: ICON_PACKAGE,
  matchTextDirection: false,
});

const ACTIONS: readonly AppBarAction[] = Object.freeze([
  Object.freeze({ kind: 'about', label: 'About', menuItemHeight: 48, route: ABOUT_ROUTE }),
]);
const EMPTY: readonly never[] = Object.freeze([]);
const BANNER_TYPES: readonly string[] = Object.freeze(['adMobBanner']);
const INTERSTITIAL_TYPES: readonly string[] = Object.freeze(['adMobInterstitial']);
const WEB_VIEW_SWITCHES = Object.freeze([true, true, true, false] as const);
const RESERVED_FLAGS = Object.freeze([false, false, false] as const);
const START_STATE: DashboardState = Object.freeze({ scrollOffset: 0 });
const DIVIDER: DrawerItem = Object.freeze({
  kind: 'divider',
  height: 10,
  thickness: 1,
  indent: 15,
});

const DEFAULT_NAVIGATION: { readonly [K in ContentActivity['kind']]: string } = {
  customPage: 'backButton',
  dashboard: 'drawer',
  about: 'null',
};

function colorScheme(colors: ContentColors): ColorScheme {
  return Object.freeze({
    primary: parseColor(colors.primary),
    primaryVariant: parseColor(colors.primaryVariant),
    secondary: parseColor(colors.secondary),
    secondaryVariant: parseColor(colors.secondaryVariant),
    surface: parseColor(colors.surface),
    background: parseColor(colors.background),
    error: parseColor(colors.error),
    onPrimary: parseColor(colors.onPrimary),
    onSecondary: parseColor(colors.onSecondary),
    onSurface: parseColor(colors.onSurface),
    onBackground: parseColor(colors.onBackground),
    onError: parseColor(colors.onError),
    brightness: colors.brightness,
  });
}

/**
 * One entry of the activity list. A class rather than a frozen record: an app
 * makes one per activity before its first frame, and prototype getters cost a
 * fraction of per-object property definitions.
 */
class LazyActivityEntry implements ActivityEntry {
  readonly #activity: () => ActivityConfig;
  readonly #placements: () => ReadonlyMap<string, DashboardButton>;

  constructor(
    activity: () => ActivityConfig,
    placements: () => ReadonlyMap<string, DashboardButton>,
  ) {
    this.#activity = activity;
    this.#placements = once(placements);
    Object.freeze(this);
  }

  get activity(): ActivityConfig {
    return this.#activity();
  }

  get placements(): ReadonlyMap<string, DashboardButton> {
    return this.#placements();
  }
}

export function buildConfig(content: AppContent, options: BuildOptions = {}): AppConfig {
  const platform = options.platform ?? 'android';
  const colors = colorScheme(content.colors);
  // Resolved now, not on the first dashboard draw, so a family the catalogue
  // lacks stops the build instead of a running app.
  const buttonStyle: TextStyleSpec = Object.freeze({
    ...fontFamily(options.buttonFontFamily ?? 'Lato', 700),
    fontSize: 20,
    fontStyle: 'normal',
    color: BLACK,
  });

  const appTheme = once(() => buildAppTheme(colors, platform));
  // Every activity has the same colours, so one theme serves them all.
  const activityTheme = once(() => buildActivityTheme(appTheme()));

  const sources = content.activities.map((source) => ({
    source,
    activity: once(() => buildActivity(source)),
  }));
  const activityByRoute = new LazyMap<string, ActivityConfig>(
    sources.map(({ source, activity }) => [source.route, activity]),
  );

  function activityFor(route: string, usedBy: string): ActivityConfig {
    const activity = activityByRoute.get(route);
    if (activity === undefined) throw new Error(`${usedBy} names no activity: "${route}"`);
    return activity;
  }

  const customPageRoutes = once(() =>
    content.activities.filter((a) => a.kind === 'customPage').map((a) => a.route),
  );

  // Records are plain frozen literals: an app builds one per dashboard button
  // before the dashboard's first frame, and per-field property definitions cost
  // several times as much. The theme is read when the first record is built;
  // all activities share it, so that is one build per app.
  function keywordsOf(source: ContentActivity): readonly string[] {
    const keywords = source.keywords;
    return keywords === undefined || keywords.length === 0
      ? EMPTY
      : Object.freeze(keywords.slice());
  }

  function buildAbout(source: ContentAbout): AboutActivity {
    return Object.freeze<AboutActivity>({
      kind: 'about',
      route: source.route,
      icon: ABOUT_ICON,
      title: source.title,
      subtitle: 'null',
      description: 'null',
      keywords: keywordsOf(source),
      navigation: source.navigation ?? DEFAULT_NAVIGATION.about,
      showAppBar: true,
      actions: ACTIONS,
      theme: activityTheme(),
      backgroundImage: null,
      adsEnabled: false,
      reservedFlag: true,
      bannerTypes: BANNER_TYPES,
      interstitialTypes: INTERSTITIAL_TYPES,
      extraList: EMPTY,
      developerName: source.developerName,
      developerUrl: source.developerUrl,
      extraList2: EMPTY,
    });
  }

  function buildActivity(source: ContentActivity): ActivityConfig {
    switch (source.kind) {
      case 'customPage':
        return buildPage(source);
      case 'dashboard':
        return buildDashboard(source);
      case 'about':
        return buildAbout(source);
    }
  }

  // Each kind spelled out as one literal: an app has thousands of pages, and a
  // single literal is the cheapest way to make a record.
  function buildPage(source: ContentCustomPage): CustomPageActivity {
    return Object.freeze<CustomPageActivity>({
      kind: 'customPage',
      route: source.route,
      icon: CUSTOM_PAGE_ICON,
      title: source.title,
      subtitle: '',
      description: '',
      keywords: keywordsOf(source),
      navigation: source.navigation ?? DEFAULT_NAVIGATION.customPage,
      showAppBar: true,
      actions: ACTIONS,
      theme: activityTheme(),
      backgroundImage: null,
      adsEnabled: true,
      reservedFlag: true,
      bannerTypes: BANNER_TYPES,
      interstitialTypes: INTERSTITIAL_TYPES,
      extraList: EMPTY,
      htmlPath: source.htmlPath,
      webViewSwitches: WEB_VIEW_SWITCHES,
    });
  }

  function buildDashboard(source: ContentDashboard): DashboardActivity {
    const buttons = once(() =>
      Object.freeze(
        source.buttons.map((route, index) =>
          buildButton(
            activityFor(route, `Dashboard ${source.route} button ${index}`),
            `${source.route}#${index}`,
          ),
        ),
      ),
    );
    const parentRoutes = once(() =>
      Object.freeze(
        customPageRoutes().map((route) => Object.freeze([route, source.route] as const)),
      ),
    );
    const buttonsByRoute = once(
      () => new LazyMap(buttons().map((button) => [button.target.route, () => button] as const)),
    );
    // No spread in this literal: the transpiled spread reads every getter of
    // the object it builds, which would make the buttons at once.
    return Object.freeze<DashboardActivity>({
      kind: 'dashboard',
      route: source.route,
      icon: DASHBOARD_ICON,
      title: source.title,
      subtitle: 'null',
      description: 'null',
      keywords: keywordsOf(source),
      navigation: source.navigation ?? DEFAULT_NAVIGATION.dashboard,
      showAppBar: true,
      actions: ACTIONS,
      theme: activityTheme(),
      backgroundImage: source.backgroundImage,
      adsEnabled: true,
      reservedFlag: true,
      bannerTypes: BANNER_TYPES,
      interstitialTypes: INTERSTITIAL_TYPES,
      extraList: EMPTY,
      state: START_STATE,
      reservedFlag2: true,
      appBarHeight: 56,
      reservedFlags: RESERVED_FLAGS,
      get parentRoutes() {
        return parentRoutes();
      },
      layoutColumns: 1,
      get buttons() {
        return buttons();
      },
      get buttonsByRoute() {
        return buttonsByRoute();
      },
    });
  }

  // Buttons that show the same icon share one frozen icon record.
  const buttonIcons = new Map<IconSpec, DashboardButtonIcon>();
  function buttonIcon(spec: IconSpec): DashboardButtonIcon {
    let icon = buttonIcons.get(spec);
    if (icon === undefined) {
      icon = Object.freeze({ spec, color: BLACK, opacity: 1, size: 20 });
      buttonIcons.set(spec, icon);
    }
    return icon;
  }

  function buildButton(target: ActivityConfig, key: string): DashboardButton {
    return Object.freeze<DashboardButton>({
      target,
      icon: buttonIcon(target.icon),
      iconBoxSize: 40,
      insets: 6,
      label: target.title,
      titleStyle: buttonStyle,
      subtitleStyle: buttonStyle,
      secondaryText: '',
      showSecondLine: true,
      enabled: true,
      key,
    });
  }

  const homeDashboard = once((): DashboardActivity | null => {
    const home = activityByRoute.get(content.homeRoute);
    return home?.kind === 'dashboard' ? home : null;
  });

  const activities: readonly ActivityEntry[] = Object.freeze(
    sources.map(({ source, activity }) => {
      return new LazyActivityEntry(activity, () => {
        if (source.kind !== 'customPage') return new LazyMap<string, DashboardButton>([]);
        // Only the first activity of a route is reachable, so only it is placed.
        const button =
          activityByRoute.get(source.route) === activity()
            ? homeDashboard()?.buttonsByRoute.get(source.route)
            : undefined;
        return new LazyMap<string, DashboardButton>(
          button === undefined ? [] : [[content.homeRoute, () => button]],
        );
      });
    }),
  );

  const drawer = frozenRecord<DrawerConfig>({
    items: lazy(() => {
      const items: DrawerItem[] = content.drawer.items.map((route, index) =>
        Object.freeze({ kind: 'activity', activity: activityFor(route, `Drawer item ${index}`) }),
      );
      items.splice(Math.min(1, items.length), 0, DIVIDER);
      return Object.freeze(items);
    }),
    title: content.drawer.title,
    subtitle: content.drawer.subtitle,
    showHeader: true,
    headerImage: content.drawer.headerImage,
  });

  const interstitialUnits: readonly InterstitialAdUnit[] = Object.freeze(
    content.ads.interstitialUnits.map((adUnitId) =>
      adUnit<InterstitialAdUnit>(adUnitId, {
        loaded: false,
        loading: false,
        personalizedAds: false,
        manager: null,
        ad: null,
      }),
    ),
  );
  const bannerUnits: readonly BannerAdUnit[] = Object.freeze(
    content.ads.bannerUnits.map((adUnitId) =>
      adUnit<BannerAdUnit>(adUnitId, { personalizedAds: false, manager: null }),
    ),
  );

  const splash: SplashConfig | null =
    content.splash === null
      ? null
      : Object.freeze({
          minDelayMs: 3000,
          maxDelayMs: 5000,
          backgroundImage: content.splash.backgroundImage,
          logoImage: content.splash.logoImage,
          indicatorColor: parseColor(content.splash.indicatorColor),
          indicatorSize: content.splash.indicatorSize,
          indicatorX: content.splash.indicatorX,
          indicatorY: content.splash.indicatorY,
          imageWidth: content.splash.imageWidth,
          imageHeight: content.splash.imageHeight,
        });

  return frozenRecord<AppConfig>({
    title: content.app.title,
    versionName: content.app.versionName,
    versionCode: content.app.versionCode,
    applicationId: content.app.applicationId,
    builderVersion: content.app.builderVersion,
    activities,
    theme: lazy(appTheme),
    drawer,
    interstitialUnits,
    bannerUnits,
    extraAdProviders: EMPTY,
    interstitialIntervalMs: 60000,
    reservedFlag: false,
    reservedTriple: Object.freeze([0, 0, false] as const),
    splash,
    homeRoute: content.homeRoute,
    stats: Object.freeze({
      serverUrl: content.stats.serverUrl,
      signingConstant: content.stats.signingConstant,
      appId: content.stats.appId,
      enabled: true,
    }),
    reservedText1: '',
    reservedText2: '',
    analyticsUserId: content.app.analyticsUserId,
    rating: Object.freeze({
      enabled: true,
      minDays: 2,
      remindDays: 2,
      applicationId: content.app.applicationId,
      message: content.rating.message,
    }),
    crashReport: Object.freeze({
      builderAppNumber: content.crashReport.builderAppNumber,
      dsn: content.crashReport.dsn,
    }),
    activityByRoute,
  });
}

/**
 * An ad unit: its id is fixed, its run-time state belongs to the ad managers,
 * and no other fields can be added.
 */
function adUnit<T extends { readonly adUnitId: string }>(
  adUnitId: string,
  state: Omit<T, 'adUnitId'>,
): T {
  return Object.freeze({ adUnitId, ...state } as T);
}
