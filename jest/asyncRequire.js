// What import() does in the app, for code under Jest (jest/dynamicImport.js
// rewrites every import() into a call of this).
//
// Metro compiles import() into Expo's asyncRequire
// (expo/src/async-require/asyncRequireModule.ts, asyncRequireImpl). The device
// has the whole app in one bundle, so it runs require.importAll at once, inside
// the import() call, and only then wraps the result in a promise. importAll
// is Metro's metroImportAll (metro-runtime/src/polyfills/require.js), which
// requires through guardedLoadModule (jest/metroRequire.js): where
// global.ErrorUtils exists (React Native's error-guard polyfill, loaded on the
// device and in the Android Jest project) a module whose code throws is handed
// to ErrorUtils.reportFatalError, the require returns undefined, and
// metroImportAll turns that into { default: undefined } and keeps it. So the
// import resolves an empty module instead of failing, and every later import
// of it resolves the same empty module without running its code again.
// Without ErrorUtils (the web Jest project) the throw leaves import() itself.
//
// A mock factory can also stand for a chunk that never downloaded (the
// preview's loadBundle rejecting before importAll runs): src/test/failingChunk
// marks that error, and it rejects the import without reaching the guard.
const metroRequire = require('./metroRequire');

const { CHUNK_NOT_FETCHED, keyOf } = metroRequire;

/** Kept per module that threw, as metroImportAll keeps importedAll. */
const emptyModules = new Map();

function isChunkNotFetched(error) {
  return typeof error === 'object' && error !== null && error[CHUNK_NOT_FETCHED] === true;
}

function importAll(exports) {
  if (exports && exports.__esModule) return exports;
  const all = {};
  if (exports) {
    for (const key of Object.keys(exports)) all[key] = exports[key];
  }
  all.default = exports;
  return all;
}

/**
 * import(specifier): load requires the module, resolve names its file (the
 * key of the empty-module cache); fallback names it when it cannot be resolved
 * (a virtual mock).
 */
module.exports = function asyncRequire(load, resolve, fallback) {
  const key = keyOf(resolve, fallback);
  const kept = emptyModules.get(key);
  if (kept !== undefined) return Promise.resolve(kept);
  let exports;
  try {
    exports = metroRequire(load, resolve, fallback);
  } catch (error) {
    if (isChunkNotFetched(error)) return Promise.reject(error);
    throw error;
  }
  const all = importAll(exports);
  if (exports === undefined) emptyModules.set(key, all);
  return Promise.resolve(all);
};

module.exports.CHUNK_NOT_FETCHED = CHUNK_NOT_FETCHED;
