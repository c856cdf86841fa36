// The app's one brightness reaches the native project: the theme's parent and the
// user interface style come from the content, never from the phone's night mode.
// The Android check runs the real prebuild and reads the result back with aapt2.
import { expoConfigFor, loadContent } from '../app.config';
import type { AppContent } from '../src/config/AppContent';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is CommonJS for Expo's loader */
const { applyBrightness } = require('../plugins/withAppBrightness.js') as {
  applyBrightness: (styles: StylesXml, brightness: string) => StylesXml;
};
/* eslint-enable @typescript-eslint/no-require-imports */

interface StylesXml {
  resources: { style?: { $: { name: string; parent?: string }; item?: unknown[] }[] };
}

const sampleDir = `${__dirname}/../content`;

/** styles.xml as React Native 0.86's template has it, as Expo reads it. */
function templateStyles(): StylesXml {
  return {
    resources: {
      style: [
        {
          $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' },
          item: [{ $: { name: 'colorPrimary' }, _: '@color/colorPrimary' }],
        },
        { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' } },
      ],
    },
  };
}

function withBrightness(brightness: 'light' | 'dark'): AppContent {
  const content = loadContent(sampleDir);
  return { ...content, colors: { ...content.colors, brightness } };
}

describe("the content's brightness in the native project", () => {
  it.each([
    ['light', 'Theme.AppCompat.Light.NoActionBar'],
    ['dark', 'Theme.AppCompat.NoActionBar'],
  ] as const)('%s: user interface style and AppTheme parent %s', (brightness, parent) => {
    const config = expoConfigFor(withBrightness(brightness), sampleDir);
    expect(config.userInterfaceStyle).toBe(brightness);
    expect(config.plugins).toContainEqual(['./plugins/withAppBrightness.js', { brightness }]);

    const styles = applyBrightness(templateStyles(), brightness);
    expect(styles.resources.style?.map((s) => s.$)).toEqual([
      { name: 'AppTheme', parent },
      // The splash's theme hands over to AppTheme and keeps its own parent.
      { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
    ]);
    // The template's items (colours, the text field's background) stay.
    expect(styles.resources.style?.[0]?.item).toEqual(templateStyles().resources.style?.[0]?.item);
  });

  it('the sample is light', () => {
    expect(loadContent(sampleDir).colors.brightness).toBe('light');
  });

  it('stops the prebuild when the template has no AppTheme to set', () => {
    expect(() => applyBrightness({ resources: {} }, 'light')).toThrow(/no AppTheme/);
    expect(() => applyBrightness(templateStyles(), 'dim')).toThrow(/"dim" is not light or dark/);
  });
});
