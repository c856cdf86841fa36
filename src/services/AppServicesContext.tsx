/*
 * Passes the app's services down through one React context, whose null default lets the hooks
 * throw a clear error when a component renders outside the provider.
 */
import { createContext, useContext } from 'react';

import type { AppConfig } from '@/config/AppConfig';

import type { AppServices } from './ports';

export const AppServicesContext = createContext<AppServices | null>(null);
AppServicesContext.displayName = 'AppServices';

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
