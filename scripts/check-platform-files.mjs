// Lists every platform file under the given folders (default src/) that a
// sibling shadows in its own build, and fails when there is one.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { readArgs } from './cli.mjs';
import { shadowedPlatformFiles } from './platformFiles.mjs';

/**
 * @param {string} root
 * @returns {string[]}
 */
function listFiles(root, dir = '') {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(root, rel) : [rel];
  });
}

{
  const { positionals } = readArgs({
    command: 'check-platform-files',
    usage: `usage: node scripts/check-platform-files.mjs [folder ...]  (default: src)
Fails naming each platform file a sibling shadows in its own build (x.ts beside x.web.tsx).`,
    allowPositionals: true,
  });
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
