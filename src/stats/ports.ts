// The platform pieces the stats client needs. Start-up passes the real ones;
// tests pass fakes here and nowhere else.
import type { Subscription } from '@/services/ports';

export interface HttpResponse {
  readonly status: number;
  /** The raw content-type header, or null when the server sent none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpGetOptions {
  readonly signal?: AbortSignal;
}

/** One HTTPS GET; rejects on network failure, resolves for every status code. */
export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<HttpResponse>;

export type LifecycleEvent = 'paused' | 'resumed';

/** App lifecycle as the stats client sees it: going to the background and coming back. */
export interface LifecycleSource {
  subscribe(listener: (event: LifecycleEvent) => void): Subscription;
}

/** Opaque handle of a pending timer. */
export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The signing code that events need and pings do not. */
export interface EventSigning {
  eventSignatureText(appId: string, timestamp: string): string;
  signEvent(text: string, signingConstant: string): string;
}

export interface StatsPorts {
  readonly lifecycle: LifecycleSource;
  /** Default: the global fetch. */
  readonly httpGet?: HttpGet;
  /** Milliseconds since the Unix epoch. Default: Date.now. */
  readonly now?: () => number;
  /** A draw in [0, 1). Default: Math.random. */
  readonly random?: () => number;
  /** Default: the global setTimeout/clearTimeout, looked up at each call. */
  readonly timers?: Timers;
  /** Default: the signing code, fetched once, apart from the first screen's. */
  readonly loadSigning?: () => Promise<EventSigning>;
}

/** Looks the globals up at each call so that Jest's fake timers, installed later, still apply. */
export const globalTimers: Timers = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
};

/** The part of the interstitial manager that the stats server tunes. */
export interface IntervalTarget {
  minimumInterval: number;
}
