import type { SplashDelayStream, Subscription } from '@/services/ports';

/**
 * Single-listener stream of splash delays. The first ping can answer before
 * the splash screen subscribes, so values published without a listener are
 * kept and handed to the listener when it arrives.
 */
export class SplashDelayChannel implements SplashDelayStream {
  private readonly buffered: number[] = [];
  private listener: ((delayMs: number) => void) | null = null;
  private listened = false;
  private closed = false;

  /** Buffered values are delivered synchronously, before listen returns. */
  listen(onValue: (delayMs: number) => void): Subscription {
    if (this.listened) {
      throw new Error('The splash delay stream already has a listener');
    }
    this.listened = true;
    this.listener = onValue;
    const pending = this.buffered.splice(0);
    for (const value of pending) {
      onValue(value);
    }
    if (this.closed) {
      this.listener = null;
    }
    return {
      cancel: () => {
        if (this.listener === onValue) {
          this.listener = null;
        }
      },
    };
  }

  publish(delayMs: number): void {
    // Later pings keep carrying splash delays after the splash is gone; those are dropped.
    if (this.closed) {
      return;
    }
    if (this.listener) {
      this.listener(delayMs);
    } else if (!this.listened) {
      this.buffered.push(delayMs);
    }
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}
