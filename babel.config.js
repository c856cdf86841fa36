module.exports = function (api) {
  // Jest runs with NODE_ENV "test"; Babel caches the config per environment.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require.resolve('./jest/dynamicImportAsRequire')] : [],
  };
};
