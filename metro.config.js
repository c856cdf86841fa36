// The app's content is chosen when the bundle is built: ORVANTA_CONTENT names a
// folder holding app.json (default: content/). The bundler inlines it, so
// nothing is read from a file at run time.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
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

module.exports = config;
