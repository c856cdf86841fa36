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

/**
 * Lifecycle source over AppState: "background" is paused, "active" after a
 * background is resumed. Other states (iOS "inactive", web "unknown") do nothing.
 */
export function appStateLifecycle(appState: AppStateLike): LifecycleSource {
  return {
    subscribe(listener: (event: LifecycleEvent) => void) {
      let inBackground = appState.currentState === 'background';
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'background' && !inBackground) {
          inBackground = true;
          listener('paused');
        } else if (state === 'active' && inBackground) {
          inBackground = false;
          listener('resumed');
        }
      });
      return { cancel: () => subscription.remove() };
    },
  };
}
