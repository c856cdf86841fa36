import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import content from 'orvanta-content';
import { AppState, Platform } from 'react-native';

import { createAdsSdk } from '@/ads/adsSdk';
import { startAds } from '@/ads/adStartup';
import { readSdkLevel } from '@/ads/sdkLevel';
import type { AppConfig } from '@/config/AppConfig';
import type { AppContent } from '@/config/AppContent';
import { buildConfig } from '@/config/buildConfig';
import { laterContent } from '@/config/laterContent';
import { createUrlLauncher } from '@/links/urlLauncher';
import { nativeReview } from '@/rating/nativeReview';
import { nativeSplash } from '@/shell/nativeSplash';
import { appStateLifecycle } from '@/stats/appStateLifecycle';
import type { HttpGet } from '@/stats/ports';
import { StatsClient } from '@/stats/StatsClient';

import { sendAnalyticsUserId } from './analyticsChannel';
import { AppRoot, type AroundTheApp } from './AppRoot';
import { createCrashReporter } from './crashReporting';
import { installErrorGuard } from './errorGuard';
import { NotServedScreen } from './NotServedScreen';
import { type Booted, runStartup, type StartupPorts } from './runStartup';

/**
 * What the preview's page (src/preview/) changes at start-up; a device build
 * starts from its bundle alone.
 */
export interface PreviewPage extends AroundTheApp {
  /** Whether the preview's own server serves this page; nothing starts otherwise. */
  servedByPreviewServer: () => boolean;
  /** The content to start from, given the bundle's: the last edit's, if one came. */
  currentContent: (bundled: AppContent) => AppContent;
  /** The content as the preview runs it: with the preview's own stats server. */
  withStats: (content: AppContent) => AppContent;
  /** The stats client's ports the preview replaces. */
  statsPorts: () => { httpGet?: HttpGet };
  /** Resolves when the next task may run; start-up awaits it between its steps. */
  nextTask: () => Promise<void>;
  /**
   * Runs start-up's steps in order. A step that throws stops the ones after it
   * and its error is thrown as an uncaught error, as a throw at start always was.
   */
  runStartupSteps: (steps: readonly (() => void)[]) => void;
}

/**
 * On the device the steps run at once, while the bundle is evaluated: the root
 * component must be registered before the native side asks to run it.
 */
export function runStepsAtOnce(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}

function productionPorts(page: PreviewPage | null): StartupPorts {
  const launcher = createUrlLauncher();
  const sdk = createAdsSdk();
  // One reading of the app's lifecycle for the stats client and the ads.
  const lifecycle = appStateLifecycle(AppState);
  return {
    ...(page !== null ? { nextTask: page.nextTask } : {}),
    crash: createCrashReporter(),
    installErrorGuard,
    launcher,
    preferences: AsyncStorage,
    sendAnalyticsUserId,
    nativeReview: {
      isAvailable: () => nativeReview.isAvailable(),
      request: () => lifecycle.whileSheetShown(() => nativeReview.request()),
    },
    afterFrame: (callback) => requestAnimationFrame(() => callback()),
    onForeground: (listener) => {
      lifecycle.subscribe((event) => {
        if (event === 'resumed') listener();
      });
    },
    startAds: (config) =>
      startAds({
        // The preview's quick switch is for going through the pages: no interstitials.
        config: page?.readStart().quick === true ? { ...config, interstitialUnits: [] } : config,
        sdk,
        readSdkLevel,
        createStats: (target) =>
          StatsClient.create(target, config.stats, { lifecycle, ...page?.statsPorts() }),
      }),
  };
}

/** Builds the configuration and attaches the root; `page` is the preview's, null on a device. */
export function startApp(page: PreviewPage | null): void {
  // Nothing starts (no stats, no pages) in a preview served some other way.
  if (page !== null && !page.servedByPreviewServer()) {
    registerRootComponent(NotServedScreen);
    return;
  }
  // Each step in a task of its own where the platform splits start-up (the
  // preview's page), so none of them holds the main thread for long.
  let config: AppConfig;
  let ports: StartupPorts;
  let boot: Promise<Booted>;
  (page?.runStartupSteps ?? runStepsAtOnce)([
    () => {
      nativeSplash.hold();
      const bundled = content as AppContent;
      const current = page?.currentContent(bundled) ?? bundled;
      config = buildConfig(page?.withStats(current) ?? current, {
        platform: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web',
        // The bundled content's keywords come in a part of their own; content
        // the preview server put into the page carries its own.
        ...(current === bundled ? { laterContent } : {}),
      });
    },
    () => {
      // The ports' modules (the ads SDK, the link launcher with its styles) are
      // evaluated here, apart from start-up itself.
      ports = productionPorts(page);
    },
    () => {
      boot = runStartup(config, ports);
    },
    () => {
      // With a splash screen, its background picture lets the native splash go.
      const onReady = config.splash === null ? nativeSplash.release : undefined;
      registerRootComponent(() => (
        <AppRoot
          boot={boot}
          around={page ?? undefined}
          background={config.theme.colors.background}
          foreground={config.theme.colors.onBackground}
          onReady={onReady}
        />
      ));
    },
  ]);
}
