import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { registerBackHandler } from './backHandlers';

/**
 * Handles the system back action while the calling screen is focused. Return
 * true when handled; false passes it on (in the end the screen is left).
 */
export function useSystemBack(handler: () => boolean, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      return registerBackHandler(() => latest.current());
    }, [enabled]),
  );
}
