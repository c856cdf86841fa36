// The launcher icon is the app's own square picture (app.icon). Expo draws the
// adaptive icon's foreground full bleed, where launchers crop away the outer
// third; the foreground is inset so the whole picture sits in the 66 dp safe
// zone of the 108 dp layer, on the app's icon background colour.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

/** (108 - 66) / 2 / 108 of each side. */
const SAFE_ZONE_INSET = '19.4%';
const FOREGROUND = '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>';
const INSET_FOREGROUND = `<foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="${SAFE_ZONE_INSET}"/>
    </foreground>`;
const ADAPTIVE_ICON_FILES = ['ic_launcher.xml', 'ic_launcher_round.xml'];

/** An adaptive-icon XML with its foreground moved into the safe zone. */
function insetForeground(xml) {
  if (xml.includes(INSET_FOREGROUND)) return xml;
  if (!xml.includes(FOREGROUND)) {
    throw new Error('withOrvantaIcons: the adaptive icon has no @mipmap/ic_launcher_foreground');
  }
  return xml.replace(FOREGROUND, INSET_FOREGROUND);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOrvantaIcons = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      if (c.modRequest.introspect) return c;
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/mipmap-anydpi-v26');
      for (const name of ADAPTIVE_ICON_FILES) {
        const file = path.join(dir, name);
        fs.writeFileSync(file, insetForeground(fs.readFileSync(file, 'utf8')));
      }
      return c;
    },
  ]);

module.exports = withOrvantaIcons;
module.exports.insetForeground = insetForeground;
module.exports.SAFE_ZONE_INSET = SAFE_ZONE_INSET;
