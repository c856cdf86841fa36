import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { NavContext } from '@/services/ports';

/**
 * The navigator of the calling screen as the navigation step sees it. With
 * `replace`, opening a route makes it the only route, so back from there leaves
 * the app (used by the splash).
 */
export function useNavContext(options?: { replace?: boolean }): NavContext {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const replace = options?.replace === true;
  return useMemo(() => navContextFor(navigation, replace), [navigation, replace]);
}

export function navContextFor(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'reset'>,
  replace = false,
): NavContext {
  return {
    open(route: string) {
      if (replace) navigation.reset({ index: 0, routes: [{ name: route }] });
      else navigation.dispatch(StackActions.push(route));
    },
  };
}

/** Leaves the calling screen (the app bar's back arrow). */
export function useLeaveScreen(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );
}
