// The blank app lives inside the runtime's repository and uses its installed
// packages, so Metro must see the repository's node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repoRoot, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

// The framework-only dashboard is this app with another root component: with
// BENCH_DASHBOARD naming its data (a JSON file), index.js's ./App is
// Dashboard.js. Without it the blank app's bundle holds nothing of it.
const dashboardData = process.env.BENCH_DASHBOARD;
if (dashboardData) {
  const entry = path.join(__dirname, 'index.js');
  config.watchFolders.push(path.dirname(dashboardData));
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './App' && context.originModulePath === entry)
      return context.resolveRequest(context, './Dashboard', platform);
    if (moduleName === 'bench-dashboard-data')
      return { type: 'sourceFile', filePath: dashboardData };
    return context.resolveRequest(context, moduleName, platform);
  };
}
module.exports = config;
