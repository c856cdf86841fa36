// What a require does in the device bundle, for app code under Jest
// (jest/inlineRequires.js routes each require of it here).
//
// Metro's require (metro-runtime/src/polyfills/require.js): metroRequire
// returns the exports of a module already evaluated; otherwise it evaluates
// it through guardedLoadModule. Outside another guarded load, where
// global.ErrorUtils exists (React Native's error-guard polyfill, loaded on the
// device and in the Android Jest project), a throw is handed to
// ErrorUtils.reportFatalError and the require gives undefined; inside one the
// throw goes on up to it. loadModuleImplementation keeps a module whose code
// threw (hasError, error) and throws that same error at every later require
// without running the code again. Jest instead keeps no module whose factory
// threw and runs it again, so the kept errors live here.
//
// A mock factory can also stand for a chunk that never downloaded (the
// preview's loadBundle rejecting): src/test/failingChunk marks that error,
// which passes the guard untouched and is not kept.
const CHUNK_NOT_FETCHED = Symbol.for('orvanta.test.chunkNotFetched');

/** A module's error, by its file, as loadModuleImplementation keeps it. */
const keptErrors = new Map();
// Like Metro's, set while a guarded load runs and, as there, left set when the
// fatal handler itself throws.
let inGuard = false;

function isChunkNotFetched(error) {
  return typeof error === 'object' && error !== null && error[CHUNK_NOT_FETCHED] === true;
}

/** Resolved once per requiring file and specifier (the fallback names that pair). */
const resolved = new Map();

function keyOf(resolve, fallback) {
  let key = resolved.get(fallback);
  if (key !== undefined) return key;
  try {
    key = resolve();
  } catch {
    key = fallback;
  }
  resolved.set(fallback, key);
  return key;
}

function loadModuleImplementation(key, load) {
  if (keptErrors.has(key)) throw keptErrors.get(key);
  try {
    return load();
  } catch (error) {
    if (!isChunkNotFetched(error)) keptErrors.set(key, error);
    throw error;
  }
}

/**
 * require(specifier) in the bundle: load requires the module, resolve names its
 * file; fallback names it when it cannot be resolved (a virtual mock).
 */
function metroRequire(load, resolve, fallback) {
  const key = keyOf(resolve, fallback);
  const errorUtils = globalThis.ErrorUtils;
  if (inGuard || errorUtils === undefined) return loadModuleImplementation(key, load);
  inGuard = true;
  let exports;
  try {
    exports = loadModuleImplementation(key, load);
  } catch (error) {
    if (isChunkNotFetched(error)) {
      inGuard = false;
      throw error;
    }
    errorUtils.reportFatalError(error);
  }
  inGuard = false;
  return exports;
}

module.exports = metroRequire;
module.exports.keyOf = keyOf;
module.exports.CHUNK_NOT_FETCHED = CHUNK_NOT_FETCHED;
