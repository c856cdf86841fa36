// Turns the builder's content into the app's configuration tree. Only what
// every screen needs at once is built here; activity records, dashboard
// buttons, drawer items and themes are made on first read and then shared, so
// start-up builds no record of the many pages an app may have until one is
// read (the entries of the activity list are still made one per activity).
import { frozenRecord, lazy, LazyMap, once } from '@/kit/lazy';

import type {
  AboutActivity,
  ActivityConfig,
  ActivityEntry,
  ActivityTheme,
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
  LaterContent,
} from './AppContent';
import { parseColor } from './color';
import { fontFamily } from './fontCatalogue';
import { buildActivityTheme, buildAppTheme } from './theme';

export interface BuildOptions {
  /** The operating system the app runs on; start-up passes Platform.OS. */
  readonly platform?: AppTheme['platform'];
  /**
   * Where the activities' keywords arrive when the content was built without
   * them (the bundled content: they come in a part of their own). Without it
   * they are read from the content.
   */
  readonly laterContent?: { readonly current: LaterContent | null };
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
  readonly #index: number;
  readonly #source: ContentActivity;
  readonly #shared: Shared;
  #keywords: readonly string[] | null = null;

  constructor(
    activity: () => ActivityConfig,
    placements: () => ReadonlyMap<string, DashboardButton>,
    index: number,
    source: ContentActivity,
    shared: Shared,
  ) {
    this.#activity = activity;
    this.#placements = once(placements);
    this.#index = index;
    this.#source = source;
    this.#shared = shared;
    Object.freeze(this);
  }

  get activity(): ActivityConfig {
    return this.#activity();
  }

  get placements(): ReadonlyMap<string, DashboardButton> {
    return this.#placements();
  }

  // Here rather than on the record: the records of a dashboard's buttons are
  // made for its first frame, before the keywords may have come.
  get keywords(): readonly string[] {
    return (this.#keywords ??= this.#shared.keywords(this.#index, this.#source));
  }
}

/** What the records of one configuration share while they are built. */
interface Shared {
  readonly content: AppContent;
  /** The one theme of every activity (all have the same colours). */
  readonly activityTheme: () => ActivityTheme;
  readonly buttonStyle: TextStyleSpec;
  readonly activityByRoute: LazyMap<string, ActivityConfig>;
  readonly customPageRoutes: () => readonly string[];
  /** Buttons that show the same icon share one frozen icon record. */
  readonly buttonIcons: Map<IconSpec, DashboardButtonIcon>;
  /** The keywords of the activity at index in the list (source is its content). */
  readonly keywords: (index: number, source: ContentActivity) => readonly string[];
}

export function buildConfig(content: AppContent, options: BuildOptions = {}): AppConfig {
  const platform = options.platform ?? 'android';
  const colors = colorScheme(content.colors);
  const appTheme = once(() => buildAppTheme(colors, platform));
  const sources = content.activities.map((source) => ({
    source,
    activity: once(() => buildActivity(source, shared)),
  }));
  const later = options.laterContent;
  const shared: Shared = {
    content,
    activityTheme: once(() => buildActivityTheme(appTheme())),
    // Resolved now, not on the first dashboard draw, so a family the catalogue
    // lacks stops the build instead of a running app.
    buttonStyle: Object.freeze({
      ...fontFamily(options.buttonFontFamily ?? 'Lato', 700),
      fontSize: 20,
      fontStyle: 'normal',
      color: BLACK,
    }),
    activityByRoute: new LazyMap<string, ActivityConfig>(
      sources.map(({ source, activity }) => [source.route, activity]),
    ),
    customPageRoutes: once(() =>
      content.activities.filter((a) => a.kind === 'customPage').map((a) => a.route),
    ),
    buttonIcons: new Map(),
    keywords:
      later === undefined
        ? (_index, source) => keywordsOf(source)
        : (index, source) => {
            const arrived = later.current;
            // Search reads them only once its part, which waits for them, is
            // there: anything earlier is a fault to see, not an empty list.
            if (arrived === null)
              throw new Error(`Keywords of ${source.route} read before the content's later part`);
            const list = arrived.keywords[index];
            return list === null || list === undefined
              ? keywordsOf(source)
              : list.length === 0
                ? EMPTY
                : Object.freeze(list.slice());
          },
  };

  return frozenRecord<AppConfig>({
    title: content.app.title,
    versionName: content.app.versionName,
    versionCode: content.app.versionCode,
    applicationId: content.app.applicationId,
    builderVersion: content.app.builderVersion,
    activities: activityEntries(sources, shared),
    theme: lazy(appTheme),
    drawer: buildDrawer(shared),
    interstitialUnits: Object.freeze(
      content.ads.interstitialUnits.map((adUnitId) =>
        adUnit<InterstitialAdUnit>(adUnitId, {
          loaded: false,
          loading: false,
          personalizedAds: false,
          manager: null,
          ad: null,
        }),
      ),
    ),
    bannerUnits: Object.freeze(
      content.ads.bannerUnits.map((adUnitId) =>
        adUnit<BannerAdUnit>(adUnitId, { personalizedAds: false, manager: null }),
      ),
    ),
    extraAdProviders: EMPTY,
    interstitialIntervalMs: 60000,
    reservedFlag: false,
    reservedTriple: Object.freeze([0, 0, false] as const),
    splash: buildSplash(content.splash),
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
    activityByRoute: shared.activityByRoute,
  });
}

function activityFor(shared: Shared, route: string, usedBy: string): ActivityConfig {
  const activity = shared.activityByRoute.get(route);
  if (activity === undefined) throw new Error(`${usedBy} names no activity: "${route}"`);
  return activity;
}

// Records are plain frozen literals: an app builds one per dashboard button
// before the dashboard's first frame, and per-field property definitions cost
// several times as much. The theme is read when the first record is built;
// all activities share it, so that is one build per app.
function keywordsOf(source: ContentActivity): readonly string[] {
  const keywords = source.keywords;
  return keywords === undefined || keywords.length === 0 ? EMPTY : Object.freeze(keywords.slice());
}

function buildActivity(source: ContentActivity, shared: Shared): ActivityConfig {
  switch (source.kind) {
    case 'customPage':
      return buildPage(source, shared);
    case 'dashboard':
      return buildDashboard(source, shared);
    case 'about':
      return buildAbout(source, shared);
  }
}

function buildAbout(source: ContentAbout, shared: Shared): AboutActivity {
  return Object.freeze<AboutActivity>({
    kind: 'about',
    route: source.route,
    icon: ABOUT_ICON,
    title: source.title,
    subtitle: 'null',
    description: 'null',
    navigation: source.navigation ?? DEFAULT_NAVIGATION.about,
    showAppBar: true,
    actions: ACTIONS,
    theme: shared.activityTheme(),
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

// Each kind spelled out as one literal: an app has thousands of pages, and a
// single literal is the cheapest way to make a record.
function buildPage(source: ContentCustomPage, shared: Shared): CustomPageActivity {
  return Object.freeze<CustomPageActivity>({
    kind: 'customPage',
    route: source.route,
    icon: CUSTOM_PAGE_ICON,
    title: source.title,
    subtitle: '',
    description: '',
    navigation: source.navigation ?? DEFAULT_NAVIGATION.customPage,
    showAppBar: true,
    actions: ACTIONS,
    theme: shared.activityTheme(),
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

function buildDashboard(source: ContentDashboard, shared: Shared): DashboardActivity {
  const buttons = once(() =>
    Object.freeze(
      source.buttons.map((route, index) =>
        buildButton(
          activityFor(shared, route, `Dashboard ${source.route} button ${index}`),
          `${source.route}#${index}`,
          shared,
        ),
      ),
    ),
  );
  const parentRoutes = once(() =>
    Object.freeze(
      shared.customPageRoutes().map((route) => Object.freeze([route, source.route] as const)),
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
    navigation: source.navigation ?? DEFAULT_NAVIGATION.dashboard,
    showAppBar: true,
    actions: ACTIONS,
    theme: shared.activityTheme(),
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

function buttonIcon(spec: IconSpec, shared: Shared): DashboardButtonIcon {
  let icon = shared.buttonIcons.get(spec);
  if (icon === undefined) {
    icon = Object.freeze({ spec, color: BLACK, opacity: 1, size: 20 });
    shared.buttonIcons.set(spec, icon);
  }
  return icon;
}

function buildButton(target: ActivityConfig, key: string, shared: Shared): DashboardButton {
  return Object.freeze<DashboardButton>({
    target,
    icon: buttonIcon(target.icon, shared),
    iconBoxSize: 40,
    insets: 6,
    label: target.title,
    titleStyle: shared.buttonStyle,
    subtitleStyle: shared.buttonStyle,
    secondaryText: '',
    showSecondLine: true,
    enabled: true,
    key,
  });
}

/** The activity list: an entry per activity, each building its record on first read. */
function activityEntries(
  sources: readonly { source: ContentActivity; activity: () => ActivityConfig }[],
  shared: Shared,
): readonly ActivityEntry[] {
  const { content, activityByRoute } = shared;
  const homeDashboard = once((): DashboardActivity | null => {
    const home = activityByRoute.get(content.homeRoute);
    return home?.kind === 'dashboard' ? home : null;
  });
  return Object.freeze(
    sources.map(({ source, activity }, index) => {
      return new LazyActivityEntry(
        activity,
        () => {
          if (source.kind !== 'customPage') return new LazyMap<string, DashboardButton>([]);
          // Only the first activity of a route is reachable, so only it is placed.
          const button =
            activityByRoute.get(source.route) === activity()
              ? homeDashboard()?.buttonsByRoute.get(source.route)
              : undefined;
          return new LazyMap<string, DashboardButton>(
            button === undefined ? [] : [[content.homeRoute, () => button]],
          );
        },
        index,
        source,
        shared,
      );
    }),
  );
}

function buildDrawer(shared: Shared): DrawerConfig {
  const { drawer } = shared.content;
  return frozenRecord<DrawerConfig>({
    items: lazy(() => {
      const items: DrawerItem[] = drawer.items.map((route, index) =>
        Object.freeze({
          kind: 'activity',
          activity: activityFor(shared, route, `Drawer item ${index}`),
        }),
      );
      items.splice(Math.min(1, items.length), 0, DIVIDER);
      return Object.freeze(items);
    }),
    title: drawer.title,
    subtitle: drawer.subtitle,
    showHeader: true,
    headerImage: drawer.headerImage,
  });
}

function buildSplash(splash: AppContent['splash']): SplashConfig | null {
  if (splash === null) return null;
  return Object.freeze({
    minDelayMs: 3000,
    maxDelayMs: 5000,
    backgroundImage: splash.backgroundImage,
    logoImage: splash.logoImage,
    indicatorColor: parseColor(splash.indicatorColor),
    indicatorSize: splash.indicatorSize,
    indicatorX: splash.indicatorX,
    indicatorY: splash.indicatorY,
    imageWidth: splash.imageWidth,
    imageHeight: splash.imageHeight,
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
