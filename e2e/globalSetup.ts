import { buildAllVariants } from './buildVariant';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const built = await buildAllVariants();
  // Test workers inherit the environment; a shared file would race with other runs.
  process.env.ORVANTA_E2E_VARIANTS = JSON.stringify(built);
  console.log(`\npreview variants ready in ${Math.round((Date.now() - started) / 1000)} s`);
}
