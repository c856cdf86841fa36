// The preview's crash reporting, fetched as a chunk of its own. It starts the
// browser SDK's client by hand rather than through its init, whose defaults
// bring breadcrumbs, sessions and wrappers of every timer and listener: the
// preview only needs its uncaught errors and the reports start-up sends.
// The bundler keeps every module a package's index names, and this one's
// names session replay and the feedback widget, which the preview never uses
// and which would make the chunk a fifth larger. These are the modules of that index the preview uses. Its
// exports map lists only the index, so the bundler finds them as plain files
// and tsconfig's paths give them their types; the version is pinned exactly,
// and a path that moved fails the build rather than the reports.
import { BrowserClient, type BrowserOptions } from '@sentry/browser/build/npm/esm/prod/client.js';
import { globalHandlersIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/globalhandlers.js';
import { httpContextIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js';
import { linkedErrorsIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/linkederrors.js';
import { defaultStackParser } from '@sentry/browser/build/npm/esm/prod/stack-parsers.js';
import { makeFetchTransport } from '@sentry/browser/build/npm/esm/prod/transports/fetch.js';
import {
  captureException,
  dedupeIntegration,
  eventFiltersIntegration,
  getCurrentScope,
  setTag,
  setUser,
} from '@sentry/core';

import { nextTask } from '@/preview/startupSteps';

import type { SdkInitOptions } from './crashReportingEvent';

export interface CrashReportingBrowserSdkOptions extends SdkInitOptions {
  /** Where envelopes go; the SDK's fetch transport by default. */
  transport?: NonNullable<BrowserOptions['transport']>;
}

/**
 * Starts the client. The SDK's modules are evaluated as each part is first
 * used, which takes the page's main thread for a long while in one go: the
 * integrations, the client and its start each get a task of their own.
 */
export async function init({
  transport = makeFetchTransport,
  ...options
}: CrashReportingBrowserSdkOptions): Promise<void> {
  const integrations = [
    eventFiltersIntegration(),
    globalHandlersIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
  ];
  await nextTask();
  const client = new BrowserClient({
    ...options,
    // The device build's SDK sets these two itself; reports from the preview
    // keep them so both read alike.
    environment: __DEV__ ? 'development' : 'production',
    attachStacktrace: true,
    transport,
    stackParser: defaultStackParser,
    integrations,
  });
  await nextTask();
  getCurrentScope().setClient(client);
  client.init();
}

export { captureException, setTag, setUser };
