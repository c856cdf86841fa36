module.exports = function (api) {
  // Metro compiles import() itself (a chunk on web, the one bundle on the
  // device); under Jest it becomes a call that does what the device's does
  // (jest/dynamicImport.js).
  const underJest = api.caller(
    (caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest',
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['./jest/dynamicImport.js'] : [],
  };
};
