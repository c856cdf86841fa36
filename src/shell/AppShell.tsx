import {
  createNavigationContainerRef,
  DefaultTheme,
  type NavigationAction,
  NavigationContainer,
  type ParamListBase,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type AppConfig, SPLASH_ROUTE } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { installSystemBack } from '@/navigation/systemBack';
import { useAppServices } from '@/services/AppServicesContext';

import { ActivityRoute } from './ActivityRoute';
import { SplashRoute } from './SplashRoute';

const Stack = createNativeStackNavigator();

export const navigationRef = createNavigationContainerRef<ParamListBase>();

export function initialRouteOf(config: AppConfig): string {
  return config.splash !== null ? SPLASH_ROUTE : config.homeRoute;
}

function navigationTheme(config: AppConfig): Theme {
  const colors = config.theme.colors;
  return {
    ...DefaultTheme,
    dark: colors.brightness === 'dark',
    colors: {
      ...DefaultTheme.colors,
      primary: toCssColor(colors.primary),
      background: toCssColor(colors.background),
      card: toCssColor(colors.surface),
      text: toCssColor(colors.onBackground),
      notification: toCssColor(colors.secondary),
    },
  };
}

/** The route an action opens, if it opens one by name (push, navigate, replace). */
export function routeOpenedBy(action: NavigationAction): string | null {
  const payload: unknown = action.payload;
  if (typeof payload !== 'object' || payload === null) return null;
  const name: unknown = Reflect.get(payload, 'name');
  return typeof name === 'string' ? name : null;
}

/** The routes registered before anything is opened: where the app starts and its home. */
export function startRoutes(
  config: AppConfig,
  first: string = initialRouteOf(config),
): readonly string[] {
  return first === config.homeRoute ? [first] : [first, config.homeRoute];
}

/** Where the app starts: as the content says on a phone; the preview's address may say otherwise. */
export interface AppStart {
  /** The screen the address names, opened on top of home once the app has started. */
  readonly target: string | null;
  /** The preview's "quick" switch: no splash and no interstitials. */
  readonly quick: boolean;
}

const AS_THE_CONTENT_SAYS: AppStart = { target: null, quick: false };

export interface AppShellProps {
  /** Runs once when the shell is created: rating prompt set-up, then the launch notice. */
  onCreated?: () => void;
  /** Read once as the shell is created. */
  readStart?: (() => AppStart) | undefined;
}

export function AppShell({ onCreated, readStart }: AppShellProps): ReactElement {
  const { config, currentRoute } = useAppServices();
  const theme = useMemo(() => navigationTheme(config), [config]);
  // The preview may be opened at a screen's address: the app starts as on a
  // phone and then opens that screen on top of home, so back leads home.
  const [start] = useState(readStart ?? (() => AS_THE_CONTENT_SAYS));
  const initialRoute = start.quick ? config.homeRoute : initialRouteOf(config);
  const target = useRef(
    start.target !== null &&
      start.target !== config.homeRoute &&
      config.activityByRoute.has(start.target)
      ? start.target
      : null,
  );
  const onRouteChange = useCallback(() => {
    const name = navigationRef.getCurrentRoute()?.name ?? null;
    currentRoute.set(name);
    if (target.current !== null && name === config.homeRoute) {
      const route = target.current;
      target.current = null;
      // Not from inside the container's own ready step, where a push is dropped.
      setTimeout(() => navigationRef.dispatch(StackActions.push(route)), 0);
    }
  }, [config, currentRoute]);

  useEffect(() => {
    onCreated?.();
    // Once per run: the shell is never rebuilt with another configuration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => installSystemBack(navigationRef), []);

  // Each activity has its own screen on the navigator, registered the first
  // time it is opened: the navigator's set-up costs time for every screen it
  // holds, which for a large app came before the first frame (and again on
  // every move). An action for an activity not yet registered comes back here
  // unhandled; it is replayed once the screen is in place.
  const [routes, setRoutes] = useState<readonly string[]>(() => startRoutes(config, initialRoute));
  const registered = useRef(routes);
  const replay = useRef<NavigationAction[]>([]);

  const onUnhandledAction = useCallback(
    (action: NavigationAction) => {
      const route = routeOpenedBy(action);
      if (route === null || !config.activityByRoute.has(route)) return;
      // Already registered: the navigator refused it for another reason.
      if (registered.current.includes(route)) return;
      registered.current = [...registered.current, route];
      replay.current.push(action);
      setRoutes(registered.current);
    },
    [config],
  );

  useEffect(() => {
    // Effects run children first, so the navigator already knows the new screens.
    for (const action of replay.current.splice(0)) navigationRef.dispatch(action);
  }, [routes]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => config.title }}
      onReady={onRouteChange}
      onStateChange={onRouteChange}
      onUnhandledAction={onUnhandledAction}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {routes.map((route) =>
          route === SPLASH_ROUTE ? (
            <Stack.Screen key={route} name={route} component={SplashRoute} />
          ) : (
            <Stack.Screen key={route} name={route} component={ActivityRoute} />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
