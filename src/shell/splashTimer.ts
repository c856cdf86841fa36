// How long the splash stays: a random delay at first, then whatever the stats
// server asks for, counted from the last change. Fires its callback once.
import { errorText, warn } from '@/kit/log';
import type { SplashDelayStream, Subscription } from '@/services/ports';

export interface SplashTimerOptions {
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  /** Uniform integer from min to max, both included. */
  readonly randomBetween: (min: number, max: number) => number;
  /** The stats client's delay stream; may throw when the client does not exist yet. */
  readonly openDelays: () => SplashDelayStream;
  readonly onDone: () => void;
}

export interface SplashTimer {
  /** Stops everything without firing (the splash went away first). */
  cancel(): void;
}

export function startSplashTimer(options: SplashTimerOptions): SplashTimer {
  let finished = false;
  let rememberedAt = Date.now();
  let timer: ReturnType<typeof setTimeout> = setTimeout(
    fire,
    options.randomBetween(options.minDelayMs, options.maxDelayMs),
  );
  let stream: SplashDelayStream | null = null;
  let subscription: Subscription | null = null;

  function fire(): void {
    if (finished) return;
    finished = true;
    subscription?.cancel();
    stream?.close();
    options.onDone();
  }

  function restart(delayMs: number): void {
    if (finished) return;
    const now = Date.now();
    const remaining = Math.max(0, delayMs - (now - rememberedAt));
    rememberedAt = now;
    clearTimeout(timer);
    timer = setTimeout(fire, remaining);
  }

  // Without the stats client the random delay alone decides; the app must
  // never stay on the splash because the server could not be asked.
  try {
    stream = options.openDelays();
    subscription = stream.listen(restart);
  } catch (error) {
    warn('splash', 'Splash delay stream unavailable: ' + errorText(error));
  }

  return {
    cancel() {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      subscription?.cancel();
    },
  };
}
