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
import { readPreviewStart } from '@/shell/previewStart';
import { appStateLifecycle } from '@/stats/appStateLifecycle';
import { StatsClient } from '@/stats/StatsClient';

import { sendAnalyticsUserId } from './analyticsChannel';
import { AppRoot } from './AppRoot';
import { createCrashReporter } from './crashReporting';
import { installErrorGuard } from './errorGuard';
import { NotServedScreen } from './NotServedScreen';
import { currentContent, servedByPreviewServer } from './previewServer';
import { previewStatsPorts, withPreviewStats } from './previewStats';
import { type Booted, runStartup, type StartupPorts } from './runStartup';
import { nextTask, runStartupSteps } from './startupSteps';

function productionPorts(): StartupPorts {
  const launcher = createUrlLauncher();
  const sdk = createAdsSdk();
  // One reading of the app's lifecycle for the stats client and the ads.
  const lifecycle = appStateLifecycle(AppState);
  return {
    ...(nextTask !== null ? { nextTask } : {}),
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
        config: readPreviewStart().quick ? { ...config, interstitialUnits: [] } : config,
        sdk,
        readSdkLevel,
        createStats: (target) =>
          StatsClient.create(target, config.stats, { lifecycle, ...previewStatsPorts() }),
      }),
  };
}

/** The app's entry: builds the configuration and attaches the root. */
export function start(): void {
  // Nothing starts (no stats, no pages) in a preview served some other way.
  if (!servedByPreviewServer()) {
    registerRootComponent(NotServedScreen);
    return;
  }
  // Each step in a task of its own where the platform splits start-up (the
  // preview's page), so none of them holds the main thread for long.
  let config: AppConfig;
  let ports: StartupPorts;
  let boot: Promise<Booted>;
  runStartupSteps([
    () => {
      nativeSplash.hold();
      const bundled = content as AppContent;
      const current = currentContent(bundled);
      config = buildConfig(withPreviewStats(current), {
        platform: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web',
        // The bundled content's keywords come in a part of their own; content
        // the preview server put into the page carries its own.
        ...(current === bundled ? { laterContent } : {}),
      });
    },
    () => {
      // The ports' modules (the ads SDK, the link launcher with its styles) are
      // evaluated here, apart from start-up itself.
      ports = productionPorts();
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
          background={config.theme.colors.background}
          foreground={config.theme.colors.onBackground}
          onReady={onReady}
        />
      ));
    },
  ]);
}
