// Lists every platform file under the given folders (default src/) that a
// sibling shadows in its own build, and every platform file in the preview's
// own folder, and fails when there is one.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { readArgs } from './cli.mjs';
import { platformFilesInPreview, shadowedPlatformFiles } from './platformFiles.mjs';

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
Fails naming each platform file a sibling shadows in its own build (x.ts beside x.web.tsx),
and each platform file in preview/ (only the preview's build reaches it: plain names there).`,
    allowPositionals: true,
  });
  const roots = positionals.length > 0 ? positionals : ['src'];
  let failed = false;
  for (const root of roots) {
    const files = listFiles(root);
    for (const p of shadowedPlatformFiles(files)) {
      failed = true;
      console.error(
        `${root}/${p.file}: the ${p.build} build picks ${root}/${p.winner} instead; rename one of them`,
      );
    }
    for (const file of platformFilesInPreview(files)) {
      failed = true;
      console.error(
        `${root}/${file}: only the preview's build reaches ${root}/preview/; name the file without its platform`,
      );
    }
  }
  process.exit(failed ? 1 : 0);
}
