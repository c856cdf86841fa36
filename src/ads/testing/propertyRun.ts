// Runs a fast-check property with a seed that can be replayed, and, when the
// reliability script asks for it, records how many cases ran.
import { appendFileSync } from 'node:fs';

import * as fc from 'fast-check';

/** FC_SEED replays a failing run; without it every run uses the same seed. */
export const PROPERTY_SEED = Number(process.env.FC_SEED ?? 20261229);

/** Appends one JSON line per record to $RELIABILITY_RECORD, when it is set. */
export function recordFigure(kind: string, name: string, value: number, extra?: object): void {
  const file = process.env.RELIABILITY_RECORD;
  if (file === undefined || file === '') return;
  appendFileSync(file, JSON.stringify({ kind, name, value, ...extra }) + '\n');
}

export function runProperty<Ts>(name: string, property: fc.IProperty<Ts>, numRuns: number): void {
  const details = fc.check(property, { seed: PROPERTY_SEED, numRuns });
  // fast-check's own report names the seed and the path that replays the failure.
  if (details.failed) {
    const cause = details.errorInstance instanceof Error ? details.errorInstance.message : '';
    throw new Error(`${fc.defaultReportMessage(details) ?? `${name} failed`}\n${cause}`);
  }
  recordFigure('property', name, details.numRuns, { seed: PROPERTY_SEED });
}
