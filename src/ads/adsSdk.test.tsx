// The device adapter over the AdMob library. The library needs its native
// module, so it is replaced by a model of the contract its 17.5 interstitial
// keeps (MobileAd.ts and the Android full-screen module):
// - show() throws at once only for a destroyed ad; "not loaded" and "show
//   already requested" reject the promise it returns;
// - a show the platform declines after presenting arrives as an ERROR event
//   while show()'s promise has already resolved;
// - load() is ignored while loading or loaded; destroy() drops every listener.
import { createAdsSdk } from './adsSdk';
import type { InterstitialCallbacks } from './adsSdk.types';

type Listener = (payload?: unknown) => void;

class MockInterstitial {
  /**
   * Collects the ads made through the factory, since the adapter does not expose the one it
   * creates.
   */
  static created: MockInterstitial[] = [];
  static createForAdRequest(unitId: string, options: Record<string, unknown>) {
    const ad = new MockInterstitial(unitId, options);
    MockInterstitial.created.push(ad);
    return ad;
  }

  loads = 0;
  loaded = false;
  destroyed = false;
  /**
   * loadCalled is cleared when a load ends or the ad closes, but showRequested is never cleared,
   * so one ad accepts a single show.
   */
  private loadCalled = false;
  private showRequested = false;
  private listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly unitId: string,
    readonly options: Record<string, unknown>,
  ) {}

  addAdEventListener(type: string, listener: Listener): () => void {
    if (this.destroyed)
      throw new Error('InterstitialAd.addAdEventListener(*) ad has been destroyed.');
    // Listeners are kept per event type in a set, and the returned function removes just the one
    // that was added.
    const set = this.listeners.get(type) ?? new Set<Listener>();
    this.listeners.set(type, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  load(): void {
    // Ignored calls are not counted, so loads tells how many loads really began.
    if (this.destroyed || this.loaded || this.loadCalled) return;
    this.loadCalled = true;
    this.loads += 1;
  }

  show(): Promise<void> {
    // The method is not async, so this error leaves the call itself, while the two cases below
    // come back as rejected promises. The adapter has to handle both ways.
    if (this.destroyed)
      throw new Error('InterstitialAd.show() The requested InterstitialAd has been destroyed.');
    if (!this.loaded) {
      return Promise.reject(
        new Error(
          'InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.',
        ),
      );
    }
    if (this.showRequested) {
      return Promise.reject(
        new Error('InterstitialAd.show() Show has already been requested for this InterstitialAd.'),
      );
    }
    this.showRequested = true;
    // Accepting a show sends no event. A test emits impression, closed or error itself, as the
    // native side would.
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  /** What the native side sends: the library's own event names. */
  emit(type: string, payload?: unknown): void {
    // The state changes before the listeners run, so a listener that calls show() on loaded finds
    // the ad ready.
    if (type === 'loaded') {
      this.loaded = true;
      this.loadCalled = false;
    }
    if (type === 'error' || type === 'closed') {
      this.loaded = false;
      this.loadCalled = false;
    }
    // Goes through a copy, so a listener that adds or removes listeners does not change this
    // round.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

// Jest lifts this call above the imports, before MockInterstitial is initialised. That works
// because the factory runs when the adapter first requires the library, inside a test, and because
// Jest lets a factory use outer names that begin with "mock" in any case.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  // The default export is a function that returns the module object, matching the adapter's
  // library().default().initialize().
  default: () => ({ initialize: () => Promise.resolve([]) }),
  InterstitialAd: MockInterstitial,
  AdEventType: {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    CLOSED: 'closed',
    CLICKED: 'clicked',
    IMPRESSION: 'impression',
    PAID: 'paid',
  },
  BannerAd: () => null,
  BannerAdSize: { BANNER: 'BANNER' },
}));

/**
 * Writes every callback into one list, so a test checks the order and number of reports together.
 */
function recorder() {
  const calls: string[] = [];
  const callbacks: InterstitialCallbacks = {
    onLoaded: () => calls.push('loaded'),
    onLoadFailed: () => calls.push('load failed'),
    onImpression: () => calls.push('impression'),
    onDismissed: () => calls.push('dismissed'),
    onShowFailed: () => calls.push('show failed'),
  };
  return { calls, callbacks };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Emptying the list first makes entry 0 the ad of this request and not one left by an earlier
 * test.
 */
function requestOne(nonPersonalizedOnly = true) {
  MockInterstitial.created = [];
  const { calls, callbacks } = recorder();
  const handle = createAdsSdk().loadInterstitial('unit-1', { nonPersonalizedOnly }, callbacks);
  const ad = MockInterstitial.created[0];
  if (ad === undefined) throw new Error('no ad created');
  return { calls, handle, ad };
}

describe('device ads adapter over the AdMob library', () => {
  it('requests the ad with the non-personalised flag and starts loading it once', () => {
    const { ad } = requestOne(false);
    expect(ad.unitId).toBe('unit-1');
    expect(ad.options).toEqual({ requestNonPersonalizedAdsOnly: false });
    expect(ad.loads).toBe(1);
  });

  // Each row gives the events, whether show() is called after the first one, and the expected
  // reports. The same error event reads as "load failed" in the second row, where no show was
  // requested, and as "show failed" in the third, where one was.
  it.each([
    [
      'a loaded ad shown, seen and closed',
      ['loaded', 'impression', 'closed'],
      true,
      ['loaded', 'impression', 'dismissed'],
    ],
    ['a failed load', ['error'], false, ['load failed']],
    [
      'a show the platform declines after presenting',
      ['loaded', 'error'],
      true,
      ['loaded', 'show failed'],
    ],
  ])('%s', async (_name, events, showAfterFirst, expected) => {
    const { calls, handle, ad } = requestOne();
    events.forEach((event, index) => {
      ad.emit(event);
      // show() falls between the first and second event. Its promise resolves in this model, so a
      // later error event is the single source of "show failed".
      if (index === 0 && showAfterFirst) handle.show();
    });
    await settle();
    expect(calls).toEqual(expected);
  });

  it('reports a show of an ad that has not loaded as one show failure (the library rejects, it no longer throws)', async () => {
    const { calls, handle } = requestOne();
    expect(() => handle.show()).not.toThrow();
    // The rejection reaches the adapter's catch handler a turn later, so the list has to be read
    // after settling.
    await settle();
    expect(calls).toEqual(['show failed']);
  });

  it('reports a second show request of one ad as a show failure, not a second show', async () => {
    const { calls, handle, ad } = requestOne();
    ad.emit('loaded');
    handle.show();
    // The first show has been accepted and the ad still counts as loaded, so this call is rejected
    // for the repeated request and adds the one failure.
    handle.show();
    await settle();
    expect(calls).toEqual(['loaded', 'show failed']);
  });

  it('reports a show of a destroyed ad, which the library throws at once, as a show failure', async () => {
    const { calls, handle, ad } = requestOne();
    ad.emit('loaded');
    // Destroys the ad behind the handle's back, which makes the library's show() throw. The
    // adapter must turn that into a callback and not let it reach the caller.
    ad.destroy();
    expect(() => handle.show()).not.toThrow();
    await settle();
    expect(calls).toEqual(['loaded', 'show failed']);
  });

  it('disposing releases the ad and its listeners; later native events reach nobody', () => {
    const { calls, handle, ad } = requestOne();
    handle.dispose();
    expect(ad.destroyed).toBe(true);
    expect(ad.listenerCount()).toBe(0);
    // The model still accepts the event after destroy(), but no listener is left to pass it to the
    // callbacks.
    ad.emit('loaded');
    expect(calls).toEqual([]);
  });
});
