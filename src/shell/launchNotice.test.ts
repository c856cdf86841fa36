/*
 * Checks that the stored flag lets the launch notice be scheduled on one start and not on the
 * next. Each run gets its own recorders from deps, while runs in a test share AsyncStorage, so the
 * second reads what the first wrote.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LAUNCH_NOTICE_KEY, type PreferencesStore, runLaunchNotice } from './launchNotice';

function deps(store: PreferencesStore = AsyncStorage) {
  const scheduled: (() => void)[] = [];
  const errors: unknown[] = [];
  const openNotice = jest.fn();
  return {
    scheduled,
    errors,
    openNotice,
    deps: {
      store,
      errorHook: (e: unknown) => errors.push(e),
      // Callbacks are only collected, so the notice opens when a test calls one.
      afterFrame: (cb: () => void) => scheduled.push(cb),
      openNotice,
    },
  };
}

// A flag left by an earlier test would make the next first start return false.
beforeEach(() => AsyncStorage.clear());

it('schedules the notice once on the first start and records it, then never again', async () => {
  const first = deps();
  await expect(runLaunchNotice(first.deps)).resolves.toBe(true);
  expect(first.scheduled).toHaveLength(1);
  expect(await AsyncStorage.getItem(LAUNCH_NOTICE_KEY)).toBe('true');
  first.scheduled[0]?.();
  expect(first.openNotice).toHaveBeenCalledTimes(1);

  const second = deps();
  await expect(runLaunchNotice(second.deps)).resolves.toBe(false);
  expect(second.scheduled).toHaveLength(0);
});

// Only the exact text 'true' counts as shown.
it.each([['false'], ['yes'], ['']])('treats a stored %p as not shown', async (value) => {
  await AsyncStorage.setItem(LAUNCH_NOTICE_KEY, value);
  const run = deps();
  await expect(runLaunchNotice(run.deps)).resolves.toBe(true);
  expect(run.scheduled).toHaveLength(1);
});

it('passes a failed read to the error hook and treats the flag as absent', async () => {
  const failure = new Error('storage unavailable');
  const written: [string, string][] = [];
  const run = deps({
    getItem: () => Promise.reject(failure),
    setItem: async (k, v) => {
      written.push([k, v]);
    },
  });
  await expect(runLaunchNotice(run.deps)).resolves.toBe(true);
  expect(run.errors).toEqual([failure]);
  expect(run.scheduled).toHaveLength(1);
  // The flag is written even after a failed read, so a later start that can read it stays quiet.
  expect(written).toEqual([[LAUNCH_NOTICE_KEY, 'true']]);
});
