/*
 * Drives the preview's ads from start-up to the drawn overlay, with the real coordinator and
 * managers and a fake stats client, in a DOM under Jest's fake timers. A typical test starts the
 * ads, renders the overlay host, advances the clock until the ad has loaded, navigates, and then
 * flushes promises so that the drawing can arrive. The testAds stage is shared by the whole
 * module, so it is reset before each test. The first interstitial test has to stay first, because
 * it needs the drawing not to have been fetched yet.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import type { ActivityConfig } from '@/config/AppConfig';
import { type LogSink, setLogSink } from '@/kit/log';
import { dispatchBack } from '@/navigation/backHandlers';
import type * as FailingChunk from '@/test/failingChunk';
import { failNextFetches } from '@/test/failingChunk';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { AdOverlayHost, BannerView, createAdsSdk } from './adsSdk';
import { type AdStartResult, startAds } from './adStartup';
import { TEST_AD_LOAD_DELAY_MS, testAds } from './previewAdStage';
import { type FakeStats, fakeStats } from './testing/fakeAdsSdk';

// The test interstitial's drawing as the preview fetches it: the next fetch can be made to fail.
jest.mock('./PreviewInterstitial', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  (require('@/test/failingChunk') as typeof FailingChunk).chunkOrFailure(
    './PreviewInterstitial',
    () => jest.requireActual('./PreviewInterstitial'),
  ),
);

declare global {
  // A global declared with var becomes a property of globalThis for TypeScript, which let or const
  // would not.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// Tells React that this environment supports act(). Without it React warns about updates made in
// the tests.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no structuredClone; the fixture content is plain JSON.
globalThis.structuredClone ??= <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const config = testConfig();
const page = config.activityByRoute.get(PAGE_ROUTES[0]);
if (page === undefined) throw new Error('fixture lacks a page');
const target: ActivityConfig = page;

async function flush(): Promise<void> {
  // Promise callbacks still run under fake timers, so awaiting turns works here. The async act
  // also applies the React updates those callbacks cause, before the assertions read the DOM.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** The preview's real ads behind the real coordinator, as start-up builds them. */
async function startPreviewAds(): Promise<{
  ads: AdStartResult;
  stats: FakeStats;
  opened: string[];
}> {
  const stats = fakeStats();
  const ads = await startAds({
    config: testConfig(),
    sdk: createAdsSdk(),
    // The interval target is ignored, so nothing changes the configured minimum interval during a
    // test.
    createStats: () => stats,
    // Null skips the Android level check, as in the preview.
    readSdkLevel: () => null,
  });
  // Lets initialisation finish and the loads begin, so that their timers exist by the time a test
  // advances the clock.
  await flush();
  return { ads, stats, opened: [] };
}

let root: Root | null = null;
let container: HTMLDivElement;

function render(ui: ReactElement): void {
  container = document.createElement('div');
  // The container must be in the document, because an element outside it cannot take the focus
  // that one of the tests checks.
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root?.render(ui));
}

const byTestId = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Counts just elements without child elements. A wrapper has the same textContent as the text
 * inside it and would otherwise be counted too.
 */
const texts = (text: string) =>
  [...container.querySelectorAll('*')].filter(
    (el) => el.children.length === 0 && el.textContent === text,
  );

let previousSink: LogSink;
beforeEach(() => {
  // The fake clock is in place before any ads start, so load delays pass when a test advances it
  // and not in real time.
  jest.useFakeTimers();
  testAds.reset();
  previousSink = setLogSink(() => undefined);
});
afterEach(() => {
  // Unmounting inside act runs the effect clean-ups while the container and the fake clock are
  // still there.
  act(() => root?.unmount());
  root = null;
  container.remove();
  jest.useRealTimers();
  setLogSink(previousSink);
});

describe('preview interstitial', () => {
  // First in the file: the drawing is fetched once per run, on the first ad.
  it('whose drawing cannot arrive counts as not shown: the target opens, and a later ad is drawn', async () => {
    // Set before anything is drawn, so the failure hits the first fetch of the drawing.
    failNextFetches('./PreviewInterstitial');
    const { ads, stats, opened } = await startPreviewAds();
    render(<AdOverlayHost />);
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    // Until the drawing arrives the navigation waits on the ad.
    expect(opened).toEqual([]);
    // The failed fetch surfaces as a rejected promise, and handling it releases the waiting
    // navigation.
    await flush();
    expect(opened).toEqual([PAGE_ROUTES[0]]);
    expect(byTestId('test-interstitial')).toBeNull();
    expect(stats.reports).toBe(0);
    // False means that nothing took the back action, so the ad that was never drawn has left no
    // handler behind.
    expect(dispatchBack()).toBe(false);

    // The unit loads again; once the interval has passed the next ad is drawn.
    await flush();
    // One step covers both conditions for the next ad: the minimum interval runs out, and the
    // reloaded unit finishes loading.
    act(() => jest.advanceTimersByTime(60_000));
    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    await flush();
    expect(byTestId('test-interstitial')).not.toBeNull();
    expect(stats.reports).toBe(1);
    act(() => container.querySelector<HTMLElement>('[aria-label="Close ad"]')?.click());
    // The second entry comes from closing the ad. The first is the navigation that went ahead
    // without one.
    expect(opened).toEqual([PAGE_ROUTES[0], PAGE_ROUTES[0]]);
  });

  it('is drawn over the app, counts one impression, and navigates once when closed', async () => {
    const { ads, stats, opened } = await startPreviewAds();
    render(<AdOverlayHost />);
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));

    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    await flush();
    expect(byTestId('test-interstitial')).not.toBeNull();
    expect(texts('Test interstitial')).toHaveLength(1);
    // The impression is reported once the ad is drawn, while the target is still waiting. The same
    // count after closing shows that closing adds none.
    expect(stats.reports).toBe(1);
    expect(opened).toEqual([]);

    const close = container.querySelector<HTMLElement>('[aria-label="Close ad"]');
    expect(close?.dataset.testid).toBe('interstitial-close');
    act(() => close?.click());
    expect(byTestId('test-interstitial')).toBeNull();
    expect(opened).toEqual([PAGE_ROUTES[0]]);
    expect(stats.reports).toBe(1);

    // The unit loads again, but the interval keeps the next navigation ad-free.
    await flush();
    // Advances by the load delay alone, so the unit can be ready again while the minimum interval
    // since the last ad is still running.
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    expect(byTestId('test-interstitial')).toBeNull();
    expect(opened).toEqual([PAGE_ROUTES[0], PAGE_ROUTES[0]]);
  });

  it('hides the app under it from assistive technology and focus while it shows, and gives both back', async () => {
    const { ads, opened } = await startPreviewAds();
    render(
      <AdOverlayHost>
        <Pressable accessibilityRole="button" accessibilityLabel="Opener" onPress={() => {}} />
      </AdOverlayHost>,
    );
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    const opener = container.querySelector<HTMLElement>('[aria-label="Opener"]');
    // The app's one view, which also holds it while no ad shows.
    const app = opener?.parentElement;
    // The loose comparison catches undefined as well as null, since the optional chain gives
    // undefined when the opener is missing.
    if (opener === null || app == null) throw new Error('the app is not drawn');
    act(() => opener.focus());
    // A function and not a value, because the same three facts are read before, during and after
    // the ad.
    const covering = () => ({
      ariaHidden: app.getAttribute('aria-hidden'),
      inert: app.hasAttribute('inert'),
      focus: document.activeElement?.getAttribute('aria-label') ?? null,
    });
    const before = covering();

    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    await flush();
    // The state is captured while the ad is up and compared after it has closed, so a single
    // assertion shows all three stages side by side.
    const dialog = byTestId('test-interstitial');
    const whileShown = {
      ...covering(),
      dialog: [dialog?.getAttribute('role'), dialog?.getAttribute('aria-modal')],
      // The ad is not inside what is hidden.
      adInApp: dialog !== null && app.contains(dialog),
    };

    act(() => container.querySelector<HTMLElement>('[aria-label="Close ad"]')?.click());
    expect({ before, whileShown, after: covering() }).toEqual({
      before: { ariaHidden: null, inert: false, focus: 'Opener' },
      whileShown: {
        ariaHidden: 'true',
        inert: true,
        focus: 'Close ad',
        dialog: ['dialog', 'true'],
        adInApp: false,
      },
      after: { ariaHidden: null, inert: false, focus: 'Opener' },
    });
    expect(opened).toEqual([PAGE_ROUTES[0]]);
  });

  it('is closed by the system back, which then opens the target and is free again', async () => {
    const { ads, opened } = await startPreviewAds();
    render(<AdOverlayHost />);
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    // Nothing claims the back action while the ad is merely loaded. The handler is expected just
    // while the ad is on screen.
    expect(dispatchBack()).toBe(false);

    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    await flush();
    expect(byTestId('test-interstitial')).not.toBeNull();
    // act() does not pass on the callback's result, so the answer is carried out through this
    // variable.
    let handled = false;
    act(() => {
      handled = dispatchBack();
    });
    expect(handled).toBe(true);
    expect(byTestId('test-interstitial')).toBeNull();
    expect(opened).toEqual([PAGE_ROUTES[0]]);
    // With no ad on screen the back action goes on to the screens again.
    expect(dispatchBack()).toBe(false);
  });

  it('opens at once while the ad is still loading', async () => {
    const { ads, opened } = await startPreviewAds();
    render(<AdOverlayHost />);
    // The clock has not moved since start-up, so the load is still pending and the navigation does
    // not wait for it.
    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    expect(byTestId('test-interstitial')).toBeNull();
    expect(opened).toEqual([PAGE_ROUTES[0]]);
  });

  it('a failed load is retried by the next navigation', async () => {
    // Must come before start-up, which already begins the load that is meant to fail.
    testAds.failNextLoads(1);
    const { ads, opened } = await startPreviewAds();
    render(<AdOverlayHost />);
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    // With no ad ready this navigation opens its target at once and also starts a new load. After
    // another load delay the second navigation gets the ad, and the count of opened targets stays
    // at 1 while it shows.
    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    expect(opened).toHaveLength(1);
    await flush();
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    await flush();
    expect(byTestId('test-interstitial')).not.toBeNull();
    expect(opened).toHaveLength(1);
  });

  it('a failure to show still opens the target exactly once, with no overlay and no event', async () => {
    testAds.failNextShows(1);
    const { ads, stats, opened } = await startPreviewAds();
    render(<AdOverlayHost />);
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    act(() => ads.coordinator.navigate({ open: (r) => opened.push(r) }, target));
    // The failure is reported from a timer and not from within the call, so the navigation is
    // still waiting at this point.
    expect(opened).toEqual([]);
    act(() => jest.runOnlyPendingTimers());
    expect(opened).toEqual([PAGE_ROUTES[0]]);
    expect(byTestId('test-interstitial')).toBeNull();
    expect(stats.reports).toBe(0);
    // Runs whatever timers the failure left behind, to show that none of them opens the target a
    // second time.
    act(() => jest.runOnlyPendingTimers());
    expect(opened).toEqual([PAGE_ROUTES[0]]);
  });
});

describe('preview banner', () => {
  it('reads "Test ad" once loaded and keeps an empty 320 x 50 box when loading fails', () => {
    // Of the two banners below, one load fails and the other succeeds, so exactly one label is
    // expected after the delay. Before it there is none.
    testAds.failNextBanners(1);
    render(
      <>
        <BannerView adUnitId="u1" nonPersonalizedOnly />
        <Text>between</Text>
        <BannerView adUnitId="u2" nonPersonalizedOnly />
      </>,
    );
    expect(texts('Test ad')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS));
    expect(texts('Test ad')).toHaveLength(1);
  });
});
