import type { WebViewProps } from 'react-native-webview';

/**
 * Every web view setting the pages run with, in one place. Some settings the
 * pages are meant to have cannot be set through this library and differ from
 * what the table would ask for: the default fixed font size stays at Android's
 * 13 (there is no prop for 16), and content:// access stays off, because
 * RNCWebViewManagerImpl turns it off for every view and offers no prop (pages
 * only use their own assets). Text encoding UTF-8 and the default font size 16
 * are Android's own defaults; hybrid composition has nothing to choose here,
 * as this view is a plain native view.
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
  // These two keep a page's script from reading other files or any other
  // origin. The device needs no separate origin for pages, as the preview
  // does: here the page is the web view's top window, and the app's own state
  // (its JavaScript, preferences and crash handlers) lives in React Native,
  // outside the web view, where a page's script cannot reach.
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // Left on: turning it off lets a page open windows the app cannot see.
  setSupportMultipleWindows: true,
} as const satisfies Partial<WebViewProps>;
