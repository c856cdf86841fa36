// Puts the app's title into the Android project as text. Expo's template step
// pastes the app name into native files as it is, so a title holding markup or
// quotes would break strings.xml; the template therefore gets a plain stand-in
// and the real title is written here, escaped, after every other change.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, XML, withFinalizedMod } = require('expo/config-plugins');

/**
 * Letters, digits and spaces of the title: safe in every file the template writes.
 * @param {string} title
 */
function nativeTemplateName(title) {
  const plain = title.replace(/[^\p{L}\p{N} ]+/gu, '').trim();
  return plain === '' ? 'App' : plain;
}

/** What aapt2 reads as an escape inside a quoted string value. @type {Record<string, string>} */
const ESCAPES = {
  '\\': '\\\\',
  '"': '\\"',
  "'": "\\'",
  '@': '\\@',
  '?': '\\?',
  '\n': '\\n',
  '\t': '\\t',
};

/**
 * The title as a string resource holds it, so aapt2 reads back exactly what was typed.
 * The value is quoted, which keeps every space (aapt2 trims and joins runs of them
 * otherwise); backslashes, quotes, apostrophes, "@" and "?" (a leading one reads as a
 * reference) are escaped; characters XML cannot carry go in as \uXXXX.
 * @param {string} title
 */
function androidStringValue(title) {
  if (!title.isWellFormed()) {
    throw new Error(`withAppTitle: the app title ${JSON.stringify(title)} holds a lone surrogate`);
  }
  const escaped = title.replace(
    /[\\"'@?\n\t]|[\p{Cc}\uFFFE\uFFFF]/gu,
    (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

/**
 * @param {string} stringsFile
 * @param {string} title
 */
async function writeAppName(stringsFile, title) {
  const xml = /** @type {import('@expo/config-plugins/build/android/Resources').ResourceXML} */ (
    await XML.readXMLAsync({ path: stringsFile })
  );
  const item = AndroidConfig.Resources.buildResourceItem({
    name: 'app_name',
    value: androidStringValue(title),
    // The maker's name for the app is not text to translate; Expo's writer also leaves
    // such strings as given instead of escaping them a second time.
    translatable: false,
  });
  // A title is never a format: "100% Coffee, 50% off" would otherwise fail to compile.
  /** @type {Record<string, string>} */ (item.$).formatted = 'false';
  await XML.writeXMLAsync({
    path: stringsFile,
    xml: AndroidConfig.Strings.setStringItem([item], xml),
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ title: string }>} */
const withAppTitle = (config, { title }) =>
  withFinalizedMod(config, [
    'android',
    async (c) => {
      if (c.modRequest.introspect) return c;
      const strings = path.join(
        c.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'values',
        'strings.xml',
      );
      if (fs.existsSync(strings)) await writeAppName(strings, title);
      return c;
    },
  ]);

module.exports = withAppTitle;
module.exports.nativeTemplateName = nativeTemplateName;
module.exports.writeAppName = writeAppName;
