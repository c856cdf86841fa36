import { promises as fs } from 'node:fs';
import path from 'node:path';

import { buildAllVariants, CACHE } from './buildVariant';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const built = await buildAllVariants();
  await fs.mkdir(CACHE, { recursive: true });
  await fs.writeFile(path.join(CACHE, 'variants.json'), JSON.stringify(built, null, 2));
  console.log(`\npreview variants ready in ${Math.round((Date.now() - started) / 1000)} s`);
}
