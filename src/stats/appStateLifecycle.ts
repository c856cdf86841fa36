import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import type { LifecycleEvent, LifecycleSource } from './ports';

/** The part of React Native's AppState that the lifecycle source reads. */
export interface AppStateLike {
  readonly currentState: AppStateStatus | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): Pick<NativeEventSubscription, 'remove'>;
}

export interface AppLifecycle extends LifecycleSource {
  /**
   * Runs a task that puts a translucent system sheet over the app (the store's
   * review flow). The pause it causes, and the resume after it, are not a trip
   * to the background.
   */
  whileSheetShown<T>(task: () => Promise<T>): Promise<T>;
}

/**
 * Lifecycle source over AppState. On Android, AppStateModule sends
 * "background" from the activity's pause and "active" from its resume; no
 * state tells a stopped activity from a paused one. So "background" is read as
 * going to the background (home, another app, a full-screen ad on top), except
 * while the app's own translucent sheet is up, where the app stays in sight.
 * Other states (iOS "inactive", web "unknown") do nothing.
 */
export function appStateLifecycle(appState: AppStateLike): AppLifecycle {
  let sheets = 0;
  return {
    subscribe(listener: (event: LifecycleEvent) => void) {
      let inBackground = appState.currentState === 'background';
      let pausedBySheet = false;
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'background' && !inBackground && !pausedBySheet) {
          if (sheets > 0) {
            pausedBySheet = true;
            return;
          }
          inBackground = true;
          listener('paused');
        } else if (state === 'active') {
          if (pausedBySheet) {
            pausedBySheet = false;
          } else if (inBackground) {
            inBackground = false;
            listener('resumed');
          }
        }
      });
      return { cancel: () => subscription.remove() };
    },
    async whileSheetShown<T>(task: () => Promise<T>): Promise<T> {
      sheets += 1;
      try {
        return await task();
      } finally {
        sheets -= 1;
      }
    },
  };
}
