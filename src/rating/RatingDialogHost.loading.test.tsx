// The dialog's code arrives apart from the first screen's, a tick after the
// prompt first asks for it, as from the device's one bundle.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { setLogSink } from '@/kit/log';
import type * as FailingChunk from '@/test/failingChunk';
import { failNextFetches } from '@/test/failingChunk';
import { testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { RatingDialogHost } from './RatingDialogHost';
import { RatingPrompt } from './RatingPrompt';

// The dialog as the preview fetches it: the next fetch can be made to fail.
jest.mock('./RatingDialog', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  (require('@/test/failingChunk') as typeof FailingChunk).chunkOrFailure('./RatingDialog', () =>
    jest.requireActual('./RatingDialog'),
  ),
);

const config = testConfig();

/** One start of the app: a prompt over the stored state, and the host that draws its dialog. */
async function start() {
  const prompt = RatingPrompt.setUp({
    config,
    storage: AsyncStorage,
    nativeReview: { isAvailable: async () => false, request: async () => undefined },
    launcher: { canLaunch: async () => true, launch: async () => undefined },
  });
  const app = renderWithApp(<RatingDialogHost />, { config, services: { rating: prompt } });
  await act(() => prompt.initialized);
  return { prompt, app };
}

/** The prompt decides to open; its answers come from the store a few ticks later. */
async function askAfterBuild(prompt: RatingPrompt): Promise<void> {
  prompt.checkAfterBuild();
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(async () => {
  await AsyncStorage.clear();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreLog));

it('shows nothing and records no answer when the dialog cannot arrive; a later start shows it', async () => {
  failNextFetches('./RatingDialog');
  await AsyncStorage.setItem('rateApp_minimumDate', String(Date.now() - 1));
  const first = await start();
  const stored = async () =>
    Object.fromEntries(
      await AsyncStorage.multiGet(['rateApp_minimumDate', 'rateApp_doNotOpenAgain']),
    );
  const before = await stored();
  await askAfterBuild(first.prompt);
  expect(first.prompt.getDialog().open).toBe(true);
  expect(lines).toContain('Rating dialog did not load: chunk failed');
  expect(screen.queryByText('Rate app')).toBeNull();
  // Not taken for "later" nor "no thanks": the conditions are as they were.
  expect(await stored()).toEqual(before);
  first.app.unmount();

  const second = await start();
  await askAfterBuild(second.prompt);
  expect(screen.getByText('Rate app')).toBeTruthy();
  expect(screen.getByText(config.rating.message)).toBeTruthy();
});
