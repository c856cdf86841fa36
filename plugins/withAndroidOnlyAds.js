// The ads library's config plugin, for an app that is built for Android only.
// The library warns on every config read that iOS has no AdMob app id; this
// project builds no iOS app, so that one warning is dropped and any other
// warning still shows.
const adsPlugin = require('react-native-google-mobile-ads/app.plugin.js');

const IOS_APP_ID_WARNING = "No 'iosAppId' was provided.";

/** @type {import('expo/config-plugins').ConfigPlugin<{ androidAppId: string }>} */
const withAndroidOnlyAds = (config, props) => {
  const plugin = adsPlugin.default ?? adsPlugin;
  const warn = console.warn;
  console.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith(IOS_APP_ID_WARNING)) return;
    warn(...args);
  };
  try {
    return plugin(config, props);
  } finally {
    console.warn = warn;
  }
};

module.exports = withAndroidOnlyAds;
