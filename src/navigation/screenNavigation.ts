import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import useLatestCallback from 'use-latest-callback';

import { ABOUT_ROUTE, type ActivityConfig } from '@/config/AppConfig';
import { useAppServices } from '@/services/AppServicesContext';

import { useNavContext } from './useNavContext';

// What a screen may do to move between screens. Every move to an activity
// goes through the coordinator's navigation step (which may show an ad first);
// screens get these hooks instead of the navigator itself.

/**
 * Opens an activity on top of the calling screen through the navigation step.
 * `beforeOpen` runs once the step lets the move happen, right before the
 * activity opens (the drawer closes there, not while an ad shows).
 */
export function useOpenActivity(beforeOpen?: () => void): (target: ActivityConfig) => void {
  const { coordinator } = useAppServices();
  const nav = useNavContext();
  const before = useLatestCallback(() => beforeOpen?.());
  return useCallback(
    (target: ActivityConfig) =>
      coordinator.navigate(
        {
          open: (route) => {
            before();
            nav.open(route);
          },
        },
        target,
      ),
    [coordinator, nav, before],
  );
}

/** Opens the About screen directly: it is no activity, and no ad stands before it. */
export function useOpenAbout(): () => void {
  const nav = useNavContext();
  return useCallback(() => nav.open(ABOUT_ROUTE), [nav]);
}

/** Whether the calling screen is in front (not covered, not left); renders again when that changes. */
export function useIsScreenFocused(): boolean {
  return useIsFocused();
}

/**
 * Whether the calling screen is in front at this moment, for handlers that run
 * between renders (a scroll, a page's offer).
 */
export function useFocusCheck(): () => boolean {
  const navigation = useNavigation();
  return useCallback(() => navigation.isFocused(), [navigation]);
}

/** Runs `listener` each time the calling screen comes to the front again. */
export function useOnScreenFocus(listener: () => void): void {
  const navigation = useNavigation();
  const onFocus = useLatestCallback(listener);
  useEffect(() => navigation.addListener('focus', onFocus), [navigation, onFocus]);
}
