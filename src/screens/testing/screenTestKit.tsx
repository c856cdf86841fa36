// Helpers for the screens' component tests.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type {
  ActivityConfig,
  AppConfig,
  CustomPageActivity,
  DashboardActivity,
} from '@/config/AppConfig';
import { DASHBOARD_ROUTE, PAGE_ROUTES } from '@/test/fixtures';
import { renderWithApp, type RenderWithAppOptions } from '@/test/renderWithApp';

import { searchParts } from '../search/searchParts';

/** Renders and lets the icon fonts finish loading, so later state changes are the screen's own. */
export async function renderScreen(
  ui: ReactElement,
  options: RenderWithAppOptions & { routeName: string },
): Promise<ReturnType<typeof renderWithApp>> {
  const harness = renderWithApp(ui, options);
  await act(async () => {});
  return harness;
}

/**
 * Presses the menu button and lets the drawer's code arrive: like the device's
 * one bundle, it comes a tick after the drawer is first wanted.
 */
export async function pressMenu(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await act(async () => {});
}

export function pageOf(config: AppConfig, index = 0): CustomPageActivity {
  const activity = config.activityByRoute.get(PAGE_ROUTES[index] ?? '');
  if (activity?.kind !== 'customPage') throw new Error(`no custom page ${index}`);
  return activity;
}

export function dashboardOf(config: AppConfig): DashboardActivity {
  const activity = config.activityByRoute.get(DASHBOARD_ROUTE);
  if (activity?.kind !== 'dashboard') throw new Error('no dashboard');
  return activity;
}

export function activityAt(config: AppConfig, route: string): ActivityConfig {
  const activity = config.activityByRoute.get(route);
  if (activity === undefined) throw new Error(`no activity ${route}`);
  return activity;
}

/**
 * Taps the app bar's search and waits for the search's code, which the first
 * tap of a test file fetches; the field is open when this returns.
 */
export async function openSearch(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await act(async () => {
    await searchParts.load();
  });
}
