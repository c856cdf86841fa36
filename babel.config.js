const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const SRC = path.join(__dirname, 'src') + path.sep;
const TEST_CODE = /\.test\.tsx?$|[\\/]src[\\/]test[\\/]/;

/** The app's own modules and the fixtures standing for them; tests and their helpers stay as they are. */
function isAppCode(filename) {
  return typeof filename === 'string' && filename.startsWith(SRC) && !TEST_CODE.test(filename);
}

module.exports = function (api) {
  // Metro compiles import() itself (a chunk on web, the one bundle on the
  // device); under Jest it becomes a call that does what the device's does
  // (jest/dynamicImport.js).
  const underJest = api.caller(
    (caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest',
  );
  const platform = api.caller((caller) => caller?.platform);
  if (!underJest || platform !== 'android') {
    return {
      presets: ['babel-preset-expo'],
      plugins: underJest ? ['./jest/dynamicImport.js'] : [],
    };
  }
  // The device bundle is built with inlineRequires (metro.config.js): a module
  // an app module imports is evaluated where a binding of it is first used,
  // and through Metro's require, which the Android project models
  // (jest/inlineRequires.js, jest/metroRequire.js).
  // Jest keys its transform cache on this config, not on the presets' own code.
  const model = fs.readFileSync(path.join(__dirname, 'jest', 'inlineRequires.js'), 'utf8');
  const modelVersion = crypto.createHash('sha1').update(model).digest('hex');
  return {
    plugins: ['./jest/dynamicImport.js'],
    overrides: [
      {
        test: isAppCode,
        presets: [
          ['./jest/inlineRequires.js', { modelVersion }],
          ['babel-preset-expo', { lazyImports: () => true }],
        ],
      },
      { exclude: isAppCode, presets: ['babel-preset-expo'] },
    ],
  };
};
