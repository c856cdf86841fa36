// A deferred part's code under Jest, whose next fetches can be made to fail as
// a chunk the preview could not download fails. Jest keeps no module whose
// factory threw, so the fetch after a failure runs the factory again. The
// error is marked so that the test import (jest/asyncRequire.js) takes it for
// a download that failed, not for module code that threw.
const CHUNK_NOT_FETCHED = Symbol.for('orvanta.test.chunkNotFetched');
const failuresLeft = new Map<string, number>();

/** The next `count` fetches of the module mocked under `name` fail. */
export function failNextFetches(name: string, count = 1): void {
  failuresLeft.set(name, count);
}

/** For a jest.mock factory: the module itself, unless a failure is due. */
export function chunkOrFailure<T>(name: string, actual: () => T): T {
  const left = failuresLeft.get(name) ?? 0;
  if (left > 0) {
    failuresLeft.set(name, left - 1);
    throw Object.assign(new Error('chunk failed'), { [CHUNK_NOT_FETCHED]: true });
  }
  return actual();
}
