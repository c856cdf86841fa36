/*
 * Runs the sequencer's sort over three throwaway files that carry no timings, so their order rests
 * on the weight read from disk. The files must exist before the sort, which opens each one.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const JourneySequencer = require('./sequencer') as new (options: object) => {
  sort(tests: object[]): { path: string }[];
};

describe('the order journey files run in, with no timings from an earlier run', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-sequencer-'));
    writeFileSync(path.join(dir, 'small.e2e.ts'), "it('a', () => undefined);\n");
    writeFileSync(path.join(dir, 'big.e2e.ts'), `// ${'x'.repeat(4000)}\n`);
    // A layout's file: a few lines that run the journeys of a large shared module.
    writeFileSync(path.join(dir, 'fooJourneys.ts'), `// ${'x'.repeat(20000)}\n`);
    // The import has to fill a line in exactly this form for the sequencer to add the module's
    // size: 61 characters here plus 20004 bytes there outweigh the 4004 of big.e2e.ts.
    writeFileSync(
      path.join(dir, 'foo.phone.e2e.ts'),
      "import { fooJourneys } from './fooJourneys';\n\nfooJourneys();\n",
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('puts a file running a shared module of journeys before a larger file of its own', () => {
    // With the cache off no durations or failures are found, so the comparison falls through to
    // size.
    const context = {
      config: { cache: false, cacheDirectory: dir, id: 'e2e' },
      hasteFS: { getSize: (file: string) => statSync(file).size },
    };
    // Listed out of the expected order, so a sort that changed nothing would fail.
    const tests = ['small.e2e.ts', 'foo.phone.e2e.ts', 'big.e2e.ts'].map((name) => ({
      path: path.join(dir, name),
      context,
    }));
    const sorted = new JourneySequencer({ contexts: [context], globalConfig: {} }).sort(tests);
    expect(sorted.map((test) => path.basename(test.path))).toEqual([
      'foo.phone.e2e.ts',
      'big.e2e.ts',
      'small.e2e.ts',
    ]);
  });
});
