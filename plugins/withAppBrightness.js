// Gives the Android theme the content's one brightness. The template's theme is
// DayNight, which turns dark with the phone's night mode: the native parts then
// draw from dark defaults (a text field's hint near-white on the white search
// bar) and the web views tell pages to be dark, while the app's own colours,
// set by the content, stay as they are.
const { withAndroidStyles } = require('expo/config-plugins');

/** @typedef {'light' | 'dark'} Brightness */

/** @type {Record<Brightness, string>} */
const THEME_PARENTS = {
  light: 'Theme.AppCompat.Light.NoActionBar',
  dark: 'Theme.AppCompat.NoActionBar',
};

/**
 * The parent of the app's theme for a brightness: the AppCompat theme that is always it.
 * @param {Brightness} brightness
 */
function themeParentFor(brightness) {
  const parent = THEME_PARENTS[brightness];
  if (parent === undefined) {
    throw new Error(
      `withAppBrightness: brightness ${JSON.stringify(brightness)} is not light or dark`,
    );
  }
  return parent;
}

/**
 * styles.xml as Expo reads it, with AppTheme's parent set for the brightness.
 * @param {import('@expo/config-plugins/build/android/Resources').ResourceXML} styles
 * @param {Brightness} brightness
 */
function applyBrightness(styles, brightness) {
  const parent = themeParentFor(brightness);
  const theme = (styles.resources.style ?? []).find((s) => s.$.name === 'AppTheme');
  if (theme === undefined) {
    throw new Error('withAppBrightness: styles.xml has no AppTheme to set the brightness of');
  }
  theme.$.parent = parent;
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ brightness: Brightness }>} */
const withAppBrightness = (config, { brightness }) =>
  withAndroidStyles(config, (c) => {
    c.modResults = applyBrightness(c.modResults, brightness);
    return c;
  });

module.exports = withAppBrightness;
module.exports.applyBrightness = applyBrightness;
module.exports.themeParentFor = themeParentFor;
module.exports.THEME_PARENTS = THEME_PARENTS;
