import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { nativeSplash } from '@/shell/nativeSplash';
import { testConfig } from '@/test/fixtures';

import { AppRoot } from './AppRoot';
import { createCrashReporter } from './crashReporting';
import { installErrorGuard } from './errorGuard';
import { runStartup } from './runStartup';
import { ports } from './testing/startupPorts';

// An error React cannot render past on the phone, in a release build, as the
// library code takes it from the React root to the end of the process:
// - react-native Libraries/ReactNative/RendererImplementation.js hands the
//   root src/private/renderer/errorhandling/ErrorHandlers.js's onUncaughtError,
//   which calls ExceptionsManager.handleException(error, true) (both real here;
//   the test renderer keeps callbacks of its own, so what it rethrows is handed on);
// - ReactCommon/react/runtime/ReactInstance.cpp: RN$handleException answers
//   false once the runtime is ready (useAlwaysAvailableJSErrorHandling is off
//   in ReactNativeFeatureFlagsDefaults.kt), so ExceptionsManager.js reports
//   through NativeExceptionsManager, once per process for a fatal error
//   (RN$hasHandledFatalException, RN$notifyOfFatalException);
// - ReactAndroid ExceptionsManagerModule.kt reportException throws a
//   JavascriptException for a fatal one: the process ends; others are logged;
// - @sentry/react-native android RNSentryModuleImpl.java ignores
//   JavascriptException (addIgnoredExceptionForType), so only what the
//   JavaScript SDK sent before then is ever reported.
// The error guard (ErrorUtils' handler) is not on this path at all.

// The library's own file, as the React root on the phone is given it.
const { onUncaughtError } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- it ships no types
  require('react-native/src/private/renderer/errorhandling/ErrorHandlers') as {
    onUncaughtError: (error: unknown, info: { componentStack?: string }) => void;
  };

class MockJavascriptException extends Error {}

const mockDevice = {
  fatalHandled: false,
  logged: [] as string[],
  ended: null as MockJavascriptException | null,
};

jest.mock('react-native/Libraries/Core/NativeExceptionsManager', () => ({
  __esModule: true,
  default: {
    reportException(data: { message: string; isFatal: boolean }) {
      if (data.isFatal) throw new MockJavascriptException(data.message);
      mockDevice.logged.push(data.message);
    },
  },
}));

const mockSdk = {
  events: [] as string[],
  sent: [] as { error: unknown; level: string }[],
};

jest.mock('@sentry/react-native', () => ({
  init: () => undefined,
  reactNativeErrorHandlersIntegration: () => ({ name: 'ReactNativeErrorHandlers' }),
  breadcrumbsIntegration: () => ({ name: 'Breadcrumbs' }),
  captureException: (error: unknown, hint?: { captureContext?: { level?: string } }) => {
    const level = hint?.captureContext?.level ?? 'error';
    mockSdk.sent.push({ error, level });
    mockSdk.events.push(`capture ${level}`);
  },
  // The JavaScript SDK's queue reaches the native transport, which keeps
  // events on disk, only once flushed.
  flush: async () => {
    mockSdk.events.push('flush');
    return true;
  },
  addBreadcrumb: () => undefined,
  setUser: () => undefined,
  setTag: () => undefined,
}));

let mockFailIn: string | null = null;
function mockFailHere(place: string): void {
  if (mockFailIn === place) throw new Error(`${place} broke`);
}
jest.mock('@/shell/SplashScreen', () => ({
  SplashScreen: () => {
    mockFailHere('the splash route');
    return null;
  },
}));
jest.mock('@/rating/RatingDialogHost', () => ({
  RatingDialogHost: () => {
    mockFailHere('the rating dialog host');
    return null;
  },
}));
jest.mock('./windowMetrics', () => ({
  readWindowMetrics: () => {
    mockFailHere('the safe area');
    return {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 32, right: 0, bottom: 48, left: 0 },
    };
  },
}));
jest.mock('@/shell/nativeSplash', () => ({
  nativeSplash: { hold: jest.fn(), release: jest.fn() },
}));

type DeviceGlobals = {
  __DEV__: boolean;
  RN$handleException?: (e: unknown, isFatal: boolean, logToConsole: boolean) => boolean;
  RN$hasHandledFatalException?: () => boolean;
  RN$notifyOfFatalException?: () => void;
};
const device = globalThis as unknown as DeviceGlobals;

/** The root's handling of what no boundary caught, as the release build runs it. */
function uncaughtOnDevice(error: unknown): void {
  const wasDev = device.__DEV__;
  const restoreConsole = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  device.__DEV__ = false;
  try {
    onUncaughtError(error, { componentStack: '' });
  } catch (e) {
    if (!(e instanceof MockJavascriptException)) throw e;
    mockDevice.ended = e;
  } finally {
    device.__DEV__ = wasDev;
    restoreConsole.mockRestore();
  }
}

async function renderOnDevice(element: ReactElement): Promise<void> {
  // The test renderer's own word on a caught error; on the phone, React hands
  // it to ErrorHandlers' onCaughtError, which ExceptionsManagerModule.kt only logs.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(element);
    await act(async () => {});
  } catch (error) {
    for (const one of error instanceof AggregateError ? error.errors : [error]) {
      uncaughtOnDevice(one);
    }
  } finally {
    quiet.mockRestore();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  mockDevice.fatalHandled = false;
  mockDevice.logged.length = 0;
  mockDevice.ended = null;
  mockSdk.events.length = 0;
  mockSdk.sent.length = 0;
  device.RN$handleException = () => false;
  device.RN$hasHandledFatalException = () => mockDevice.fatalHandled;
  device.RN$notifyOfFatalException = () => {
    mockDevice.fatalHandled = true;
  };
});
afterEach(() => {
  mockFailIn = null;
  jest.useRealTimers();
  delete device.RN$handleException;
  delete device.RN$hasHandledFatalException;
  delete device.RN$notifyOfFatalException;
});

describe('an error no screen boundary catches, on the phone', () => {
  it.each([
    ['the splash route', true],
    ['the rating dialog host', false],
    ['the safe area', false],
  ])(
    'in %s: reported once as a fatal and flushed, and the app shows a failure screen',
    async (place, withSplash) => {
      const config = testConfig((c) => {
        if (!withSplash) c.splash = null;
      });
      const boot = runStartup(config, {
        ...ports().ports,
        crash: createCrashReporter(),
        installErrorGuard,
      });
      await boot;
      mockFailIn = place;
      await renderOnDevice(
        <AppRoot
          boot={boot}
          background={config.theme.colors.background}
          foreground={config.theme.colors.onBackground}
        />,
      );
      await act(async () => {});

      expect(mockSdk.sent).toEqual([{ error: new Error(`${place} broke`), level: 'fatal' }]);
      expect(mockSdk.events).toEqual(['capture fatal', 'flush']);
      expect(mockDevice.ended).toBeNull();
      expect(screen.getByTestId('app-failed')).toBeTruthy();
      // The native splash would otherwise stay over it for good.
      expect(nativeSplash.release).toHaveBeenCalled();
    },
  );
});
