import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppConfig } from '@/config/AppConfig';
import { dispatchBack } from '@/navigation/backHandlers';
import { createDashboardScrollMemory } from '@/screens/dashboardScroll';
import { AppServicesContext } from '@/services/AppServicesContext';
import type { AppServices, CurrentRoute, NavContext, SplashDelayStream } from '@/services/ports';

import { testConfig } from './fixtures';

/**
 * Services that do the least a screen needs: the navigation step opens its
 * target at once, nothing is launched, reported or rated. Tests override what
 * they watch.
 */
export function quietServices(
  config: AppConfig,
  overrides: Partial<AppServices> = {},
): AppServices {
  let current: string | null = null;
  return {
    config,
    coordinator: {
      addManager: () => undefined,
      navigate: (ctx: NavContext, target) => ctx.open(target.route),
    },
    launcher: { canLaunch: async () => true, launch: async () => undefined },
    rating: { checkAfterBuild: () => undefined },
    currentRoute: {
      get: () => current,
      set: (route) => {
        current = route;
      },
    },
    banners: { bannerFor: () => null },
    splashDelays: quietSplashDelays,
    dashboardScroll: createDashboardScrollMemory(),
    reportError: () => undefined,
    ...overrides,
  };
}

/** A splash-delay stream that never sends a value, as when the server sends none. */
export function quietSplashDelays(): SplashDelayStream {
  return { listen: () => ({ cancel: () => undefined }), close: () => undefined };
}

export interface RenderWithAppOptions {
  config?: AppConfig;
  services?: Partial<AppServices>;
  routeName?: string;
  /** The window's size and system bar insets, as the safe-area provider reports them. */
  safeArea?: Metrics;
}

export interface AppHarness {
  services: AppServices;
  /** Routes opened through the fake coordinator, in order. */
  opened: string[];
  /** URLs handed to the fake launcher. */
  launched: string[];
  ratingChecks: () => number;
  /** Fires the system back action; unhandled, it pops the screen as the shell does. */
  pressBack(): void;
  currentRoute(): string | undefined;
  /** Every route on the stack, bottom first. */
  stack(): string[];
}

const Stack = createNativeStackNavigator();

function OpenedScreen({ route }: { route: { name: string } }): ReactElement {
  return <Text testID="opened-screen">{`Opened ${route.name}`}</Text>;
}

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders ui as the screen at routeName inside the app's providers, with
 * recording fakes for the app-wide services unless real ones are passed in.
 */
export function renderWithApp(
  ui: ReactElement,
  options: RenderWithAppOptions = {},
): RenderResult & AppHarness {
  const config = options.config ?? testConfig();
  const opened: string[] = [];
  const launched: string[] = [];
  let ratingChecks = 0;
  let current: string | null = null;
  const currentRoute: CurrentRoute = {
    get: () => current,
    set: (route) => {
      current = route;
    },
  };
  const services: AppServices = {
    config,
    coordinator: {
      addManager: () => undefined,
      navigate: (ctx: NavContext, target) => {
        opened.push(target.route);
        ctx.open(target.route);
      },
    },
    launcher: {
      canLaunch: async () => true,
      launch: async (url) => {
        launched.push(url);
      },
    },
    rating: {
      checkAfterBuild: () => {
        ratingChecks += 1;
      },
    },
    currentRoute,
    banners: { bannerFor: () => null },
    splashDelays: quietSplashDelays,
    reportError: () => undefined,
    dashboardScroll: createDashboardScrollMemory(),
    ...options.services,
  };

  const routeName = options.routeName ?? '/test';
  const otherRoutes = new Set<string>(['/', '/about']);
  for (const entry of config.activities) otherRoutes.add(entry.activity.route);
  otherRoutes.delete(routeName);

  const navigation = createNavigationContainerRef<ParamListBase>();
  const result = render(
    <SafeAreaProvider initialMetrics={options.safeArea ?? safeAreaMetrics}>
      <AppServicesContext.Provider value={services}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={routeName} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={routeName}>{() => ui}</Stack.Screen>
            {[...otherRoutes].map((name) => (
              <Stack.Screen key={name} name={name} component={OpenedScreen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AppServicesContext.Provider>
    </SafeAreaProvider>,
  );

  return {
    ...result,
    services,
    opened,
    launched,
    ratingChecks: () => ratingChecks,
    pressBack() {
      act(() => {
        if (!dispatchBack() && navigation.canGoBack()) navigation.goBack();
      });
    },
    currentRoute: () => navigation.getCurrentRoute()?.name,
    stack: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
