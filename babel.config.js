module.exports = function (api) {
  // Metro compiles import() itself (a chunk on web, the one bundle on the
  // device); under Jest it becomes a require that resolves a tick later, as
  // the device's does.
  const underJest = api.caller(
    (caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest',
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
