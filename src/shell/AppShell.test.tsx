/*
 * Runs the shell against real navigation state to check how screens are registered on demand, how
 * the stack grows and shrinks, and which routes are set up at launch. renderShell mounts the
 * shell, push dispatches through the exported navigationRef, and stack reads the result back
 * through the same ref. That ref belongs to the module and not to one render, so a test has to
 * render its shell before it pushes or reads.
 */
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppConfig, SPLASH_ROUTE } from '@/config/AppConfig';
import { AppServicesContext } from '@/services/AppServicesContext';
import { ABOUT, DASHBOARD_ROUTE, PAGE_ROUTES, testConfig } from '@/test/fixtures';
import { quietServices } from '@/test/renderWithApp';

import { AppShell, navigationRef, routeOpenedBy, startRoutes } from './AppShell';

// The page's web view stands in for the platform's; the shell is what is tested.
jest.mock('@/pages/PageWebView', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement } = require('react');
  const { View: FakeView } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    PageWebView: ({ title }: { title: string }) =>
      createElement(FakeView, { testID: `page-${title}` }),
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Renders the shell and lets the icons finish loading their font. */
async function renderShell(config: AppConfig): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppServicesContext.Provider value={quietServices(config)}>
        <View style={{ flex: 1 }}>
          <AppShell />
        </View>
      </AppServicesContext.Provider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

/**
 * Until a navigator is mounted there is no root state, and the list is then empty.
 */
const stack = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

async function push(route: string): Promise<void> {
  // A first push to an unregistered activity takes two passes: the navigator hands it back, the
  // shell adds the screen, and an effect dispatches it again. The async act lets this finish
  // before the caller looks at the stack.
  await act(async () => {
    navigationRef.dispatch(StackActions.push(route));
  });
}

const noSplash = (): AppConfig =>
  testConfig((c) => {
    c.splash = null;
  });

describe('AppShell', () => {
  it('opens any activity under its own route name, though only the start is set up at first', async () => {
    const config = noSplash();
    await renderShell(config);
    expect(stack()).toEqual([DASHBOARD_ROUTE]);
    // Without a splash, startRoutes gives home alone, so the push below has to go through
    // registration and replay.
    expect(navigationRef.getRootState()?.routeNames).toEqual([DASHBOARD_ROUTE]);

    await push(PAGE_ROUTES[1]);
    expect(stack()).toEqual([DASHBOARD_ROUTE, PAGE_ROUTES[1]]);
    expect(navigationRef.getCurrentRoute()?.name).toBe(PAGE_ROUTES[1]);
    const title = config.activityByRoute.get(PAGE_ROUTES[1])?.title ?? '';
    expect(screen.getByTestId(`page-${title}`)).toBeTruthy();

    // Once set up, a route opens again at once; the same activity can be on the stack twice.
    await push(ABOUT);
    await push(PAGE_ROUTES[1]);
    expect(stack()).toEqual([DASHBOARD_ROUTE, PAGE_ROUTES[1], ABOUT, PAGE_ROUTES[1]]);

    // The two pops remove the second copy of the page, then ABOUT.
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual([DASHBOARD_ROUTE, PAGE_ROUTES[1]]);
  });

  it('opens nothing for a route that is no activity', async () => {
    await renderShell(noSplash());
    await push('/no_such_route');
    // The route is missing from activityByRoute, so the shell drops the action without queuing it
    // for replay.
    expect(stack()).toEqual([DASHBOARD_ROUTE]);
    // The next real one still opens, and alone.
    await push(ABOUT);
    expect(stack()).toEqual([DASHBOARD_ROUTE, ABOUT]);
  });

  it.each([
    ['with a splash', testConfig(), [SPLASH_ROUTE, DASHBOARD_ROUTE]],
    ['without a splash', noSplash(), [DASHBOARD_ROUTE]],
  ])('sets up where the app starts and its home %s', (_case, config, routes) => {
    // Without a splash the first screen is home itself, listed once because two screens of a
    // navigator cannot share a name.
    expect(startRoutes(config)).toEqual(routes);
  });

  it.each([
    [StackActions.push('/a'), '/a'],
    [StackActions.replace('/b'), '/b'],
    [{ type: 'NAVIGATE', payload: { name: '/c' } }, '/c'],
    [{ type: 'GO_BACK' }, null],
    [{ type: 'RESET', payload: { index: 0, routes: [] } }, null],
  ])('reads the route an action opens: %j', (action, route) => {
    // GO_BACK carries no payload and the RESET payload has no name, so both give null.
    expect(routeOpenedBy(action)).toBe(route);
  });
});
