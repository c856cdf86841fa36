import { testConfig } from '@/test/fixtures';

import { createCrashReporter } from './crashReporting';
import { installErrorGuard } from './errorGuard';
import { runStartup } from './runStartup';
import { ports } from './testing/startupPorts';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void | Promise<void>;

interface SentReport {
  error: unknown;
  level: string;
  handled: boolean | undefined;
}

interface ModelIntegration {
  name: string;
  options: { onerror?: boolean };
  isDefaultInstance?: boolean;
}

const HANDLERS = 'ReactNativeErrorHandlers';

/**
 * The crash SDK as far as uncaught errors go, in a release build. Its
 * ErrorUtils handler models setupErrorUtilsGlobalHandler in
 * @sentry/react-native/dist/js/integrations/reactnativeerrorhandlers.js (7.11)
 * with __DEV__ false: it wraps the handler it finds, latches `handlingFatal` on
 * the first fatal error and never clears it (the SDK expects the app to die),
 * returns early on every later fatal one, and calls the wrapped handler only
 * after flushing. Which integrations run follows @sentry/core's
 * getIntegrationsToSetup: a user instance replaces the default of its name.
 */
const mockSdk = {
  sent: [] as SentReport[],
  init(options: { integrations?: ModelIntegration[] }): void {
    const defaults: ModelIntegration[] = [{ name: HANDLERS, options: {}, isDefaultInstance: true }];
    const chosen = [...defaults, ...(options.integrations ?? [])].reduce<ModelIntegration | null>(
      (kept, next) =>
        next.name !== HANDLERS || (kept !== null && !kept.isDefaultInstance) ? kept : next,
      null,
    );
    if (chosen !== null && chosen.options.onerror !== false) mockSdk.wrapErrorUtils();
  },
  wrapErrorUtils(): void {
    const errorUtils = fakeErrorUtils();
    let handlingFatal = false;
    const defaultHandler = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler(async (error, isFatal) => {
      if (isFatal === true) {
        if (handlingFatal) return;
        handlingFatal = true;
      }
      await Promise.resolve(); // client.eventFromException
      mockSdk.sent.push({ error, level: isFatal ? 'fatal' : 'error', handled: !isFatal });
      await Promise.resolve(); // client.flush
      await defaultHandler(error, isFatal);
    });
  },
};

jest.mock('@sentry/react-native', () => ({
  init: (options: { integrations?: ModelIntegration[] }) => mockSdk.init(options),
  reactNativeErrorHandlersIntegration: (options: ModelIntegration['options'] = {}) => ({
    name: 'ReactNativeErrorHandlers',
    options,
  }),
  captureException: (
    error: unknown,
    hint?: { mechanism?: { handled?: boolean }; captureContext?: { level?: string } },
  ) =>
    mockSdk.sent.push({
      error,
      level: hint?.captureContext?.level ?? 'error',
      handled: hint?.mechanism?.handled,
    }),
  setUser: () => undefined,
  setTag: () => undefined,
}));

/** React Native's ErrorUtils, with its default handler: the one that closes the app. */
function fakeErrorUtils() {
  const scope = globalThis as { ErrorUtils?: unknown };
  if (scope.ErrorUtils === undefined) {
    let handler: GlobalHandler = (error) => {
      closed.push(error);
    };
    scope.ErrorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next: GlobalHandler) => {
        handler = next;
      },
    };
  }
  return scope.ErrorUtils as {
    getGlobalHandler(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
}
const closed: unknown[] = [];

async function throwUncaught(error: Error, isFatal: boolean): Promise<void> {
  await fakeErrorUtils().getGlobalHandler()(error, isFatal);
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  fakeErrorUtils();
  mockSdk.sent.length = 0;
  closed.length = 0;
});

async function startApp(): Promise<void> {
  await runStartup(testConfig(), {
    ...ports().ports,
    crash: createCrashReporter(),
    installErrorGuard,
  });
}

it('reports every fatal error of a release build once, the tenth like the first, and keeps the app open', async () => {
  await startApp();
  const errors = Array.from({ length: 10 }, (_, i) => new Error(`fatal ${i + 1}`));
  for (const error of errors) await throwUncaught(error, true);
  expect(mockSdk.sent).toEqual(errors.map((error) => ({ error, level: 'fatal', handled: false })));
  expect(closed).toEqual([]);
});

it('reports errors that are not fatal once each, as handled errors, between fatal ones', async () => {
  await startApp();
  const first = new Error('soft 1');
  const fatal = new Error('fatal');
  const second = new Error('soft 2');
  await throwUncaught(first, false);
  await throwUncaught(fatal, true);
  await throwUncaught(second, false);
  expect(mockSdk.sent).toEqual([
    { error: first, level: 'error', handled: true },
    { error: fatal, level: 'fatal', handled: false },
    { error: second, level: 'error', handled: true },
  ]);
});
