// Whether a page (and the error page) is drawn dark on the phone, from the web
// view's props, the app's theme and the phone's settings. The fake models
// react-native-webview's RNCWebViewManagerImpl.setForceDarkOn (called only for a
// prop the view is given; FORCE_DARK_ON or FORCE_DARK_OFF on API 29+) and
// Android's WebView around it: below API 29 pages are never darkened; on 29 to 32
// a view left at FORCE_DARK_AUTO is darkened when its window is (a dark theme, or
// the system darkening a light app: "override force-dark", a maker's phone's
// "dark mode for apps"); from 33 (the app targets 36) setForceDark does nothing
// and prefers-color-scheme follows the app theme's isLightTheme.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Brightness } from '@/config/AppConfig';
import { ActivityThemeContext } from '@/screens/ActivityThemeContext';
import { testConfig } from '@/test/fixtures';

import { AssetView } from './AssetView';
import { PageWebView } from './PageWebView';

const shown: Record<string, unknown>[] = [];

jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { forwardRef } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    WebView: forwardRef(function WebView(props: Record<string, unknown>, _ref: unknown) {
      shown.push(props);
      return <View testID="web-view" />;
    }),
  };
});

// The app theme's parent as the prebuild writes it (plugins/withAppBrightness.js; the
// Android check reads it back from the generated styles.xml).
const themeParentFor = (brightness: Brightness): string =>
  brightness === 'light' ? 'Theme.AppCompat.Light.NoActionBar' : 'Theme.AppCompat.NoActionBar';

interface Phone {
  readonly api: number;
  readonly nightMode: boolean;
  /** The system darkens light apps too (Android 10+'s override, some makers' phones). */
  readonly darkensLightApps: boolean;
}

/** Whether the view draws its page dark. */
function pageIsDark(props: Record<string, unknown>, themeParent: string, phone: Phone): boolean {
  const themeIsLight =
    themeParent.includes('.Light') || (themeParent.includes('DayNight') && !phone.nightMode);
  if (phone.api < 29) return false;
  if (phone.api >= 33) return !themeIsLight;
  const forceDark = props.forceDarkOn === undefined ? 'auto' : props.forceDarkOn ? 'on' : 'off';
  if (forceDark === 'auto') return !themeIsLight || phone.darkensLightApps;
  return forceDark === 'on';
}

const PHONES: Phone[] = [28, 29, 32, 33, 36].flatMap((api) =>
  [false, true].flatMap((nightMode) =>
    [false, true].map((darkensLightApps) => ({ api, nightMode, darkensLightApps })),
  ),
);

function viewsIn(brightness: Brightness): Record<string, Record<string, unknown>> {
  const theme = testConfig((c) => {
    c.colors.brightness = brightness;
  })
    .activityByRoute.values()
    .next().value!.theme;
  const inScaffold = (ui: ReactElement) => {
    shown.length = 0;
    render(<ActivityThemeContext.Provider value={theme}>{ui}</ActivityThemeContext.Provider>);
    return shown[shown.length - 1]!;
  };
  return {
    page: inScaffold(
      <PageWebView
        assetPath="downloaded_assets/a/index.html"
        title="Seeds"
        onCreated={() => {}}
        onLoadError={() => {}}
        onShouldStartLoad={() => true}
      />,
    ),
    'error page': inScaffold(<AssetView path="assets/error_page.html" title="Seeds" />),
  };
}

describe("pages have the app's brightness on every phone", () => {
  it.each(['light', 'dark'] as const)('%s app', (brightness) => {
    const parent = themeParentFor(brightness);
    for (const [view, props] of Object.entries(viewsIn(brightness))) {
      const wrong = PHONES.filter(
        (phone) => phone.api >= 29 && pageIsDark(props, parent, phone) !== (brightness === 'dark'),
      );
      expect({ view, wrong }).toEqual({ view, wrong: [] });
    }
  });

  it('below Android 10 no page is darkened', () => {
    for (const props of Object.values(viewsIn('dark'))) {
      expect(pageIsDark(props, themeParentFor('dark'), PHONES[0]!)).toBe(false);
    }
  });
});
