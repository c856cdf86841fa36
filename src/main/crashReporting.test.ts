/*
 * Runs start-up with the real error guard and crash reporter against models of the crash SDK and
 * of ErrorUtils, then checks what was sent, kept as a breadcrumb or passed to the handler that
 * closes the app. An error enters through throwUncaught, goes to whichever global handler is
 * installed by then, and ends in mockSdk.sent, in closed or in both. Those lists and the
 * ErrorUtils global are shared between tests, so they are reset before each one, and startApp must
 * run before errors are thrown.
 */
import { info, warn } from '@/kit/log';
import { testConfig } from '@/test/fixtures';

import { createCrashReporter } from './crashReporting';
import { installErrorGuard } from './errorGuard';
import { runStartup } from './runStartup';
import { ports } from './testing/startupPorts';

/**
 * May return a promise: the modelled SDK handler is async, and throwUncaught awaits whatever comes
 * back.
 */
type GlobalHandler = (error: unknown, isFatal?: boolean) => void | Promise<void>;

/**
 * One report, whether the modelled SDK handler or captureException made it; handled stays
 * undefined when the caller's hint names no mechanism.
 */
interface SentReport {
  error: unknown;
  level: string;
  handled: boolean | undefined;
}

interface ModelIntegration {
  name: string;
  options: { onerror?: boolean; console?: boolean };
  isDefaultInstance?: boolean;
}

/**
 * The mock factory below spells these names out again, because jest hoists it above the constants
 * and lets it refer only to outer variables whose names begin with "mock". The two spellings must
 * agree, or chosen would keep the default instance.
 */
const HANDLERS = 'ReactNativeErrorHandlers';
const BREADCRUMBS = 'Breadcrumbs';

interface ModelBreadcrumb {
  category?: string;
  level?: string;
  message?: string;
}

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
  breadcrumbs: [] as ModelBreadcrumb[],
  started: false,
  restoreConsole: null as (() => void) | null,
  // @sentry/core's addBreadcrumb (breadcrumbs.js) drops a breadcrumb while no
  // client has started: lines from before init reach a report only if replayed.
  addBreadcrumb(breadcrumb: ModelBreadcrumb): void {
    if (mockSdk.started) mockSdk.breadcrumbs.push(breadcrumb);
  },
  init(options: { integrations?: ModelIntegration[] }): void {
    mockSdk.started = true;
    const defaults: ModelIntegration[] = [
      { name: HANDLERS, options: {}, isDefaultInstance: true },
      { name: BREADCRUMBS, options: {}, isDefaultInstance: true },
    ];
    // Folds over the defaults first, then the caller's list: a default gives way to the next entry
    // of its name, while a caller's entry, once kept, stays. With { onerror: false } passed, the
    // default handlers entry is taken first and then replaced, so ErrorUtils is left unwrapped.
    const chosen = (name: string) =>
      [...defaults, ...(options.integrations ?? [])].reduce<ModelIntegration | null>(
        (kept, next) =>
          next.name !== name || (kept !== null && !kept.isDefaultInstance) ? kept : next,
        null,
      );
    const handlers = chosen(HANDLERS);
    // Only an explicit false switches this off; the default's empty options leave onerror
    // undefined, and the handler is wrapped.
    if (handlers !== null && handlers.options.onerror !== false) mockSdk.wrapErrorUtils();
    // @sentry/react-native's breadcrumbsIntegration (integrations/breadcrumbs.js)
    // turns console on unless told otherwise: every console line becomes a
    // breadcrumb of category "console".
    const breadcrumbs = chosen(BREADCRUMBS);
    if (breadcrumbs !== null && breadcrumbs.options.console !== false) {
      // The patch changes the process-wide console, so the original is kept both for passing lines
      // on and for putting back after the test.
      const original = console.log;
      console.log = (...args: unknown[]) => {
        mockSdk.breadcrumbs.push({ category: 'console', level: 'log', message: args.join(' ') });
        original(...args);
      };
      mockSdk.restoreConsole = () => {
        console.log = original;
      };
    }
  },
  wrapErrorUtils(): void {
    const errorUtils = fakeErrorUtils();
    let handlingFatal = false;
    // Read once, at init: whether the guard was installed before or after decides which handler
    // wraps the other.
    const defaultHandler = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler(async (error, isFatal) => {
      if (isFatal === true) {
        // A later fatal is neither sent nor passed on. With this wrapper active, ten fatals would
        // leave one report, and the first test would fail.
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

// The factory can run before mockSdk is assigned, since the imports above load the SDK. Every use
// of it therefore sits inside a function that is called later.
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
  breadcrumbsIntegration: (options: ModelIntegration['options'] = {}) => ({
    name: 'Breadcrumbs',
    options,
  }),
  addBreadcrumb: (breadcrumb: ModelBreadcrumb) => mockSdk.addBreadcrumb(breadcrumb),
  setUser: () => undefined,
  setTag: () => undefined,
}));

/** React Native's ErrorUtils, with its default handler: the one that closes the app. */
function fakeErrorUtils() {
  const scope = globalThis as { ErrorUtils?: unknown };
  // Created once and then reused, so a handler installed during a test stays in place until
  // beforeEach deletes the global.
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
/**
 * Errors that reached the default handler; an empty list means the app stayed open.
 */
const closed: unknown[] = [];

async function throwUncaught(error: Error, isFatal: boolean): Promise<void> {
  // The handler is looked up for each error, so the one installed last receives it. The turns
  // after it let promise work finish that the handler started without awaiting.
  await fakeErrorUtils().getGlobalHandler()(error, isFatal);
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Deleting first matters: fakeErrorUtils keeps an existing object, and with it the previous
  // test's guard.
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  fakeErrorUtils();
  mockSdk.sent.length = 0;
  mockSdk.breadcrumbs.length = 0;
  // Back to the state in which addBreadcrumb drops lines, as before init.
  mockSdk.started = false;
  closed.length = 0;
});
afterEach(() => {
  // Set only if init patched the console, hence the optional call.
  mockSdk.restoreConsole?.();
  mockSdk.restoreConsole = null;
});

async function startApp(): Promise<void> {
  // The two keys after the spread replace the test ports of the same name, so the reporter and the
  // guard are real and the rest is not.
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
  // Compares the whole list, so a lost, doubled or reordered report fails as well as a wrong
  // level.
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

it('sends the log lines along with reports, once each, with their area and level, the early ones first', async () => {
  const config = testConfig();
  // Logged while the model has not started and would drop it; it can appear below only if it is
  // replayed after init.
  info('stats', 'Ping url -> https://stats.example/v3/ping/?early');
  await startApp();
  warn('ads', 'Interstitial unit-a failed to load: no fill');
  const lines = mockSdk.breadcrumbs.filter(
    (b) => b.message?.includes('https://stats') || b.message?.includes('no fill'),
  );
  // The list must hold exactly these two, so a console copy of either line would make it too long.
  // The level of warn arrives as "warning".
  expect(lines).toEqual([
    expect.objectContaining({
      category: 'stats',
      level: 'info',
      message: 'Ping url -> https://stats.example/v3/ping/?early',
    }),
    expect.objectContaining({
      category: 'ads',
      level: 'warning',
      message: 'Interstitial unit-a failed to load: no fill',
    }),
  ]);
  // Searches every breadcrumb as text, not just the two lines above, for values that must not
  // travel with a report.
  const everything = JSON.stringify(mockSdk.breadcrumbs);
  expect(everything).not.toContain(config.stats.signingConstant);
  expect(everything).not.toContain(config.crashReport.dsn);
});
