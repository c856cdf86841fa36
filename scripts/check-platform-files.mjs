// Lists every platform file under the given folders (default src/) that a
// sibling shadows in its own build, and fails when there is one.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { shadowedPlatformFiles } from './platformFiles.mjs';

function listFiles(root, dir = '') {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(root, rel) : [rel];
  });
}

{
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log('usage: node scripts/check-platform-files.mjs [folder ...]  (default: src)');
    process.exit(0);
  }
  const roots = positionals.length > 0 ? positionals : ['src'];
  const problems = roots.flatMap((root) =>
    shadowedPlatformFiles(listFiles(root)).map((p) => ({ ...p, root })),
  );
  for (const p of problems) {
    console.error(
      `${p.root}/${p.file}: the ${p.build} build picks ${p.root}/${p.winner} instead; rename one of them`,
    );
  }
  process.exit(problems.length === 0 ? 0 : 1);
}
