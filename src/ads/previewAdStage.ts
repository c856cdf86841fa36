// State of the preview's test ads: the interstitial on screen and the faults
// that tests ask for. It stands in for the native SDK's own process-wide state,
// which is why the overlay host at the app root can find it without wiring.
import { createStateHolder } from '@/kit/StateHolder';

/** How long a test ad takes to load, like a real ad request. */
export const TEST_AD_LOAD_DELAY_MS = 300;

export interface ShownTestInterstitial {
  readonly id: number;
  readonly adUnitId: string;
}

interface Presented extends ShownTestInterstitial {
  readonly onDrawn: () => void;
  readonly onClosed: () => void;
  readonly onNotShown: (error: unknown) => void;
}

export class PreviewAdStage {
  private readonly presented = createStateHolder<Presented | null>(null);
  private nextId = 1;
  loadFailures = 0;
  showFailures = 0;
  bannerFailures = 0;

  readonly subscribe: (listener: () => void) => () => void = this.presented.subscribe;

  readonly getShown: () => ShownTestInterstitial | null = this.presented.getState;

  present(
    adUnitId: string,
    onDrawn: () => void,
    onClosed: () => void,
    onNotShown: (error: unknown) => void,
  ): number {
    const id = this.nextId++;
    this.presented.emit({ id, adUnitId, onDrawn, onClosed, onNotShown });
    return id;
  }

  /** The host calls this once it has drawn the ad on screen. */
  drawn(id: number): void {
    const presented = this.presented.getState();
    if (presented?.id === id) presented.onDrawn();
  }

  /** The host could not draw the ad: it never showed, and goes off the stage unseen. */
  notShown(id: number, error: unknown): void {
    const presented = this.presented.getState();
    if (presented?.id !== id) return;
    this.presented.emit(null);
    presented.onNotShown(error);
  }

  close(id: number): void {
    const presented = this.presented.getState();
    if (presented?.id !== id) return;
    this.presented.emit(null);
    presented.onClosed();
  }

  /** Takes an ad off screen without a dismissal (it was disposed). */
  remove(id: number): void {
    if (this.presented.getState()?.id !== id) return;
    this.presented.emit(null);
  }

  takeFault(kind: 'loadFailures' | 'showFailures' | 'bannerFailures'): boolean {
    if (this[kind] <= 0) return false;
    this[kind] -= 1;
    return true;
  }

  reset(): void {
    this.loadFailures = 0;
    this.showFailures = 0;
    this.bannerFailures = 0;
    this.presented.emit(null);
  }
}

let stage: PreviewAdStage | null = null;

export function previewAdStage(): PreviewAdStage {
  stage ??= new PreviewAdStage();
  return stage;
}

/** Fault injection for tests of the preview's ad flow. */
export const testAds = {
  failNextLoads(count = 1): void {
    previewAdStage().loadFailures = count;
  },
  failNextShows(count = 1): void {
    previewAdStage().showFailures = count;
  },
  failNextBanners(count = 1): void {
    previewAdStage().bannerFailures = count;
  },
  /** The interstitial on screen, if any. */
  shown(): ShownTestInterstitial | null {
    return previewAdStage().getShown();
  },
  reset(): void {
    previewAdStage().reset();
  },
};
