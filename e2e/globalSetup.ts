import type * as BuildVariant from './buildVariant';
import { reservePorts } from './ports';

export default async function globalSetup(): Promise<void> {
  // The variants read their servers' ports as they load, so the ports come first.
  await reservePorts();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const build = require('./buildVariant') as typeof BuildVariant;
  // Hashed once here, not by every worker: the journeys build each variant on first use.
  const sources = await build.sourceHash();
  process.env.ORVANTA_E2E_SOURCES = sources;
  await build.dropStaleBuilds(await build.plannedBuilds(sources));
}
