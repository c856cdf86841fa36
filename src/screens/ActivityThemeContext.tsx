/*
 * Hands an activity's theme down the component tree; the null default lets the hook tell a missing
 * provider from a real theme.
 */
import { createContext, useContext } from 'react';

import type { ActivityTheme } from '@/config/AppConfig';

/** The theme of the activity screen around the caller. */
export const ActivityThemeContext = createContext<ActivityTheme | null>(null);
ActivityThemeContext.displayName = 'ActivityTheme';

export function useActivityTheme(): ActivityTheme {
  const theme = useContext(ActivityThemeContext);
  if (theme === null) {
    throw new Error('useActivityTheme() must be used inside an activity scaffold');
  }
  return theme;
}
