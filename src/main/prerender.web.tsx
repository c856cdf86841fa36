// The app's first screen drawn at export time, for the preview's index.html:
// the same shell and screens as the live app, rendered to HTML by
// react-native-web's server path, so the screen is on the phone before the
// script that makes it live has arrived. Runs in Node, never in the browser.
import { loadAsync } from 'expo-font';
import { getServerResourceDescriptors, withServerContext } from 'expo-font/build/server';
import content from 'orvanta-content';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import {
  type EdgeInsets,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
} from 'react-native-safe-area-context';

import { AdCoordinator } from '@/ads/AdCoordinator';
import { BannerManager } from '@/ads/BannerManager';
import type { AppContent } from '@/config/AppContent';
import { imageUri } from '@/config/assetUri';
import { buildConfig } from '@/config/buildConfig';
import { createDashboardScrollMemory } from '@/screens/dashboardScroll';
import { AppServicesContext } from '@/services/AppServicesContext';
import type { AppServices } from '@/services/ports';
import { AppShell } from '@/shell/AppShell';

import { createCurrentRoute } from './runStartup';

export interface PrerenderOptions {
  /** The system bars' insets the live app will be handed in this variant. */
  insets: EdgeInsets;
  /** Family -> address of its font file, as index.html names them. */
  fonts: Readonly<Record<string, string>>;
}

export interface Prerendered {
  /** What goes inside the page's root. */
  html: string;
  /** react-native-web's style sheet for that markup, and the id the live app finds it by. */
  css: string;
  styleId: string;
  /** The origin the markup's content pictures name, for the page to replace with its own. */
  nowhere: string;
  /** The @font-face rules of the families the screen draws with. */
  fontFaces: string;
  /** Whether the first screen is the dashboard (an app without a splash). */
  screen: 'splash' | 'home';
}

const APP_KEY = 'OrvantaFirstScreen';

interface ServerRegistry {
  getApplication(
    key: string,
    options: { initialProps: object },
  ): {
    element: ReactElement;
    getStyleElement(): ReactElement<{ id: string; dangerouslySetInnerHTML: { __html: string } }>;
  };
}

// Nothing the first screen does at render time reaches these: taps, timers
// and the stats start only once the live app has taken over.
function idleServices(content: AppContent): AppServices {
  const config = buildConfig(content, { platform: 'web' });
  return {
    config,
    coordinator: new AdCoordinator(),
    launcher: { canLaunch: async () => false, launch: async () => undefined },
    rating: { checkAfterBuild: () => undefined },
    currentRoute: createCurrentRoute(),
    banners: new BannerManager(),
    splashDelays: () => {
      throw new Error('No stats while pre-rendering');
    },
    reportError: () => undefined,
    dashboardScroll: createDashboardScrollMemory(),
  };
}

function FirstScreen({ services, insets }: { services: AppServices; insets: EdgeInsets }) {
  // The window's size is not known here; the layout is the browser's, from the styles.
  const frame = { x: 0, y: 0, width: 0, height: 0 };
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <AppServicesContext.Provider value={services}>
          <AppShell />
        </AppServicesContext.Provider>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/** The first screen of the content the bundle holds, as the live app's bundle holds it. */
export function prerenderFirstScreen(options: PrerenderOptions): Promise<Prerendered> {
  // The font loader keeps what a render loaded in a context of its own.
  return withServerContext(() => render(content as AppContent, options));
}

async function render(
  bundled: AppContent,
  { insets, fonts }: PrerenderOptions,
): Promise<Prerendered> {
  // On the server the loader only records each family, for the rules below,
  // and from then on the icons draw their glyphs as in a loaded app.
  await loadAsync(Object.fromEntries(Object.entries(fonts).map(([f, uri]) => [f, { uri }])));
  const services = idleServices(bundled);
  AppRegistry.registerComponent(APP_KEY, () => FirstScreen);
  // react-native-web's server entry, which React Native's own types leave out.
  const registry = AppRegistry as unknown as ServerRegistry;
  const { element, getStyleElement } = registry.getApplication(APP_KEY, {
    initialProps: { services, insets },
  });
  const html = renderToStaticMarkup(element);
  const styleElement = getStyleElement();
  return {
    html,
    css: styleElement.props.dangerouslySetInnerHTML.__html,
    styleId: styleElement.props.id,
    // With no document here, the origin of a page that names none.
    nowhere: imageUri('').replace(/\/$/, ''),
    fontFaces: getServerResourceDescriptors()
      .map((d) => (d.type === 'style' ? d.css : ''))
      .join(''),
    screen: services.config.splash === null ? 'home' : 'splash',
  };
}
