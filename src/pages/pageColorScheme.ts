import { useContext } from 'react';
import type { WebViewProps } from 'react-native-webview';

import type { Brightness } from '@/config/AppConfig';
import { ActivityThemeContext } from '@/screens/ActivityThemeContext';

/**
 * The web view's darkening for the app's brightness. On Android 10 to 12 a view
 * left to itself (force dark "auto") turns pages dark whenever the system darkens
 * the app, over the app's own light colours; forceDarkOn sets it on or off
 * (RNCWebViewManagerImpl.setForceDarkOn). From Android 13 the setting does
 * nothing and pages follow the app theme's brightness, which the prebuild sets
 * from the same content.
 */
export function pageColorScheme(brightness: Brightness) {
  return { forceDarkOn: brightness === 'dark' } as const satisfies Partial<WebViewProps>;
}

/** The activity's brightness; a page view is drawn in an activity's scaffold. */
export function usePageBrightness(): Brightness {
  // Drawn alone (as in its own tests) a view has the runtime's default, light.
  return useContext(ActivityThemeContext)?.brightness ?? 'light';
}
