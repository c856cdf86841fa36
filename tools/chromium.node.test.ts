import { readFileSync } from 'node:fs';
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
  return [...list.replace(/\/\/.*$/gm, '').matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
}

it("keeps Playwright's disabled features but third-party storage partitioning", () => {
  const theirs = playwrightDisabledFeatures();
  expect(theirs).toContain('ThirdPartyStoragePartitioning');
  expect(PLAYWRIGHT_DISABLED_FEATURES).toEqual(
    theirs.filter((f) => f !== 'ThirdPartyStoragePartitioning'),
  );
});
