import type { ActivityConfig, InterstitialAdUnit } from '@/config/AppConfig';
import { errorText, warn } from '@/kit/log';
import type { AdManager, NavContext, StatsApi } from '@/services/ports';
import type { IntervalTarget } from '@/stats/ports';

import type { AdsSdk, InterstitialAdHandle } from './adsSdk.types';
import { INTERSTITIAL_KIND } from './adsSdk.types';

/** One request to the SDK for a unit; callbacks of an older request are ignored. */
interface Attempt {
  handle: InterstitialAdHandle | null;
  released: boolean;
  shown: boolean;
  impressed: boolean;
  finished: boolean;
}

/** What changes at run time for one unit; the configured unit itself stays as built. */
export interface InterstitialUnitState {
  loaded: boolean;
  loading: boolean;
  personalizedAds: boolean;
  /** The SDK's handle of the loaded ad, or null. */
  ad: InterstitialAdHandle | null;
}

export interface InterstitialManagerOptions {
  /** The configured minimum interval; the stats server may replace it later. */
  readonly minimumInterval: number;
  readonly now?: () => number;
}

export class InterstitialManager implements AdManager, IntervalTarget {
  /** The stats server's answer tunes it (through IntervalTarget). */
  minimumInterval: number;

  private readonly registered: InterstitialAdUnit[] = [];
  private shownAt = 0;
  private shownUnit: InterstitialAdUnit | null = null;
  private pendingNavigation: (() => void) | null = null;
  private opensSinceAd = 0;

  private gateOn = false;
  private threshold = 0;
  private stats: StatsApi | null = null;
  private readonly states = new Map<InterstitialAdUnit, InterstitialUnitState>();
  private readonly attempts = new Map<InterstitialAdUnit, Attempt>();
  /** The shown ad that owns pendingNavigation. */
  private pendingAttempt: Attempt | null = null;
  private readonly now: () => number;

  constructor(
    private readonly sdk: AdsSdk,
    options: InterstitialManagerOptions,
  ) {
    this.minimumInterval = options.minimumInterval;
    this.now = options.now ?? (() => Date.now());
  }

  /** The registered units, in the order they were handed over. */
  get units(): readonly InterstitialAdUnit[] {
    return this.registered;
  }

  /** When the last interstitial was shown (0: none yet). */
  get lastShownAt(): number {
    return this.shownAt;
  }

  get lastShownUnit(): InterstitialAdUnit | null {
    return this.shownUnit;
  }

  /** Whether a shown ad holds a navigation that runs when it is dismissed. */
  get hasPendingNavigation(): boolean {
    return this.pendingNavigation !== null;
  }

  get countGateOn(): boolean {
    return this.gateOn;
  }

  get countThreshold(): number {
    return this.threshold;
  }

  /** With the gate on, an interstitial waits for `threshold` opens since the last one. */
  setCountGate(on: boolean, threshold: number): void {
    this.gateOn = on;
    this.threshold = threshold;
  }

  /** The run-time state of a registered unit. */
  stateOf(unit: InterstitialAdUnit): Readonly<InterstitialUnitState> {
    return this.state(unit);
  }

  /** The stats client is created with this manager, so it is handed over afterwards. */
  attachStats(stats: StatsApi): void {
    this.stats = stats;
  }

  register(units: readonly InterstitialAdUnit[], personalizedAds = false): void {
    for (const config of units) {
      this.states.set(config, {
        loaded: config.loaded,
        loading: config.loading,
        personalizedAds,
        ad: null,
      });
      this.registered.push(config);
    }
  }

  load(config: InterstitialAdUnit): void {
    const unit = this.state(config);
    const previous = this.attempts.get(config);
    if (previous !== undefined) this.release(previous);
    unit.loading = true;
    unit.loaded = false;
    unit.ad = null;
    const attempt: Attempt = {
      handle: null,
      released: false,
      shown: false,
      impressed: false,
      finished: false,
    };
    this.attempts.set(config, attempt);
    const current = () => this.attempts.get(config) === attempt;
    try {
      attempt.handle = this.sdk.loadInterstitial(
        config.adUnitId,
        { nonPersonalizedOnly: !unit.personalizedAds },
        {
          onLoaded: () => {
            if (!current() || !unit.loading) return;
            unit.loading = false;
            unit.loaded = true;
            unit.ad = attempt.handle;
          },
          onLoadFailed: (error) => {
            if (!current() || !unit.loading) return;
            warn('ads', `Interstitial ${config.adUnitId} failed to load: ${errorText(error)}`);
            unit.loading = false;
            unit.loaded = false;
            this.release(attempt);
          },
          onImpression: () => {
            if (!current() || !attempt.shown || attempt.impressed) return;
            attempt.impressed = true;
            this.statsClient()
              .reportInterstitialShown()
              .catch((error: unknown) => warn('ads', errorText(error)));
          },
          onDismissed: () => this.finishShow(config, attempt),
          onShowFailed: (error) => {
            if (attempt.shown && !attempt.finished) {
              warn('ads', `Interstitial ${config.adUnitId} failed to show: ${errorText(error)}`);
            }
            this.finishShow(config, attempt);
          },
        },
      );
    } catch (error) {
      warn('ads', `Interstitial ${config.adUnitId} failed to load: ${errorText(error)}`);
      unit.loading = false;
      unit.loaded = false;
      attempt.released = true;
      return;
    }
    // The SDK may have answered before returning the handle.
    if (attempt.released) attempt.handle.dispose();
    else if (unit.loaded) unit.ad = attempt.handle;
  }

  takesOver(ctx: NavContext, target: ActivityConfig): boolean {
    if (this.gateOn && this.opensSinceAd < this.threshold) return false;
    if (this.registered.length === 0 || target.interstitialTypes.length === 0) return false;
    if (!target.interstitialTypes.includes(INTERSTITIAL_KIND)) return false;
    const now = this.now();
    if (now - this.shownAt < this.minimumInterval) return false;
    // An ad already on screen keeps its own navigation; never stack a second one.
    if (this.pendingNavigation !== null) return false;

    let chosen: InterstitialAdUnit | null = null;
    let lastShownAvailable = false;
    for (const unit of this.registered) {
      const state = this.state(unit);
      if (!state.loading && !state.loaded) {
        this.load(unit);
        continue;
      }
      if (!state.loaded) continue;
      if (!this.statsClient().networkEnabled('admob')) continue;
      if (unit === this.shownUnit) lastShownAvailable = true;
      else if (chosen === null) chosen = unit;
    }
    if (chosen === null && lastShownAvailable) chosen = this.shownUnit;
    if (chosen === null) return false;

    return this.show(chosen, () => ctx.open(target.route), now);
  }

  activityOpens(): void {
    this.opensSinceAd += 1;
  }

  /**
   * The dismissal callback is known to go missing on some devices. Coming back to
   * the foreground with a shown ad still holding its navigation runs it once.
   */
  onAppForegrounded(): void {
    const attempt = this.pendingAttempt;
    if (attempt === null || !attempt.shown) return;
    this.runPendingNavigation();
  }

  private show(unit: InterstitialAdUnit, navigation: () => void, now: number): boolean {
    const attempt = this.attempts.get(unit);
    const handle = attempt?.handle ?? null;
    if (attempt === undefined || handle === null) return false;
    this.pendingNavigation = navigation;
    this.pendingAttempt = attempt;
    this.shownAt = now;
    this.shownUnit = unit;
    this.opensSinceAd = 0;
    this.state(unit).loaded = false;
    attempt.shown = true;
    try {
      handle.show();
    } catch (error) {
      warn('ads', `Interstitial ${unit.adUnitId} failed to show: ${errorText(error)}`);
      this.finishShow(unit, attempt);
    }
    return true;
  }

  /** Dismissal or failure to show: each shown ad ends once, whichever callback comes first. */
  private finishShow(unit: InterstitialAdUnit, attempt: Attempt): void {
    if (!attempt.shown || attempt.finished) return;
    attempt.finished = true;
    try {
      if (this.pendingAttempt === attempt) this.runPendingNavigation();
    } finally {
      if (this.attempts.get(unit) === attempt) this.load(unit);
      else this.release(attempt);
    }
  }

  private runPendingNavigation(): void {
    const navigation = this.pendingNavigation;
    this.pendingNavigation = null;
    this.pendingAttempt = null;
    navigation?.();
  }

  private release(attempt: Attempt): void {
    if (attempt.released) return;
    attempt.released = true;
    attempt.handle?.dispose();
  }

  private state(unit: InterstitialAdUnit): InterstitialUnitState {
    const state = this.states.get(unit);
    if (state === undefined)
      throw new Error(`Interstitial unit ${unit.adUnitId} is not registered`);
    return state;
  }

  private statsClient(): StatsApi {
    if (this.stats === null) throw new Error('No initialized');
    return this.stats;
  }
}
