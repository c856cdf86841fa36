/*
 * Checks the two things the browser tests depend on: a feature list that still matches
 * Playwright's, and a clear message when there is no Chromium. The first test reads
 * playwright-core's bundle as text, cuts the list out with regular expressions and compares it
 * with ours. The others run scripts/test-all.mjs as a child process whose PATH is one temporary
 * folder holding a stub apt-get, then read its output and exit status.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PLAYWRIGHT_DISABLED_FEATURES } from './chromium.mjs';

// Our --disable-features replaces Playwright's whole list: one that has moved
// on would switch its other features back on unnoticed.
function playwrightDisabledFeatures(): string[] {
  const bundle = readFileSync(
    path.join(require.resolve('playwright-core/package.json'), '..', 'lib', 'coreBundle.js'),
    'utf8',
  );
  const list = /disabledFeatures = \[([^\]]*)\]/.exec(bundle)?.[1];
  if (list === undefined) throw new Error("playwright-core's list of disabled features moved");
  // Line comments go first, so a quoted word inside one is not taken for a feature.
  return [...list.replace(/\/\/.*$/gm, '').matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
}

it("keeps Playwright's disabled features but third-party storage partitioning", () => {
  const theirs = playwrightDisabledFeatures();
  expect(theirs).toContain('ThirdPartyStoragePartitioning');
  // toEqual compares order too, so our list has to follow Playwright's sequence.
  expect(PLAYWRIGHT_DISABLED_FEATURES).toEqual(
    theirs.filter((f) => f !== 'ThirdPartyStoragePartitioning'),
  );
});

describe('npm test on a machine without Chromium', () => {
  // As root and offline: apt-get fails as Debian's does with no network.
  const ROOT = path.resolve(__dirname, '..');
  let bin: string;
  beforeAll(() => {
    bin = mkdtempSync(path.join(tmpdir(), 'orvanta-nochromium-'));
    symlinkSync('/bin/sh', path.join(bin, 'sh'));
    writeFileSync(
      path.join(bin, 'apt-get'),
      '#!/bin/sh\necho "E: Failed to fetch http://deb.debian.org/debian  Temporary failure resolving" >&2\nexit 100\n',
      { mode: 0o755 },
    );
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it.each([
    [
      'none on PATH and apt-get offline',
      {},
      "Chromium is missing and apt-get could not install it (offline?): install Debian's chromium, or set CHROMIUM_PATH to a Chromium binary.",
    ],
    [
      'CHROMIUM_PATH naming no file',
      { CHROMIUM_PATH: '/nowhere/chromium' },
      'Chromium is missing: CHROMIUM_PATH names /nowhere/chromium, which does not exist.',
    ],
  ])('says Chromium is missing and what would do: %s', (_name, extra, line) => {
    // execPath is a full path, so node starts although the child's PATH does not hold it.
    const run = spawnSync(process.execPath, ['scripts/test-all.mjs', 'e2e'], {
      cwd: ROOT,
      encoding: 'utf8',
      // Only what the run needs: no PATH entry with a chromium on it.
      env: { PATH: bin, HOME: process.env.HOME, ...extra } as unknown as NodeJS.ProcessEnv,
      timeout: 60_000,
    });
    // Without root, ensureChromium returns before it tries apt-get, so that case ends in another
    // line. A set CHROMIUM_PATH is checked first and gives the same line to any user.
    if (process.getuid?.() !== 0 && !('CHROMIUM_PATH' in extra)) {
      expect(run.stdout).toContain(
        'Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH.',
      );
    } else {
      expect(run.stdout.split('\n')).toContain(line);
    }
    expect(run.stdout).toContain('tests: 0 passed, 1 failed');
    expect(run.status).toBe(1);
  });
});
