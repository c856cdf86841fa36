// The preview's crash reporting, fetched as a chunk of its own. It starts the
// browser SDK's client by hand rather than through its init, whose defaults
// bring breadcrumbs, sessions and wrappers of every timer and listener: the
// preview only needs its uncaught errors and the reports start-up sends.
import {
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setTag,
  setUser,
  type BrowserOptions,
} from '@sentry/browser';

import type { SdkInitOptions } from './crashReport';

export interface BrowserCrashSdkOptions extends SdkInitOptions {
  /** Where envelopes go; the SDK's fetch transport by default. */
  transport?: NonNullable<BrowserOptions['transport']>;
}

export function init({ transport = makeFetchTransport, ...options }: BrowserCrashSdkOptions): void {
  const client = new BrowserClient({
    ...options,
    // The device build's SDK sets these two itself; reports from the preview
    // keep them so both read alike.
    environment: __DEV__ ? 'development' : 'production',
    attachStacktrace: true,
    transport,
    stackParser: defaultStackParser,
    integrations: [
      eventFiltersIntegration(),
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ],
  });
  getCurrentScope().setClient(client);
  client.init();
}

export { captureException, setTag, setUser };
