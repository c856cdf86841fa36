import type { WebViewProps } from 'react-native-webview';

/**
 * Every web view setting the pages run with, in one place. Settings the page
 * needs but this library has no prop for keep the platform's own value: text
 * encoding UTF-8 and default font sizes 16 (the platform defaults), content://
 * access (the library turns it off; pages only use their own assets), hybrid
 * composition (this view is a plain native view, there is nothing to compose).
 */
export const WEB_VIEW_OPTIONS = {
  // Every address must reach the link decision; the library would otherwise
  // hand file:, tel: and mailto: links straight to the system.
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  domStorageEnabled: true,
  mediaPlaybackRequiresUserAction: false,
  allowsInlineMediaPlayback: true,
  // false turns off both the wide desktop viewport and zoom-out-to-fit on load.
  scalesPageToFit: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  minimumFontSize: 8,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // Left on: turning it off lets a page open windows the app cannot see.
  setSupportMultipleWindows: true,
} as const satisfies Partial<WebViewProps>;
