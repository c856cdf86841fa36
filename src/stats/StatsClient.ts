import type { StatsConfig } from '@/config/AppConfig';
import { deferredModule } from '@/kit/deferredModule';
import { errorWithType, forLog, info, warn } from '@/kit/log';
import type { StatsApi, Subscription } from '@/services/ports';

import { decodeBody } from './decodeBody';
import { fetchHttpGet } from './fetchHttpGet';
import type {
  EventSigning,
  HttpGet,
  IntervalTarget,
  LifecycleEvent,
  StatsPorts,
  TimerHandle,
  Timers,
} from './ports';
import { globalTimers } from './ports';
import { randomBetween as drawBetween } from './randomBetween';
import { SplashDelayChannel } from './SplashDelayChannel';
import { buildStatsUrl } from './statsUrl';

export type { StatsPorts } from './ports';
export { randomBetween } from './randomBetween';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;

let current: StatsClient | null = null;

/**
 * HMAC-SHA1 and Base64 are a fair share of the start-up script and only
 * events use them, so they are fetched apart; the start-up ping needs none.
 */
export const eventSigning = deferredModule<EventSigning>(
  'Stats signature',
  () => import('./signature'),
  ['eventSignatureText', 'signEvent'],
);

/** JSON for a log line or a message; a value too deep to write says so instead of throwing. */
function jsonText(value: unknown): string {
  try {
    return forLog(JSON.stringify(value) ?? String(value));
  } catch {
    return '(a value too deeply nested to show)';
  }
}

/** The longest splash the server may ask for; a longer one would hold the app on the splash. */
export const MAX_SPLASH_DELAY_MS = 30_000;

function isPresent(answer: Record<string, unknown>, key: string): boolean {
  return answer[key] !== undefined && answer[key] !== null;
}

/** A delay the server may give: whole, non-negative milliseconds. */
function delayField(answer: Record<string, unknown>, key: string): number {
  const value = answer[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeError(`"${key}" is not a non-negative integer: ${jsonText(value)}`);
  }
  return value;
}

/** A splash delay the server may give: whole milliseconds from 0 to 30,000. */
function splashDelayField(answer: Record<string, unknown>, key: string): number {
  const value = answer[key];
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    value < 0 ||
    value > MAX_SPLASH_DELAY_MS
  ) {
    throw new TypeError(
      `"${key}" is not an integer from 0 to ${MAX_SPLASH_DELAY_MS}: ${jsonText(value)}`,
    );
  }
  return value;
}

/**
 * Talks to the usage-statistics server: pings at creation, on every return to
 * the foreground and 30 minutes after each ping while in the foreground, and
 * reports each interstitial shown as a signed event. Failures are logged and
 * never reach the caller.
 */
export class StatsClient implements StatsApi {
  readonly splashDelays = new SplashDelayChannel();

  private launchFlag = true;
  private resumeFlag = false;
  private serverEnabled = true;
  private inBackground = false;
  private disposed = false;
  private pendingPingTimer: TimerHandle | null = null;
  private readonly inFlightPings = new Set<AbortController>();
  private readonly lifecycleSubscription: Subscription;

  private readonly httpGet: HttpGet;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly timers: Timers;
  private readonly loadSigning: () => Promise<EventSigning>;

  private constructor(
    private readonly interstitialManager: IntervalTarget | null,
    private readonly config: StatsConfig,
    ports: StatsPorts,
  ) {
    this.httpGet = ports.httpGet ?? fetchHttpGet();
    this.now = ports.now ?? Date.now;
    this.random = ports.random ?? Math.random;
    this.timers = ports.timers ?? globalTimers;
    this.loadSigning = ports.loadSigning ?? (() => eventSigning.load());
    this.lifecycleSubscription = ports.lifecycle.subscribe((event) => this.onLifecycle(event));
  }

  /**
   * Creates the app's one client, makes it the single instance and starts the
   * first ping without waiting for it. A client created earlier is disposed so
   * that two ping chains never run side by side.
   */
  static create(
    interstitialManager: IntervalTarget | null,
    config: StatsConfig,
    ports: StatsPorts,
  ): StatsClient {
    current?.dispose();
    const client = new StatsClient(interstitialManager, config, ports);
    current = client;
    void client.ping();
    return client;
  }

  /** The single instance; fails with "No initialized" before start-up created it. */
  static instance(): StatsClient {
    if (!current) {
      throw new Error('No initialized');
    }
    return current;
  }

  /** For tests: disposes the single instance and forgets it. */
  static resetForTests(): void {
    current?.dispose();
    current = null;
  }

  networkEnabled(_name: string): boolean {
    return this.serverEnabled;
  }

  randomBetween(min: number, max: number): number {
    return drawBetween(min, max, this.random);
  }

  closeSplashDelays(): void {
    this.splashDelays.close();
  }

  async ping(): Promise<void> {
    if (this.disposed) {
      return;
    }
    const controller = new AbortController();
    this.inFlightPings.add(controller);
    try {
      const url = buildStatsUrl(this.config.serverUrl, PING_PATH, [
        ['_v', '3'],
        ['a', this.config.appId],
        ['l', this.takeLaunchFlag() ? '1' : '0'],
        ['f', this.takeResumeFlag() ? '1' : '0'],
        ['_cb', this.timestamp()],
      ]);
      info('stats', 'Ping url -> ' + url);
      const response = await this.httpGet(url, { signal: controller.signal });
      // A port may ignore the abort; a stopped client must not touch shared settings.
      if (this.disposed) {
        return;
      }
      // The status code is not looked at: the server's answer is in the body either way.
      const answer: unknown = JSON.parse(decodeBody(response.body, response.contentType));
      info('stats', jsonText(answer));
      this.applyAnswer(answer);
    } catch (error) {
      if (!this.disposed) {
        warn('stats', errorWithType(error));
      }
    } finally {
      this.inFlightPings.delete(controller);
      this.scheduleNextPing();
    }
  }

  async reportInterstitialShown(): Promise<void> {
    if (this.disposed) {
      return;
    }
    try {
      // The event's time is the impression's, however long the signing code takes.
      const t = this.timestamp();
      // Events waiting for it all wait for the one fetch and go out in order;
      // if it fails, each fails like a failed send.
      const { eventSignatureText, signEvent } = await this.loadSigning();
      const signature = signEvent(
        eventSignatureText(this.config.appId, t),
        this.config.signingConstant,
      );
      const url = buildStatsUrl(this.config.serverUrl, EVENT_PATH, [
        ['_v', '3'],
        ['a', this.config.appId],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      info('stats', 'Report url -> ' + url);
      await this.httpGet(url);
    } catch (error) {
      warn('stats', errorWithType(error));
    }
  }

  /** Stops the client: no more pings, timers or lifecycle callbacks; pings in flight are aborted. */
  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    this.lifecycleSubscription.cancel();
    this.cancelPendingPing();
    for (const controller of this.inFlightPings) {
      controller.abort();
    }
    this.inFlightPings.clear();
    this.splashDelays.close();
  }

  private onLifecycle(event: LifecycleEvent): void {
    if (this.disposed) {
      return;
    }
    if (event === 'paused') {
      this.inBackground = true;
      this.resumeFlag = true;
      this.cancelPendingPing();
    } else {
      this.inBackground = false;
      void this.ping();
    }
  }

  /**
   * Settings are applied field by field, so a bad field leaves the ones before
   * it in force; the throw ends up in ping's log.
   */
  private applyAnswer(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError(`Stats answer is not a JSON object: ${jsonText(answer)}`);
    }
    const fields = answer as Record<string, unknown>;
    if (isPresent(fields, 'isEnabled')) {
      const isEnabled = fields.isEnabled;
      if (typeof isEnabled !== 'boolean') {
        throw new TypeError(`"isEnabled" is not a boolean: ${jsonText(isEnabled)}`);
      }
      this.serverEnabled = isEnabled;
    }
    if (isPresent(fields, 'interstitialDelay') && this.interstitialManager) {
      this.interstitialManager.minimumInterval = delayField(fields, 'interstitialDelay');
    }
    if (isPresent(fields, 'splashDelayMin') && isPresent(fields, 'splashDelayMax')) {
      const min = splashDelayField(fields, 'splashDelayMin');
      const max = splashDelayField(fields, 'splashDelayMax');
      if (max < min) {
        throw new RangeError(`"splashDelayMax" ${max} is below "splashDelayMin" ${min}`);
      }
      this.splashDelays.publish(this.randomBetween(min, max));
    }
  }

  /**
   * At most one ping timer exists: overlapping pings would otherwise each
   * leave a timer behind and the chains would multiply. A ping that finishes
   * in the background schedules nothing; the ping on return starts the chain again.
   */
  private scheduleNextPing(): void {
    this.cancelPendingPing();
    if (this.disposed || this.inBackground) {
      return;
    }
    this.pendingPingTimer = this.timers.setTimeout(() => {
      this.pendingPingTimer = null;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelPendingPing(): void {
    if (this.pendingPingTimer !== null) {
      this.timers.clearTimeout(this.pendingPingTimer);
      this.pendingPingTimer = null;
    }
  }

  private takeLaunchFlag(): boolean {
    const value = this.launchFlag;
    this.launchFlag = false;
    return value;
  }

  private takeResumeFlag(): boolean {
    const value = this.resumeFlag;
    this.resumeFlag = false;
    return value;
  }

  private timestamp(): string {
    return String(Math.trunc(this.now()));
  }
}
