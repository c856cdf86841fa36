import type { AppStateStatus } from 'react-native';

import { appStateLifecycle } from './appStateLifecycle';
import type { LifecycleEvent } from './ports';

function fakeAppState(currentState: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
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
    const appState = fakeAppState(initial);
    const events: LifecycleEvent[] = [];
    appStateLifecycle(appState).subscribe((e) => events.push(e));
    states.forEach((s) => appState.change(s));
    expect(events).toEqual(expected);
  });

  it('removes its AppState listener on cancel', () => {
    const appState = fakeAppState('active');
    const subscription = appStateLifecycle(appState).subscribe(() => undefined);
    expect(appState.listeners()).toBe(1);
    subscription.cancel();
    expect(appState.listeners()).toBe(0);
  });
});
