/*
 * Hands the app's services to components through a React context, whose null default lets the
 * hooks throw when no provider sits above the caller.
 */
import { createContext, useContext } from 'react';

import type { AppConfig } from './AppConfig';
import type { AppServices } from './services';

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) {
    throw new Error('useAppServices() must be used inside <AppServicesContext.Provider>');
  }
  return services;
}

export function useConfig(): AppConfig {
  return useAppServices().config;
}
