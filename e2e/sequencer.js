// Jest runs the longest files first so no worker is left with a long one at
// the end; without timings from an earlier run (a fresh clone) it goes by file
// size. A journey file that runs the journeys of a shared module
// (`pageJourneys.ts`, one file per layout) is as long as that module, not as
// its few lines.
const fs = require('node:fs');
const path = require('node:path');

const Sequencer = require('@jest/test-sequencer').default;

/** @param {string} file */
function weight(file) {
  const text = fs.readFileSync(file, 'utf8');
  let size = text.length;
  for (const [, name] of text.matchAll(/^import .* from '\.\/(\w+Journeys)';$/gm)) {
    size +=
      fs.statSync(path.join(path.dirname(file), `${name}.ts`), { throwIfNoEntry: false })?.size ??
      0;
  }
  return size;
}

class JourneySequencer extends Sequencer {
  /** @param {import('@jest/test-result').Test[]} tests */
  sort(tests) {
    /** @type {Map<string, number>} */
    const sizes = new Map();
    const sizeOf = (/** @type {string} */ file) => {
      if (!sizes.has(file)) sizes.set(file, weight(file));
      return /** @type {number} */ (sizes.get(file));
    };
    for (const test of tests) test.duration = this.time(test);
    return tests.sort((a, b) => {
      const failedA = this.hasFailed(a);
      if (failedA !== this.hasFailed(b)) return failedA ? -1 : 1;
      // A file never timed yet goes first, as Jest's own order does.
      if ((a.duration == null) !== (b.duration == null)) return a.duration == null ? -1 : 1;
      if (a.duration != null && b.duration != null) return b.duration - a.duration;
      return sizeOf(b.path) - sizeOf(a.path);
    });
  }
}

module.exports = JourneySequencer;
