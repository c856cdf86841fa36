// Copies the app's content files and the web view's error page into the
// Android assets at prebuild, so custom pages load as file:///android_asset/...
// at the same relative paths the configuration names.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const { copyContentFiles } = require('./copyContentFiles');

const ERROR_PAGE = path.join('assets', 'error_page.html');

/**
 * @param {{ projectRoot: string, contentDir: string, assetsDir: string }} dirs
 *   assetsDir is the Android project's app/src/main/assets folder.
 */
function copyOrvantaAssets({ projectRoot, contentDir, assetsDir }) {
  const source = path.join(contentDir, 'downloaded_assets');
  const errorPage = path.join(projectRoot, ERROR_PAGE);
  if (!fs.existsSync(source)) {
    throw new Error(`withOrvantaAssets: content folder has no downloaded_assets/: ${source}`);
  }
  if (!fs.existsSync(errorPage)) {
    throw new Error(`withOrvantaAssets: the error page is missing: ${errorPage}`);
  }
  const target = path.join(assetsDir, 'downloaded_assets');
  // A previous prebuild may hold another app's content; stale pages must not ship.
  fs.rmSync(target, { recursive: true, force: true });
  fs.mkdirSync(assetsDir, { recursive: true });
  copyContentFiles(source, target, {
    onSkip: (rel) =>
      console.warn(`withOrvantaAssets: left out downloaded_assets/${rel}: not a regular file`),
  });
  fs.mkdirSync(path.join(assetsDir, 'assets'), { recursive: true });
  fs.copyFileSync(errorPage, path.join(assetsDir, ERROR_PAGE));
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ contentDir: string }>} */
const withOrvantaAssets = (config, { contentDir }) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      if (c.modRequest.introspect) return c;
      const { projectRoot, platformProjectRoot } = c.modRequest;
      copyOrvantaAssets({
        projectRoot,
        contentDir: path.resolve(projectRoot, contentDir),
        assetsDir: path.join(platformProjectRoot, 'app', 'src', 'main', 'assets'),
      });
      return c;
    },
  ]);

module.exports = withOrvantaAssets;
module.exports.copyOrvantaAssets = copyOrvantaAssets;
