import { AdCoordinator } from '@/ads/AdCoordinator';
import type { AdStartResult } from '@/ads/adStartup';
import { BannerManager } from '@/ads/BannerManager';
import type { AppConfig } from '@/config/AppConfig';
import { loadDeferredModules } from '@/kit/deferredModule';
import { error as logError, errorText, onLogEntry, recentLogEntries } from '@/kit/log';
import { pageView } from '@/pages/pageViewPart';
import type { NativeReview } from '@/rating/RatingPrompt';
import { RatingPrompt } from '@/rating/RatingPrompt';
import { createDashboardScrollMemory } from '@/screens/dashboardScroll';
import { drawerParts } from '@/screens/drawer/drawerPart';
import { searchParts } from '@/screens/search/searchParts';
import type { AppServices, CurrentRoute, RatingCheck, UrlLauncher } from '@/services/ports';
import { type PreferencesStore, runLaunchNotice } from '@/shell/launchNotice';

import { AnalyticsManager } from './AnalyticsManager';
import type { CrashReporter } from './crashReporting.types';
import { addActivityTag, distName, releaseName, scopeTags } from './crashReportingEvent';

/**
 * Makes uncaught errors land in onError instead of ending the app; returns the
 * undo. isFatal is the platform's word on whether the error would have closed it.
 */
export type InstallErrorGuard = (onError: (error: unknown, isFatal: boolean) => void) => () => void;

export interface StartupPorts {
  crash: CrashReporter;
  installErrorGuard: InstallErrorGuard;
  startAds: (config: AppConfig) => Promise<AdStartResult>;
  launcher: UrlLauncher;
  preferences: PreferencesStore;
  sendAnalyticsUserId: (id: string) => void;
  nativeReview: NativeReview;
  /** Calls back when the app comes back to the foreground. */
  onForeground: (listener: () => void) => void;
  afterFrame: (callback: () => void) => void;
  /**
   * Resolves once the main thread has been let go for a task, where start-up
   * is split (the preview): the crash reporter's start, the ads' and the rest
   * then run in tasks of their own.
   */
  nextTask?: () => Promise<void>;
}

export interface Booted {
  services: AppServices;
  /** The shell's state was created: rating prompt set-up, then the launch notice. */
  onShellCreated(): RatingPrompt;
  /** The root is attached: the native analytics channel gets its user id. */
  onAttached(): void;
  /** React could not render past this error: it is reported as the crash it would have been. */
  reportRenderFailure(error: unknown): Promise<void>;
}

export function createCurrentRoute(): CurrentRoute {
  let route: string | null = null;
  return {
    get: () => route,
    set: (next) => {
      route = next;
    },
  };
}

// One reporter hears the log at a time: a second start-up (a test's, say)
// takes over from the first.
let stopBreadcrumbs: () => void = () => undefined;

/**
 * Everything between building the configuration and attaching the root screen.
 * A failing step is reported and the app goes on with what it has.
 */
export async function runStartup(config: AppConfig, ports: StartupPorts): Promise<Booted> {
  ports.installErrorGuard((failure, isFatal) => {
    logError('startup', `Uncaught error: ${errorText(failure)}`);
    ports.crash.captureUncaught(failure, isFatal);
  });
  const currentRoute = createCurrentRoute();
  const report = (failure: unknown): void => {
    logError('startup', `Start-up step failed: ${errorText(failure)}`);
    ports.crash.captureException(failure);
  };

  try {
    await ports.crash.init({
      dsn: config.crashReport.dsn,
      release: releaseName(config),
      dist: distName(config),
      beforeSend: (event) => addActivityTag(event, currentRoute.get()),
      currentActivity: () => currentRoute.get(),
    });
    ports.crash.setUser(config.crashReport.builderAppNumber);
    for (const [key, value] of scopeTags(config)) ports.crash.setTag(key, value);
    const addBreadcrumb = ports.crash.addBreadcrumb?.bind(ports.crash);
    stopBreadcrumbs();
    if (addBreadcrumb !== undefined) {
      // The lines written before the reporter started go first, in order.
      for (const entry of recentLogEntries()) addBreadcrumb(entry);
      stopBreadcrumbs = onLogEntry(addBreadcrumb);
    }
  } catch (failure) {
    logError('crash', `Crash reporting did not start: ${errorText(failure)}`);
  }

  await ports.nextTask?.();
  let ads: Pick<AdStartResult, 'coordinator' | 'banners'> & Partial<AdStartResult>;
  try {
    ads = await ports.startAds(config);
  } catch (error) {
    report(error);
    ads = { coordinator: new AdCoordinator(), banners: new BannerManager() };
  }
  const interstitials = ads.interstitials;
  if (interstitials !== undefined) ports.onForeground(() => interstitials.onAppForegrounded());

  await ports.nextTask?.();
  const analytics = new AnalyticsManager();
  ads.coordinator.addManager(analytics);
  analytics.loadEnabled((key) => ports.preferences.getItem(key)).catch(report);

  // The shell owns the prompt and sets it up when it is created; screens built
  // before then find no prompt and show nothing.
  let prompt: RatingPrompt | null = null;
  const rating: RatingCheck = { checkAfterBuild: () => prompt?.checkAfterBuild() };

  const services: AppServices = {
    config,
    coordinator: ads.coordinator,
    launcher: ports.launcher,
    rating,
    currentRoute,
    banners: ads.banners,
    splashDelays: () => {
      if (ads.stats === undefined) throw new Error('No initialized');
      return ads.stats.splashDelays;
    },
    reportError: (error, activityRoute) => ports.crash.captureException(error, activityRoute),
    dashboardScroll: createDashboardScrollMemory(),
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
      runLaunchNotice({
        store: ports.preferences,
        errorHook: messageHook,
        afterFrame: ports.afterFrame,
        // This app defines no notice content, so there is no dialog to open.
        openNotice: () => undefined,
      }).catch(report);
      return prompt;
    },
    reportRenderFailure(error) {
      logError('startup', `The app could not be drawn: ${errorText(error)}`);
      return ports.crash.captureFatal(error);
    },
    onAttached() {
      // Attached is told from the first screen's commit, and the next frame is
      // the one that paints it; by the frame after that it is on the screen,
      // so what it did not need is fetched from then on and never competes
      // with its own bytes. The parts of screens it does not draw (the
      // dashboard's under a splash, every page's) are named, since their
      // modules have not run yet to make them known.
      ports.afterFrame(() => {
        ports.crash.afterFirstScreen?.();
        ports.afterFrame(() =>
          setTimeout(() => loadDeferredModules([pageView, searchParts, drawerParts]), 0),
        );
      });
      if (config.analyticsUserId !== null) ports.sendAnalyticsUserId(config.analyticsUserId);
    },
  };
}

/** The app-wide message hook: silent in the shipped app. */
export function messageHook(_error: unknown): void {}
