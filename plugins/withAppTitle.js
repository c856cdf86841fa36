// Puts the app's title into the Android project as text. Expo's template step
// pastes the app name into native files as it is, so a title holding markup or
// quotes would break strings.xml; the template therefore gets a plain stand-in
// and the real title is written here, escaped, after every other change.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, XML, withFinalizedMod } = require('expo/config-plugins');

/** Letters, digits and spaces of the title: safe in every file the template writes. */
function nativeTemplateName(title) {
  const plain = title.replace(/[^\p{L}\p{N} ]+/gu, '').trim();
  return plain === '' ? 'App' : plain;
}

/**
 * The title as an Android string resource holds it. Expo's XML writer escapes markup,
 * quotes, apostrophes, "@" and line breaks; backslashes and a leading "?" are left to us.
 */
function androidStringValue(title) {
  return title.replace(/\\/g, '\\\\').replace(/^\?/, '\\?');
}

async function writeAppName(stringsFile, title) {
  const xml = await XML.readXMLAsync({ path: stringsFile });
  const updated = AndroidConfig.Strings.setStringItem(
    [
      AndroidConfig.Resources.buildResourceItem({
        name: 'app_name',
        value: androidStringValue(title),
      }),
    ],
    xml,
  );
  await XML.writeXMLAsync({ path: stringsFile, xml: updated });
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
