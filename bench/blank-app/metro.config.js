// The blank app lives inside the runtime's repository and uses its installed
// packages, so Metro must see the repository's node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repoRoot, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

// The framework-only dashboard and search are this app with another root
// component: with BENCH_DASHBOARD (or BENCH_SEARCH) naming its data (a JSON
// file), index.js's ./App is Dashboard.js (or Search.js). Without either the
// blank app's bundle holds nothing of them.
const roots = [
  { data: process.env.BENCH_DASHBOARD, component: './Dashboard', module: 'bench-dashboard-data' },
  { data: process.env.BENCH_SEARCH, component: './Search', module: 'bench-search-data' },
];
const root = roots.find((r) => r.data);
if (root) {
  const entry = path.join(__dirname, 'index.js');
  config.watchFolders.push(path.dirname(root.data));
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './App' && context.originModulePath === entry)
      return context.resolveRequest(context, root.component, platform);
    if (moduleName === root.module) return { type: 'sourceFile', filePath: root.data };
    return context.resolveRequest(context, moduleName, platform);
  };
}
module.exports = config;
