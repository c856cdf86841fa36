/*
 * Renders the whole shell with one page made to throw, and checks that the failure stays inside
 * that page's route. The mocked web view compares its title with a global that setup() fills in,
 * so setup() must run before the page is pushed. Reports are collected in an array, and the
 * navigator's root state shows which routes remain.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppConfig } from '@/config/AppConfig';
import { dispatchBack } from '@/navigation/backHandlers';
import { AppServicesContext } from '@/services/AppServicesContext';
import { ABOUT, DASHBOARD_ROUTE, PAGE_ROUTES, testConfig } from '@/test/fixtures';
import { quietServices } from '@/test/renderWithApp';

import { AppShell, navigationRef } from './AppShell';

// One page's web view throws while it renders; every other screen is sound.
const BROKEN = 'Page view failed to build';
// Jest lifts this call above the imports, so the factory requires its own modules and learns the
// broken title through globalThis.
jest.mock('@/pages/PageWebView', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement } = require('react');
  const { View: FakeView } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    PageWebView: ({ title }: { title: string }) => {
      if (title === (globalThis as { brokenPage?: string }).brokenPage) {
        throw new Error('Page view failed to build');
      }
      return createElement(FakeView, { testID: `page-${title}` });
    },
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function setup() {
  const config: AppConfig = testConfig((c) => {
    // Without a splash the stack starts at the dashboard, which the route lists below rely on.
    c.splash = null;
  });
  const broken = config.activityByRoute.get(PAGE_ROUTES[0]);
  if (broken === undefined) throw new Error('fixture: no first page');
  (globalThis as { brokenPage?: string }).brokenPage = broken.title;
  const reports: [string, string | null][] = [];
  const services = quietServices(config, {
    reportError: (error, activity) =>
      reports.push([error instanceof Error ? error.message : String(error), activity]),
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppServicesContext.Provider value={services}>
        <View style={{ flex: 1 }}>
          <AppShell />
        </View>
      </AppServicesContext.Provider>
    </SafeAreaProvider>,
  );
  return { config, broken, reports };
}

/**
 * Gives an empty list while the navigator has no state yet.
 */
const stack = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

async function push(route: string): Promise<void> {
  await act(async () => {
    navigationRef.dispatch(StackActions.push(route));
  });
}

describe('a screen that throws while it renders', () => {
  beforeEach(() => {
    // React writes the caught error to the console; the report is what matters here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a plain frame with its title and back, reports once, and the app goes on', async () => {
    const { broken, reports } = setup();
    await act(async () => undefined);
    await push(broken.route);

    expect(screen.getByRole('header', { name: broken.title })).toBeTruthy();
    // One pair of message and route: the failure is reported a single time for this visit.
    expect(reports).toEqual([[BROKEN, broken.route]]);

    fireEvent.press(screen.getByRole('button', { name: 'Navigate up' }));
    await act(async () => undefined);
    expect(stack()).toEqual([DASHBOARD_ROUTE]);

    // The other screens still open, and the broken one fails alone again.
    await push(ABOUT);
    expect(screen.getByText("DEVELOPER'S PAGE")).toBeTruthy();
    await push(broken.route);
    // Starts as true so that the false expected below can only come from dispatchBack().
    let handled = true;
    act(() => {
      handled = dispatchBack();
    });
    expect(handled).toBe(false);
    // No handler consumed the back press, so the test pops the route itself, leaving About on top
    // of the dashboard.
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual([DASHBOARD_ROUTE, ABOUT]);
    // The second push is a fresh visit to the same page and adds its own report; opening About
    // added none.
    expect(reports).toEqual([
      [BROKEN, broken.route],
      [BROKEN, broken.route],
    ]);
  });
});
