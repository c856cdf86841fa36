// The app's content is chosen when the bundle is built: ORVANTA_CONTENT names a
// folder holding app.json (default: content/). The bundler inlines it, so
// nothing is read from a file at run time.
const path = require('path');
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

config.watchFolders = [...(config.watchFolders || []), contentDir];
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'orvanta-content') {
    return { type: 'sourceFile', filePath: contentFile };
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
