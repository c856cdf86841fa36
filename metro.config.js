// The app's content is chosen when the bundle is built: ORVANTA_CONTENT names a
// folder holding app.json (default: content/). The bundler inlines it, so
// nothing is read from a file at run time.
const path = require('path');
const { writeContentModule } = require('./scripts/contentModule');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's default configuration through the crash SDK's own wrapper: it gives
// each bundle and its source map one debug id, and (includeWebReplay false)
// leaves out the browser SDK's session replay, which the device build would
// otherwise carry although nothing there can run it. The release is the app's
// own (set at start-up), so the wrapper injects none.
const config = getSentryExpoConfig(__dirname, {
  includeWebReplay: false,
  injectReleaseForWeb: false,
  enableSourceContextInDevelopment: false,
});
const contentDir = path.resolve(__dirname, process.env.ORVANTA_CONTENT || 'content');
const contentFile = path.join(contentDir, 'app.json');
// The bundle takes the content as modules written from app.json when the
// build starts (its activities as columns, much cheaper to run than the JSON
// as one literal; the search keywords in a part fetched after the first
// screen); the bundler must see those files, so their folder is watched.
const contentModule = writeContentModule(contentFile);

// The crash SDK's device code imports the browser SDK's index, which names the
// browser's feedback widget (a DOM form, about 48 KB): nothing on a phone can
// draw it, and the SDK (7.11) has no option for it as it has for replay, so
// the device bundles get an empty module in its place, the way the SDK's own
// resolver drops replay. The index only re-exports it, so nothing reads it
// unless an app asks for the widget. The preview keeps the package as it is.
const BROWSER_FEEDBACK = /^@sentry-internal\/feedback(?:\/|$)/;
const DEVICE_PLATFORMS = new Set(['android', 'ios']);

// The preview's stack navigator takes only what its browser view uses from
// @react-navigation/elements (src/navigation/stackElements.web.js). The device
// keeps the package as it is.
const NATIVE_STACK = `${path.sep}@react-navigation${path.sep}native-stack${path.sep}`;
const stackElements = path.join(__dirname, 'src', 'navigation', 'stackElements.web.js');

config.watchFolders = [
  ...(config.watchFolders || []),
  contentDir,
  path.dirname(contentModule.startup),
];
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'orvanta-content') {
    return { type: 'sourceFile', filePath: contentModule.startup };
  }
  if (moduleName === 'orvanta-content-later') {
    return { type: 'sourceFile', filePath: contentModule.later };
  }
  if (DEVICE_PLATFORMS.has(platform) && BROWSER_FEEDBACK.test(moduleName)) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    String(context.originModulePath).includes(NATIVE_STACK)
  ) {
    return { type: 'sourceFile', filePath: stackElements };
  }
  return (upstream || context.resolveRequest)(context, moduleName, platform);
};

// A module's code runs when the app first uses it rather than when the bundle
// starts: start-up evaluates only what the first screen needs.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
