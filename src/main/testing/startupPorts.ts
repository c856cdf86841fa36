/*
 * Builds a full set of start-up ports that touch no crash service, ads SDK or link launcher, so
 * tests can run start-up and then read what it asked for. Calls land in plain arrays returned
 * beside the ports, and each ports() call makes fresh ones. Preferences are the exception: they go
 * to the shared AsyncStorage module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AdCoordinator } from '@/ads/AdCoordinator';
import type { AdStartResult } from '@/ads/adStartup';
import { BannerManager } from '@/ads/BannerManager';

import type { CrashReporter, CrashReportOptions } from '../crashReporting.types';
import type { StartupPorts } from '../runStartup';

function fakeCrash() {
  const calls: string[] = [];
  // Assigned only when init runs, so it is returned as a getter; a plain property would stay null.
  let options: CrashReportOptions | null = null;
  const captured: unknown[] = [];
  const uncaught: [unknown, boolean][] = [];
  const fatal: unknown[] = [];
  const crash: CrashReporter = {
    init: async (o) => {
      calls.push('init');
      options = o;
    },
    setUser: (id) => calls.push(`user ${id}`),
    setTag: (k, v) => calls.push(`tag ${k}=${v}`),
    captureException: (e) => captured.push(e),
    captureUncaught: (e, isFatal) => uncaught.push([e, isFatal]),
    captureFatal: async (e) => {
      fatal.push(e);
    },
  };
  return { crash, calls, captured, uncaught, fatal, options: () => options };
}

/** Start-up ports that record what start-up asks of them; overrides replace single ports. */
export function ports(overrides: Partial<StartupPorts> = {}) {
  const crash = fakeCrash();
  const sent: string[] = [];
  const guard: ((e: unknown, isFatal: boolean) => void)[] = [];
  const frames: (() => void)[] = [];
  const base: StartupPorts = {
    crash: crash.crash,
    // Keeps the handler so a test can raise an uncaught error by calling guard[0].
    installErrorGuard: (onError) => {
      guard.push(onError);
      return () => undefined;
    },
    startAds: async () =>
      ({ coordinator: new AdCoordinator(), banners: new BannerManager() }) as AdStartResult,
    launcher: { canLaunch: async () => true, launch: async () => undefined },
    preferences: AsyncStorage,
    sendAnalyticsUserId: (id) => sent.push(id),
    nativeReview: { isAvailable: async () => false, request: async () => undefined },
    onForeground: () => undefined,
    // Callbacks are queued, not run: work put off until after a frame happens only when the test
    // calls the entries of frames.
    afterFrame: (cb) => frames.push(cb),
    ...overrides,
  };
  return { ports: base, crash, sent, guard, frames };
}
