import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import useLatestCallback from 'use-latest-callback';

import { registerBackHandler } from './backHandlers';

/**
 * Handles the system back action while the calling screen is focused. Return
 * true when handled; false passes it on (in the end the screen is left).
 */
export function useSystemBack(handler: () => boolean, enabled = true): void {
  const onBack = useLatestCallback(handler);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      return registerBackHandler(onBack);
    }, [enabled, onBack]),
  );
}
