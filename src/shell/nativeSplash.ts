// The native splash (drawn by Android before the JavaScript runs, in the app's
// colour with its logo) stays up until the app's own first picture is ready:
// the splash screen's background image, or the first screen when the app has
// no splash. Android draws nothing of the app while it is up, so a fallback
// lets it go even when that picture never reports. Releasing twice, or after
// the fallback, does nothing.
import * as ExpoSplash from 'expo-splash-screen';

/** What the splash library offers; its Android side keeps the splash until hide(). */
export interface NativeSplashPort {
  preventAutoHideAsync(): Promise<unknown>;
  hide(): void;
}

export interface NativeSplash {
  /** Keeps the native splash past React's first frame; called once, at start. */
  hold(): void;
  /** Lets the native splash go (it fades out). */
  release(): void;
}

/** Longest the native splash is held when nothing releases it. */
export const NATIVE_SPLASH_FALLBACK_MS = 5000;

export function createNativeSplash(
  port: NativeSplashPort,
  fallbackMs: number = NATIVE_SPLASH_FALLBACK_MS,
): NativeSplash {
  let state: 'open' | 'held' | 'released' = 'open';
  let fallback: ReturnType<typeof setTimeout> | undefined;

  function release(): void {
    if (state === 'released') return;
    state = 'released';
    if (fallback !== undefined) clearTimeout(fallback);
    try {
      port.hide();
    } catch {
      // No native splash (preview, tests): nothing to hide.
    }
  }

  return {
    hold() {
      if (state !== 'open') return;
      state = 'held';
      // When holding fails, the library hides the splash on React's first frame itself.
      port.preventAutoHideAsync().catch(() => undefined);
      fallback = setTimeout(release, fallbackMs);
    },
    release,
  };
}

/** The app's one native splash. */
export const nativeSplash: NativeSplash = createNativeSplash(ExpoSplash);
