/*
 * Starts the app by building the configuration, running the start-up steps against a set of ports,
 * and registering the root with the promise of their result. The steps run in order: error guard,
 * crash reporting, ads, then analytics, and a failure in one of the later three is caught so the
 * rest still run. The returned object carries the services for the screens and two callbacks, one
 * for when the shell is created and one for when the root is attached. The current route and the
 * rating prompt live in closures shared by the steps, the services and these callbacks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import content from 'orvanta-content';
import { AppState, Platform } from 'react-native';

import { AdCoordinator } from '@/ads/AdCoordinator';
import { startAds, type AdStartResult } from '@/ads/adStartup';
import { createAdsSdk } from '@/ads/adsSdk';
import { BannerManager } from '@/ads/BannerManager';
import { readSdkLevel } from '@/ads/sdkLevel';
import { createUrlLauncher } from '@/pages/urlLauncher';
import { nativeReview } from '@/rating/nativeReview';
import type { NativeReview } from '@/rating/nativeReview.types';
import { RatingPrompt } from '@/rating/RatingPrompt';
import { runLaunchNotice } from '@/shell/launchNotice';
import { appStateLifecycle } from '@/stats/appStateLifecycle';
import { StatsClient } from '@/stats/StatsClient';

import { AnalyticsParticipant } from './AnalyticsParticipant';
import { sendAnalyticsUserId } from './analyticsChannel';
import type { AppConfig } from './AppConfig';
import type { AppContent } from './AppContent';
import { AppRoot } from './AppRoot';
import { buildConfig } from './buildConfig';
import { releaseName, scopeTags, addActivityTag } from './crashReport';
import { createCrashReporter } from './crashReporting';
import type { CrashReporter } from './crashReporting.types';
import { installErrorGuard } from './errorGuard';
import type { InstallErrorGuard } from './errorGuard.types';
import { log } from './log';
import type { AppServices, CurrentRoute, RatingCheck, UrlLauncher } from './services';

export interface StartupPorts {
  crash: CrashReporter;
  installErrorGuard: InstallErrorGuard;
  startAds: (config: AppConfig) => Promise<AdStartResult>;
  launcher: UrlLauncher;
  preferences: Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;
  sendAnalyticsUserId: (id: string) => void;
  nativeReview: NativeReview;
  /** Calls back when the app comes back to the foreground. */
  onForeground: (listener: () => void) => void;
  afterFrame: (callback: () => void) => void;
}

export interface Booted {
  services: AppServices;
  /** The shell's state was created: rating prompt set-up, then the launch notice. */
  onShellCreated(): RatingPrompt;
  /** The root is attached: the native analytics channel gets its user id. */
  onAttached(): void;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text: throwing 'x' logs
 * "x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The route lives in the closure, so every holder of this object sees the latest value; it is null
 * until the first set.
 */
export function createCurrentRoute(): CurrentRoute {
  let route: string | null = null;
  return {
    get: () => route,
    set: (next) => {
      route = next;
    },
  };
}

/**
 * Everything between building the configuration and attaching the root screen.
 * A failing step is reported and the app goes on with what it has.
 */
export async function runStartup(config: AppConfig, ports: StartupPorts): Promise<Booted> {
  // Installed before the other steps so that errors they leave uncaught are logged too. The
  // handler only logs and does not pass the error to the crash reporter.
  ports.installErrorGuard((error) => log(`Uncaught error: ${errorText(error)}`));
  const currentRoute = createCurrentRoute();
  const report = (error: unknown): void => {
    log(`Start-up step failed: ${errorText(error)}`);
    ports.crash.captureException(error);
  };

  try {
    // Awaited so that the user and tags below are set on a reporter that has finished starting. If
    // it fails they are skipped, and the error is only logged because the reporter itself is what
    // failed.
    await ports.crash.init({
      dsn: config.crashReport.dsn,
      release: releaseName(config),
      beforeSend: (event) => addActivityTag(event, currentRoute.get()),
    });
    ports.crash.setUser(config.crashReport.builderAppNumber);
    for (const [key, value] of scopeTags(config)) ports.crash.setTag(key, value);
  } catch (error) {
    log(`Crash reporting did not start: ${errorText(error)}`);
  }

  let ads: Pick<AdStartResult, 'coordinator' | 'banners'> & Partial<AdStartResult>;
  try {
    ads = await ports.startAds(config);
  } catch (error) {
    report(error);
    ads = { coordinator: new AdCoordinator(), banners: new BannerManager() };
  }
  const interstitials = ads.interstitials;
  if (interstitials !== undefined) ports.onForeground(() => interstitials.onAppForegrounded());

  const analytics = new AnalyticsParticipant();
  ads.coordinator.addManager(analytics);
  // Not awaited, so reading the stored setting does not hold up the start; a rejected read goes to
  // report.
  analytics.loadEnabled((key) => ports.preferences.getItem(key)).catch(report);

  // The shell owns the prompt and sets it up when it is created; screens built
  // before then find no prompt and show nothing.
  let prompt: RatingPrompt | null = null;
  // Looks the prompt up at call time, so a service handed out early starts working once
  // onShellCreated has run. Before that the call does nothing and returns undefined.
  const rating: RatingCheck = { checkAfterBuild: () => prompt?.checkAfterBuild() };

  const services: AppServices = {
    config,
    coordinator: ads.coordinator,
    launcher: ports.launcher,
    rating,
    currentRoute,
    banners: ads.banners,
  };

  return {
    services,
    onShellCreated() {
      prompt = RatingPrompt.setUp({
        config,
        storage: ports.preferences,
        nativeReview: ports.nativeReview,
        launcher: ports.launcher,
      });
      // Runs on in the background while the prompt is returned at once; a failure is reported and
      // does not reach the shell.
      runLaunchNotice({
        store: ports.preferences,
        errorHook: messageHook,
        afterFrame: ports.afterFrame,
        // This app defines no notice content, so there is no dialog to open.
        openNotice: () => undefined,
      }).catch(report);
      return prompt;
    },
    onAttached() {
      if (config.analyticsUserId !== null) sendAnalyticsUserId(config.analyticsUserId);
    },
  };
}

/** The app-wide message hook: silent in the shipped app. */
export function messageHook(_error: unknown): void {}

function productionPorts(): StartupPorts {
  const launcher = createUrlLauncher();
  const sdk = createAdsSdk();
  return {
    crash: createCrashReporter(),
    installErrorGuard,
    launcher,
    preferences: AsyncStorage,
    sendAnalyticsUserId,
    nativeReview,
    afterFrame: (callback) => requestAnimationFrame(() => callback()),
    onForeground: (listener) => {
      let previous = AppState.currentState;
      AppState.addEventListener('change', (state) => {
        // Only a direct step from background to active counts. The states active, inactive, active
        // call nothing, while active, background, active call the listener once. The previous
        // state must be updated after this test, or the two would always be equal.
        if (state === 'active' && previous === 'background') listener();
        previous = state;
      });
    },
    startAds: (config) =>
      startAds({
        config,
        sdk,
        readSdkLevel,
        createStats: (target) =>
          StatsClient.create(target, config.stats, { lifecycle: appStateLifecycle(AppState) }),
      }),
  };
}

/** The app's entry: builds the configuration and attaches the root. */
export function start(): void {
  // Any platform other than Android and iOS is configured as web.
  const config = buildConfig(content as AppContent, {
    platform: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web',
  });
  // The promise is passed on without waiting, so the root is registered at once and AppRoot
  // receives the start-up while it may still be running.
  const boot = runStartup(config, productionPorts());
  registerRootComponent(() => <AppRoot boot={boot} background={config.theme.colors.background} />);
}
