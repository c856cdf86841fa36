/*
 * Feeds scripted AppState changes into `appStateLifecycle` and checks which `paused` and `resumed`
 * events its subscribers receive. The first group covers plain state sequences, the second the
 * pauses caused by a sheet shown through `whileSheetShown`, which must not count as leaving the
 * app. In that second group the order of background, active and the sheet closing is what differs
 * between tests.
 */
import type { AppStateStatus } from 'react-native';

import { appStateLifecycle } from './appStateLifecycle';
import type { LifecycleEvent } from './ports';

function fakeAppState(currentState: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  // `currentState` keeps its initial value: `change` notifies listeners but does not update it, so
  // later states are learned through the listener alone.
  return {
    currentState,
    addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change(state: AppStateStatus) {
      listeners.forEach((l) => l(state));
    },
    listeners: () => listeners.size,
  };
}

describe('appStateLifecycle', () => {
  // Each row gives the state at subscription, the changes that follow and the events expected.
  // `inactive` yields nothing by itself, and a repeated state yields no second event.
  it.each<[string, AppStateStatus, AppStateStatus[], LifecycleEvent[]]>([
    ['background then active', 'active', ['background', 'active'], ['paused', 'resumed']],
    ['active without a background first', 'active', ['active', 'inactive', 'active'], []],
    [
      'inactive on the way',
      'active',
      ['inactive', 'background', 'inactive', 'active'],
      ['paused', 'resumed'],
    ],
    [
      'repeated background',
      'active',
      ['background', 'background', 'active', 'active'],
      ['paused', 'resumed'],
    ],
    ['started in the background', 'background', ['active'], ['resumed']],
  ])('%s', (_name, initial, states, expected) => {
    // The initial state matters in the last row: having started in the background, a lone `active`
    // already counts as a return.
    const appState = fakeAppState(initial);
    const events: LifecycleEvent[] = [];
    appStateLifecycle(appState).subscribe((e) => events.push(e));
    states.forEach((s) => appState.change(s));
    expect(events).toEqual(expected);
  });

  // React Native's AppStateModule on Android sends "background" from onHostPause
  // and "active" from onHostResume, nothing from onStop: the store's review
  // sheet, a translucent activity over ours, pauses the app without hiding it.
  describe('with the review sheet over the app', () => {
    // Starts a sheet whose task stays pending until the test calls `close`; `shown` settles once
    // `whileSheetShown` is done.
    function sheetOpen() {
      const appState = fakeAppState('active');
      const lifecycle = appStateLifecycle(appState);
      const events: LifecycleEvent[] = [];
      lifecycle.subscribe((e) => events.push(e));
      let close: () => void = () => undefined;
      const shown = lifecycle.whileSheetShown(
        () => new Promise<void>((resolve) => (close = resolve)),
      );
      // The arrow looks up `close` when called, so it reaches the promise's resolver whenever the
      // task is started, not the empty placeholder.
      return { appState, events, close: () => close(), shown };
    }

    it('reads the pause and resume around the sheet as staying in the foreground', async () => {
      const { appState, events, close, shown } = sheetOpen();
      appState.change('background');
      appState.change('active');
      close();
      await shown;
      expect(events).toEqual([]);
    });

    it('still reads the sheet closing before the app resumes as staying', async () => {
      const { appState, events, close, shown } = sheetOpen();
      appState.change('background');
      // The sheet is over before `active` arrives, so the ignored pause must outlive it; otherwise
      // a `resumed` would come without its `paused`.
      close();
      await shown;
      appState.change('active');
      expect(events).toEqual([]);
    });

    it('reads a later trip to the background as going to the background', async () => {
      const { appState, events, close, shown } = sheetOpen();
      appState.change('background');
      appState.change('active');
      close();
      await shown;
      // The exemption ends with the sheet, so the same two changes that were ignored above now
      // produce both events.
      appState.change('background');
      appState.change('active');
      expect(events).toEqual(['paused', 'resumed']);
    });

    it('passes on what the task gives and throws', async () => {
      const lifecycle = appStateLifecycle(fakeAppState('active'));
      await expect(lifecycle.whileSheetShown(async () => 7)).resolves.toBe(7);
      await expect(
        lifecycle.whileSheetShown(() => Promise.reject(new Error('no store'))),
      ).rejects.toThrow('no store');
      const appState = fakeAppState('active');
      const events: LifecycleEvent[] = [];
      const after = appStateLifecycle(appState);
      after.subscribe((e) => events.push(e));
      // The rejection is swallowed here because the point is what follows: a task that fails must
      // end the exemption too, or the next real pause would be lost.
      await after.whileSheetShown(() => Promise.reject(new Error('x'))).catch(() => undefined);
      appState.change('background');
      expect(events).toEqual(['paused']);
    });
  });

  it('removes its AppState listener on cancel', () => {
    const appState = fakeAppState('active');
    const subscription = appStateLifecycle(appState).subscribe(() => undefined);
    expect(appState.listeners()).toBe(1);
    // Cancelling has to reach the `remove` of the AppState subscription, or the listener would
    // stay registered.
    subscription.cancel();
    expect(appState.listeners()).toBe(0);
  });
});
