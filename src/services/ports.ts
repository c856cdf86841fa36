// The app-wide pieces that screens reach through one context. Each subsystem
// implements its part; only start-up (the composition root) creates them.
import type {
  ActivityConfig,
  AppConfig,
  BannerAdUnit,
  DashboardActivity,
} from '@/config/AppConfig';

/** Where a navigation lands: the navigator of the screen that asked for it. */
export interface NavContext {
  /** Opens the route: a push, or for the splash a replacement of every route. */
  open(route: string): void;
}

/** One participant of the navigation step (interstitial manager, banner manager, ...). */
export interface AdManager {
  /** True when this manager takes the navigation over (and opens the target itself later). */
  takesOver(ctx: NavContext, target: ActivityConfig): boolean;
  /** Told when the target opens at once. */
  activityOpens(target: ActivityConfig): void;
}

export interface AdCoordinatorApi {
  addManager(manager: AdManager): void;
  /** The one way between activities. Opens the target exactly once. */
  navigate(ctx: NavContext, target: ActivityConfig): void;
}

export interface Subscription {
  cancel(): void;
}

/** Single-listener stream of splash delays (ms); values before the listener are buffered. */
export interface SplashDelayStream {
  listen(onValue: (delayMs: number) => void): Subscription;
  close(): void;
}

/** What the rest of the app asks of the stats client. */
export interface StatsApi {
  networkEnabled(name: string): boolean;
  reportInterstitialShown(): Promise<void>;
  readonly splashDelays: SplashDelayStream;
  randomBetween(min: number, max: number): number;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export interface RatingCheck {
  /** Called after each build of an activity screen. */
  checkAfterBuild(): void;
}

/** Keeps the route of the activity on top, for crash-report tags. */
export interface CurrentRoute {
  get(): string | null;
  set(route: string | null): void;
}

export interface AppServices {
  readonly config: AppConfig;
  readonly coordinator: AdCoordinatorApi;
  readonly launcher: UrlLauncher;
  readonly rating: RatingCheck;
  readonly currentRoute: CurrentRoute;
  readonly banners: BannerSource;
  /** Opens the stats client's splash-delay stream; throws when there is no client. */
  readonly splashDelays: () => SplashDelayStream;
  /** Sends an error a screen caught to crash reporting, tagged with that screen's activity. */
  readonly reportError: (error: unknown, activityRoute: string) => void;
  readonly dashboardScroll: DashboardScrollMemory;
}

/** Where each dashboard's list was left, for the next build of that dashboard. */
export interface DashboardScrollMemory {
  /** The kept offset, or the dashboard's configured start offset before it was scrolled. */
  offsetOf(dashboard: DashboardActivity): number;
  remember(dashboard: DashboardActivity, offset: number): void;
}

/** The banner manager as the banner slot sees it. */
export interface BannerSource {
  /** The unit to show for this activity, or null for the zero-size box. */
  bannerFor(activity: ActivityConfig): BannerChoice | null;
}

export interface BannerChoice {
  readonly unit: BannerAdUnit;
  readonly personalizedAds: boolean;
}
