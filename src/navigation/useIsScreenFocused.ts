import { useIsFocused } from '@react-navigation/native';

/** Whether the calling screen is the one in front (not covered, not left). */
export function useIsScreenFocused(): boolean {
  return useIsFocused();
}
