import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactElement } from 'react';

import { SPLASH_ROUTE, type AppConfig } from '@/app/AppConfig';
import { useAppServices } from '@/app/AppServicesContext';
import { toCssColor } from '@/app/color';

import { ActivityRoute } from './ActivityRoute';
import { SplashRoute } from './SplashRoute';
import { installSystemBack } from './systemBack';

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

export interface AppShellProps {
  /** Runs once when the shell is created: rating prompt set-up, then the launch notice. */
  onCreated?: () => void;
}

export function AppShell({ onCreated }: AppShellProps): ReactElement {
  const { config, currentRoute } = useAppServices();
  const theme = useMemo(() => navigationTheme(config), [config]);

  useEffect(() => {
    onCreated?.();
    // Once per run: the shell is never rebuilt with another configuration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => installSystemBack(navigationRef), []);

  // The route map's keys, not the activities: reading an activity builds its
  // record, which a large app must not do for every page before the first frame.
  const routes = useMemo(() => [...config.activityByRoute.keys()], [config]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => config.title }}
      onReady={() => currentRoute.set(navigationRef.getCurrentRoute()?.name ?? null)}
      onStateChange={() => currentRoute.set(navigationRef.getCurrentRoute()?.name ?? null)}
    >
      <Stack.Navigator
        initialRouteName={initialRouteOf(config)}
        screenOptions={{ headerShown: false }}
      >
        {config.splash !== null ? (
          <Stack.Screen name={SPLASH_ROUTE} component={SplashRoute} />
        ) : null}
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={ActivityRoute} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
