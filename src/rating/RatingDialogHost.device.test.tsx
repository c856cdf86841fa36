// The dialog's code throwing while the device evaluates it: the device reports
// it as fatal, the error guard keeps the app running, and the import resolves
// an empty module (see jest/asyncRequire.js).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { errorText, setLogSink } from '@/kit/log';
import { testConfig } from '@/test/fixtures';
import { renderWithApp } from '@/test/renderWithApp';

import { RatingDialogHost } from './RatingDialogHost';
import { RatingPrompt } from './RatingPrompt';

jest.mock('./RatingDialog', () => {
  throw new Error('dialog code threw');
});

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsLike }).ErrorUtils;

const config = testConfig();
let lines: string[];
let reported: [string, boolean | undefined][];
let restoreLog: ReturnType<typeof setLogSink>;
let previousHandler: ReturnType<ErrorUtilsLike['getGlobalHandler']>;
beforeEach(async () => {
  await AsyncStorage.clear();
  lines = [];
  reported = [];
  restoreLog = setLogSink((line) => lines.push(line));
  previousHandler = errorUtils.getGlobalHandler();
  // As the app's error guard does: note it and keep running.
  errorUtils.setGlobalHandler((error, isFatal) => reported.push([errorText(error), isFatal]));
});
afterEach(() => {
  setLogSink(restoreLog);
  errorUtils.setGlobalHandler(previousHandler);
});

it('draws nothing, takes no answer and leaves the screen below drawn', async () => {
  await AsyncStorage.setItem('rateApp_minimumDate', String(Date.now() - 1));
  const prompt = RatingPrompt.setUp({
    config,
    storage: AsyncStorage,
    nativeReview: { isAvailable: async () => false, request: async () => undefined },
    launcher: { canLaunch: async () => true, launch: async () => undefined },
  });
  // The host sits at the app's root, beside the screens, with no boundary above it.
  renderWithApp(
    <>
      <Text>Dashboard</Text>
      <RatingDialogHost />
    </>,
    { config, services: { rating: prompt } },
  );
  await act(() => prompt.initialized);
  const before = await AsyncStorage.getItem('rateApp_minimumDate');

  prompt.checkAfterBuild();
  for (let i = 0; i < 5; i += 1) await act(async () => {});

  expect(reported).toEqual([['dialog code threw', true]]);
  expect(lines).toContain('Rating dialog did not load: RatingDialog is missing');
  expect(screen.queryByText('Rate app')).toBeNull();
  expect(screen.getByText('Dashboard')).toBeTruthy();
  expect(await AsyncStorage.getItem('rateApp_minimumDate')).toBe(before);
});
