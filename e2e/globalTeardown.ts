import { promises as fs } from 'node:fs';

import type * as BuildVariant from './buildVariant';

/** The copies stamped with this run's ports serve no other run. */
export default async function globalTeardown(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { stampRoot } = require('./buildVariant') as typeof BuildVariant;
  await fs.rm(stampRoot(), { recursive: true, force: true });
}
