// The configuration records of one app. Built once by buildConfig() from the
// content the builder wrote; everything here is read-only except the run-time
// state of ad units and the dashboard's state holder.

/** A colour as 0xAARRGGBB. */
export type Color = number;

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
  readonly onError: Color;
  readonly brightness: Brightness;
}

export interface TextStyleSpec {
  readonly fontFamily: string;
  /** The family name as registered with the font loader (e.g. "Roboto_300Light"). */
  readonly loadedFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly color: Color;
}

/** The thirteen text roles, largest display style first. */
export const TEXT_ROLES = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
export type TextTheme = { readonly [R in TextRole]: TextStyleSpec };

export interface IconTheme {
  readonly color: Color;
  readonly size: number;
  readonly opacity: number;
}

export interface OutlineShape {
  readonly radius: number;
  readonly borderColor: Color;
  readonly borderWidth: number;
  readonly borderStyle: 'solid';
}

export interface AppTheme {
  readonly colors: ColorScheme;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly inputBorder: OutlineShape;
  readonly platform: 'android' | 'web' | 'ios';
}

export interface ActivityTheme {
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly brightness: Brightness;
  readonly backgroundColor: Color;
  readonly primaryColor: Color;
  readonly primaryVariantColor: Color;
  readonly secondaryColor: Color;
  readonly secondaryVariantColor: Color;
  readonly surfaceColor: Color;
  readonly errorColor: Color;
  /** The app bar's fill; its alpha decides the bar's elevation. */
  readonly appBarColor: Color;
  readonly dividerColor: Color;
  readonly drawerHeaderColor: Color;
}

export type IconFamily = 'FontAwesome5' | 'FontAwesome5_Solid';

/**
 * A field the builder writes that nothing in the runtime reads: kept with its
 * stored value and in its place so the records stay as the builder describes
 * them. Reading one is a new feature to design, not a fault to fix (an
 * activity's subtitle "null" is the builder's own text, for example).
 */
export type Unread<T> = T;

export interface IconSpec {
  readonly codePoint: number;
  readonly fontFamily: IconFamily;
  readonly fontPackage: Unread<string>;
  readonly matchTextDirection: Unread<false>;
}

export interface AppBarAction {
  readonly kind: 'about';
  readonly label: string;
  /** Height of the entry when it sits in an overflow menu. */
  readonly menuItemHeight: number;
  readonly route: string;
}

export type NavigationType = 'drawer' | 'backButton' | 'none' | string;

export interface ActivityConfigBase {
  readonly route: string;
  readonly icon: IconSpec;
  readonly title: string;
  readonly subtitle: Unread<string>;
  readonly description: Unread<string>;
  readonly navigation: NavigationType;
  readonly showAppBar: Unread<boolean>;
  readonly actions: readonly AppBarAction[];
  readonly theme: ActivityTheme;
  readonly backgroundImage: string | null;
  readonly adsEnabled: boolean;
  readonly reservedFlag: Unread<boolean>;
  readonly bannerTypes: readonly string[];
  readonly interstitialTypes: readonly string[];
  readonly extraList: Unread<readonly unknown[]>;
}

export interface CustomPageActivity extends ActivityConfigBase {
  readonly kind: 'customPage';
  readonly htmlPath: string;
  readonly webViewSwitches: Unread<readonly [boolean, boolean, boolean, boolean]>;
}

export interface DashboardState {
  /** Where the button list opens first; the screen keeps where it was left elsewhere. */
  readonly scrollOffset: number;
}

export interface DashboardActivity extends ActivityConfigBase {
  readonly kind: 'dashboard';
  readonly state: DashboardState;
  readonly reservedFlag2: Unread<boolean>;
  readonly appBarHeight: Unread<number>;
  readonly reservedFlags: Unread<readonly [boolean, boolean, boolean]>;
  /** (route, parent route) for each activity the dashboard opens. */
  readonly parentRoutes: Unread<readonly (readonly [string, string])[]>;
  readonly layoutColumns: Unread<number>;
  /** Built on first use; the dashboard's entries in configured order. */
  readonly buttons: readonly DashboardButton[];
  /** Route name -> the button that shows that activity on this dashboard. */
  readonly buttonsByRoute: Unread<ReadonlyMap<string, DashboardButton>>;
}

export interface AboutActivity extends ActivityConfigBase {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerUrl: string;
  readonly extraList2: Unread<readonly unknown[]>;
}

export type ActivityConfig = CustomPageActivity | DashboardActivity | AboutActivity;

export interface DashboardButtonIcon {
  readonly spec: IconSpec;
  readonly color: Color;
  readonly opacity: number;
  readonly size: number;
}

export interface DashboardButton {
  readonly target: ActivityConfig;
  readonly icon: DashboardButtonIcon | null;
  readonly iconBoxSize: number;
  readonly insets: number;
  readonly label: string;
  readonly titleStyle: TextStyleSpec;
  readonly subtitleStyle: TextStyleSpec;
  readonly secondaryText: string;
  readonly showSecondLine: boolean;
  readonly enabled: boolean;
  readonly key: string;
}

export interface ActivityEntry {
  readonly activity: ActivityConfig;
  /**
   * Its search keywords. They may come after the first screen (the content's
   * later part): read them once search's part, which waits for them, is there.
   */
  readonly keywords: readonly string[];
  /** Host route -> the element that shows this activity there. */
  readonly placements: Unread<ReadonlyMap<string, DashboardButton>>;
}

export type DrawerItem =
  | { readonly kind: 'activity'; readonly activity: ActivityConfig }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly title: string;
  readonly subtitle: string;
  readonly showHeader: boolean;
  readonly headerImage: string | null;
}

/**
 * A configured interstitial unit: its id and the start values of its run-time
 * state. The interstitial manager keeps the live state; this record never changes.
 */
export interface InterstitialAdUnit {
  readonly adUnitId: string;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly personalizedAds: boolean;
  /** No manager holds a record; the manager keeps its own list of units. */
  readonly manager: Unread<null>;
  /** The loaded ad lives with the manager, not here. */
  readonly ad: Unread<null>;
}

/** A configured banner unit; the banner manager keeps the consent answer. */
export interface BannerAdUnit {
  readonly adUnitId: string;
  readonly personalizedAds: boolean;
  readonly manager: Unread<null>;
}

export interface SplashConfig {
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  readonly backgroundImage: string;
  readonly logoImage: string;
  readonly indicatorColor: Color;
  readonly indicatorSize: number;
  readonly indicatorX: number;
  readonly indicatorY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export interface StatsConfig {
  readonly serverUrl: string;
  readonly signingConstant: string;
  readonly appId: string;
  readonly enabled: boolean;
}

export interface RatingPromptConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly applicationId: string;
  readonly message: string;
}

export interface CrashReportConfig {
  readonly builderAppNumber: string;
  readonly dsn: string;
}

export interface AppConfig {
  readonly title: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialAdUnit[];
  readonly bannerUnits: readonly BannerAdUnit[];
  readonly extraAdProviders: Unread<readonly unknown[]>;
  readonly interstitialIntervalMs: number;
  readonly reservedFlag: Unread<boolean>;
  readonly reservedTriple: Unread<readonly [number, number, boolean]>;
  readonly splash: SplashConfig | null;
  readonly homeRoute: string;
  readonly stats: StatsConfig;
  readonly reservedText1: Unread<string>;
  readonly reservedText2: Unread<string>;
  readonly analyticsUserId: string | null;
  readonly rating: RatingPromptConfig;
  readonly crashReport: CrashReportConfig;
  /** Route name -> activity; the first activity with each route. */
  readonly activityByRoute: ReadonlyMap<string, ActivityConfig>;
}

export { ABOUT_ROUTE } from '@/contentCheck/contentForms';
export const SPLASH_ROUTE = '/';
