// The shape of content/app.json: what the builder writes for one app. Only
// content values live here; sizes, paddings, fonts and text styles belong to the
// runtime. Colours are "0xAARRGGBB" texts; asset paths are relative to the
// content folder (downloaded_assets/...).

export interface ContentApp {
  title: string;
  versionName: string;
  versionCode: number;
  applicationId: string;
  builderVersion: string;
  /** Handed to the native analytics channel at start; null for none. */
  analyticsUserId: string | null;
  /** Launcher icon: a square PNG of at least 512 x 512, downloaded_assets/icon_<13 digits>.png. */
  icon: string;
  /** The adaptive launcher icon's background, "0xAARRGGBB". */
  iconBackground: string;
}

interface ContentActivityBase {
  route: string;
  title: string;
  /** Search words; absent or empty for none. */
  keywords?: string[];
  /** "drawer", "backButton" or "none"; each kind has its default. */
  navigation?: string;
}

export interface ContentCustomPage extends ContentActivityBase {
  kind: 'customPage';
  htmlPath: string;
}

export interface ContentDashboard extends ContentActivityBase {
  kind: 'dashboard';
  backgroundImage: string | null;
  /** Routes of the activities the dashboard's buttons open, in order. */
  buttons: string[];
}

export interface ContentAbout extends ContentActivityBase {
  kind: 'about';
  developerName: string;
  developerUrl: string;
}

export type ContentActivity = ContentCustomPage | ContentDashboard | ContentAbout;

export interface ContentColors {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
  brightness: 'light' | 'dark';
}

export interface AppContent {
  formatVersion: 1;
  app: ContentApp;
  homeRoute: string;
  activities: ContentActivity[];
  drawer: {
    title: string;
    subtitle: string;
    headerImage: string | null;
    /** Routes of the drawer's activity entries, in order. */
    items: string[];
  };
  ads: {
    /** AdMob application id for the Android manifest: ca-app-pub-<16 digits>~<10 digits>. */
    admobAppId: string;
    interstitialUnits: string[];
    bannerUnits: string[];
  };
  splash: {
    backgroundImage: string;
    logoImage: string;
    indicatorColor: string;
    indicatorSize: number;
    indicatorX: number;
    indicatorY: number;
    imageWidth: number;
    imageHeight: number;
  } | null;
  stats: {
    serverUrl: string;
    appId: string;
    signingConstant: string;
  };
  rating: {
    message: string;
  };
  crashReport: {
    builderAppNumber: string;
    dsn: string;
  };
  colors: ContentColors;
}
