/*
 * Feeds the splash screen its settings and the home activity from the configuration, rendering
 * nothing when either is absent.
 */
import type { ReactElement } from 'react';

import { useConfig } from '@/services/AppServicesContext';

import { SplashScreen } from './SplashScreen';

export function SplashRoute(): ReactElement | null {
  const config = useConfig();
  const home = config.activityByRoute.get(config.homeRoute);
  if (config.splash === null || home === undefined) return null;
  return <SplashScreen splash={config.splash} home={home} />;
}
