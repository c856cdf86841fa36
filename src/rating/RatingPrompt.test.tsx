/*
 * Drives a real prompt and its dialog host on a fake clock that starts at T0, with AsyncStorage
 * emptied before each test. The start helpers wire the prompt to a mocked review flow and a
 * launcher that records its URLs; one returns at once, the other waits for initialisation. Tests
 * then imitate screen builds, move the clock and build again, reading the outcome from the
 * rendered dialog, the stored date, the recorded launches and the mock's call counts. A stored
 * date has to be written before the prompt starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { setLogSink } from '@/kit/log';
import { testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { RatingDialogHost } from './RatingDialogHost';
import { DAY_MS, type KeyValueStore } from './RatingFacility';
import type { NativeReview } from './RatingPrompt';
import { RatingPrompt } from './RatingPrompt';

/**
 * The limits below are counted from this fixed instant, so they can be checked to the millisecond.
 */
const T0 = 1_700_000_000_000;

/**
 * The prompt runs its steps through several awaited promises and hands none of them back, so there
 * is nothing to wait on. Twenty microtask turns let the chain finish without moving the fake
 * clock, and `act` applies the state changes it causes.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function startApp(
  options: { nativeAvailable?: boolean; storage?: KeyValueStore; minDays?: number } = {},
) {
  const nativeReview = {
    isAvailable: jest.fn(async () => options.nativeAvailable ?? false),
    request: jest.fn(async () => undefined),
  } satisfies NativeReview;
  const base = testConfig();
  // The override goes into a copy, leaving the other rating settings as the fixture has them.
  const config =
    options.minDays === undefined
      ? base
      : { ...base, rating: { ...base.rating, minDays: options.minDays } };
  const launched: string[] = [];
  const launcher = {
    canLaunch: async () => true,
    launch: async (url: string) => {
      launched.push(url);
    },
  };
  // Prompt and rendered app share one launcher, so a URL opened through either ends up in
  // `launched`.
  const prompt = RatingPrompt.setUp({
    config,
    storage: options.storage ?? AsyncStorage,
    nativeReview,
    launcher,
  });
  const app = renderWithApp(<RatingDialogHost />, {
    config,
    services: { rating: prompt, launcher },
  });
  return { app, prompt, nativeReview, launched, config };
}

async function startReady(options: Parameters<typeof startApp>[0] = {}) {
  const started = startApp(options);
  // This promise also resolves when the store fails, so a started prompt may still have `ready`
  // false.
  await act(() => started.prompt.initialized);
  return started;
}

async function build(prompt: RatingPrompt) {
  prompt.checkAfterBuild();
  await flush();
}

function dialogShown(): boolean {
  return screen.queryByText('Rate app') !== null;
}

const LABELS = ['RATE', 'MAYBE LATER', 'NO THANKS'];

function buttonLabels(): (string | undefined)[] {
  // Keeps the order on screen. A button with none of the known labels becomes undefined, so an
  // unexpected button fails the comparison instead of being skipped.
  return screen
    .getAllByRole('button')
    .map((button) => LABELS.find((label) => within(button).queryByText(label) !== null));
}

async function passMinimumDate() {
  // One millisecond before now, so the minimum date has already passed when the prompt starts.
  await AsyncStorage.setItem('rateApp_minimumDate', String(Date.now() - 1));
}

describe('RatingPrompt', () => {
  beforeEach(async () => {
    jest.useFakeTimers({ now: T0 });
    await AsyncStorage.clear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows nothing on a fresh install before the minimum date, then the dialog', async () => {
    const { prompt, config } = await startReady();
    expect(prompt.ready).toBe(true);
    await build(prompt);
    expect(dialogShown()).toBe(false);

    // The limit is inclusive: one millisecond short of two days is too early, and exactly two days
    // opens the dialog.
    jest.setSystemTime(T0 + 2 * DAY_MS - 1);
    await build(prompt);
    expect(dialogShown()).toBe(false);

    jest.setSystemTime(T0 + 2 * DAY_MS);
    await build(prompt);
    expect(dialogShown()).toBe(true);
    expect(screen.getByText(config.rating.message)).toBeTruthy();
    expect(buttonLabels()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  it('takes its minimum days from the configuration', async () => {
    const { prompt } = await startReady({ minDays: 5 });
    // The two days of the fixture have long passed here, so silence shows that the override
    // reached the days condition.
    jest.setSystemTime(T0 + 5 * DAY_MS - 1);
    await build(prompt);
    expect(dialogShown()).toBe(false);
    jest.setSystemTime(T0 + 5 * DAY_MS);
    await build(prompt);
    expect(dialogShown()).toBe(true);
  });

  it.each([
    ['"MAYBE LATER"', () => fireEvent.press(screen.getByText('MAYBE LATER'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('rating-backdrop'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('after %s it waits 2 more days', async (_label, answer) => {
    await passMinimumDate();
    const { prompt, launched } = await startReady();
    await build(prompt);
    expect(dialogShown()).toBe(true);

    // The dialog closes within the press itself; the store is written afterwards, hence the flush
    // before the date is read.
    act(answer);
    expect(dialogShown()).toBe(false);
    await flush();
    expect(launched).toEqual([]);
    // Counted from the answer at T0, not from the stored T0 - 1, which would give a value one
    // millisecond lower.
    expect(await AsyncStorage.getItem('rateApp_minimumDate')).toBe(String(T0 + 2 * DAY_MS));

    // A dialog opened by this build would still be open at the next expectation, so it needs none
    // of its own.
    await build(prompt);
    jest.setSystemTime(T0 + 2 * DAY_MS - 1);
    await build(prompt);
    expect(dialogShown()).toBe(false);
    jest.setSystemTime(T0 + 2 * DAY_MS);
    await build(prompt);
    expect(dialogShown()).toBe(true);
  });

  it.each([
    ['"NO THANKS"', 'NO THANKS', []],
    ['"RATE"', 'RATE', ['https://play.google.com/store/apps/details?id=com.orvanta.gardennotes']],
  ])('after %s it never shows again', async (_label, button, expectedLaunches) => {
    await passMinimumDate();
    const first = await startReady();
    await build(first.prompt);
    act(() => fireEvent.press(screen.getByText(button)));
    await flush();
    expect(first.launched).toEqual(expectedLaunches);

    // Far beyond the two remind days, so a date alone could not keep the dialog away.
    jest.setSystemTime(T0 + 100 * DAY_MS);
    await build(first.prompt);
    expect(dialogShown()).toBe(false);
    first.app.unmount();

    // Nor on a later start.
    const second = await startReady();
    await build(second.prompt);
    expect(dialogShown()).toBe(false);
  });

  it('ignores a screen built before the facility is ready', async () => {
    await passMinimumDate();
    const { prompt, nativeReview } = startApp();
    expect(prompt.ready).toBe(false);
    // This call returns at once and is not queued, so finishing initialisation later must not
    // bring up the dialog.
    prompt.checkAfterBuild();
    await act(() => prompt.initialized);
    await flush();
    expect(dialogShown()).toBe(false);
    expect(nativeReview.isAvailable).not.toHaveBeenCalled();

    await build(prompt);
    expect(dialogShown()).toBe(true);
  });

  it('shows the dialog once when several screens build in quick succession', async () => {
    await passMinimumDate();
    const { prompt, nativeReview } = await startReady();
    // The first call marks the prompt as showing before it awaits anything, so the second returns
    // immediately. The third finds the dialog open and unanswered, which blocks it too.
    prompt.checkAfterBuild();
    prompt.checkAfterBuild();
    await flush();
    prompt.checkAfterBuild();
    await flush();
    expect(screen.getAllByText('Rate app')).toHaveLength(1);
    expect(nativeReview.isAvailable).toHaveBeenCalledTimes(1);
  });

  it('uses the native review flow where the platform has one', async () => {
    await passMinimumDate();
    const { prompt, nativeReview } = await startReady({ nativeAvailable: true });
    await build(prompt);
    expect(nativeReview.request).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);

    // Asked again only after the remind days.
    await build(prompt);
    // The prompt is no longer marked as showing once the request ends, so it is the reported date
    // that holds this build back.
    expect(nativeReview.request).toHaveBeenCalledTimes(1);
    jest.setSystemTime(T0 + 2 * DAY_MS);
    await build(prompt);
    expect(nativeReview.request).toHaveBeenCalledTimes(2);
  });

  it('draws the dialog of a prompt handed to the host when the services hold another check', async () => {
    await passMinimumDate();
    const prompt = RatingPrompt.setUp({
      config: testConfig(),
      storage: AsyncStorage,
      nativeReview: { isAvailable: async () => false, request: async () => undefined },
      launcher: { canLaunch: async () => true, launch: async () => undefined },
    });
    // This prompt is not among the services, so the dialog can only come through the prop.
    renderWithApp(<RatingDialogHost prompt={prompt} />);
    await act(() => prompt.initialized);
    await build(prompt);
    expect(dialogShown()).toBe(true);
  });

  it('stays quiet for the run when the preferences store fails', async () => {
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.reject(new Error('storage unavailable')),
    };
    const { prompt, nativeReview } = await startReady({ storage: broken });
    setLogSink(restore);
    expect(prompt.ready).toBe(false);
    expect(logged).toEqual(['Rating prompt not available: storage unavailable']);
    // Past the two-day minimum, so it is the failed initialisation that keeps the prompt quiet.
    jest.setSystemTime(T0 + 10 * DAY_MS);
    await build(prompt);
    expect(dialogShown()).toBe(false);
    expect(nativeReview.isAvailable).not.toHaveBeenCalled();
  });
});
