// Content variants the browser journeys run against. Each journey area keeps
// its own variants in a file of this folder; each is exported when a journey
// first asks for it, and kept while its sources stay the same. A variant names
// the journeys' servers with `loopback(name)`, never a port (e2e/ports.ts).
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { AppContent } from '../../src/config/AppContent';

export interface Variant {
  /** Changes a copy of the sample content. */
  mutate: (content: AppContent) => void;
  /** Content files to add or replace, by path under the content folder (text as UTF-8). */
  files?: Readonly<Record<string, string | Uint8Array>>;
}

export type VariantTable = Record<string, Variant>;

function collect(): VariantTable {
  const all: VariantTable = {};
  for (const file of readdirSync(__dirname).sort()) {
    if (file === 'index.ts' || !file.endsWith('.ts')) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const table = (require(path.join(__dirname, file)) as { variants: VariantTable }).variants;
    for (const [name, variant] of Object.entries(table)) {
      if (all[name] !== undefined) throw new Error(`e2e variant ${name} is defined twice`);
      all[name] = variant;
    }
  }
  return all;
}

export const variants: VariantTable = collect();
