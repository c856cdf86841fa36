import type * as BuildVariant from './buildVariant';
import { reservePorts } from './ports';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  // The variants bake some ports into their content, so the ports come first
  // and the variants are loaded only then.
  await reservePorts();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildAllVariants } = require('./buildVariant') as typeof BuildVariant;
  const built = await buildAllVariants();
  // Test workers inherit the environment; a shared file would race with other runs.
  process.env.ORVANTA_E2E_VARIANTS = JSON.stringify(built);
  console.log(`\npreview variants ready in ${Math.round((Date.now() - started) / 1000)} s`);
}
