/*
 * Checks the hold and release states of the native splash against a small model of the platform
 * side. Tests create their own splash through createNativeSplash, because a released one cannot be
 * held again and the app's shared instance would carry its state from test to test.
 */
import {
  createNativeSplash,
  NATIVE_SPLASH_FALLBACK_MS,
  type NativeSplashPort,
} from './nativeSplash';

/**
 * Models the splash library's Android side (SplashScreenManager): the splash
 * stays while its keep flag is set; React's first content hides it unless
 * preventAutoHideAsync was called first; hide() clears the flag.
 */
class AndroidSplash implements NativeSplashPort {
  keep = true;
  preventAutoHideCalled = false;
  hides = 0;

  preventAutoHideAsync(): Promise<boolean> {
    this.preventAutoHideCalled = true;
    return Promise.resolve(true);
  }

  hide(): void {
    this.hides++;
    this.keep = false;
  }

  contentAppeared(): void {
    // hold() sets the flag synchronously, so content that appears afterwards leaves the splash up.
    if (!this.preventAutoHideCalled) this.hide();
  }
}

describe('nativeSplash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the native splash past the first frame until released', () => {
    const android = new AndroidSplash();
    const splash = createNativeSplash(android);
    splash.hold();
    android.contentAppeared();
    expect(android.keep).toBe(true);
    splash.release();
    expect(android.keep).toBe(false);
  });

  it('lets the splash go after the fallback when nothing releases it, and only once', () => {
    const android = new AndroidSplash();
    const splash = createNativeSplash(android);
    splash.hold();
    jest.advanceTimersByTime(NATIVE_SPLASH_FALLBACK_MS - 1);
    expect(android.keep).toBe(true);
    jest.advanceTimersByTime(1);
    expect(android.keep).toBe(false);
    splash.release();
    // After the fallback the state is 'released', so both calls return early and hide() has run
    // once.
    splash.hold();
    expect(android.hides).toBe(1);
  });

  it('cancels the fallback once released', () => {
    const android = new AndroidSplash();
    const splash = createNativeSplash(android);
    splash.hold();
    splash.release();
    jest.advanceTimersByTime(NATIVE_SPLASH_FALLBACK_MS * 2);
    expect(android.hides).toBe(1);
    // The hide count alone would pass with a leftover timer, since a second release does nothing;
    // a count of zero shows the timer was cleared.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('survives a library that refuses to hold or to hide', async () => {
    const port: NativeSplashPort = {
      preventAutoHideAsync: () => Promise.reject(new Error('no splash module')),
      hide: () => {
        throw new Error('no splash module');
      },
    };
    const splash = createNativeSplash(port);
    splash.hold();
    // Gives the rejected promise a turn, so the catch in hold() deals with it before release()
    // meets the throwing hide().
    await Promise.resolve();
    expect(() => splash.release()).not.toThrow();
  });
});
