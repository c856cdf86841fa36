// A platform file only ships if its build's bundler picks it. Metro tries, for
// each source extension in turn, the platform's file, then the .native one
// (device), then the plain one: so `x.ts` beside `x.web.tsx` wins the preview
// too, and the preview silently ships the device file.
import path from 'node:path';

// expo/metro-config's sourceExts, in Metro's order.
const SOURCE_EXTENSIONS = ['ts', 'tsx', 'mjs', 'js', 'jsx', 'json', 'cjs'];
const BUILDS = [
  { name: 'device', suffixes: ['android', 'native'] },
  { name: 'preview', suffixes: ['web'] },
];
const PLATFORMS = new Set(BUILDS.flatMap((b) => b.suffixes));

/**
 * Splits `dir/x.web.test.tsx` into its module name, platform and extension.
 * @param {string} file
 */
function parse(file) {
  const ext = path.extname(file).slice(1);
  if (!SOURCE_EXTENSIONS.includes(ext)) return null;
  const stem = file.slice(0, -(ext.length + 1));
  const platform = path.extname(stem).slice(1);
  if (PLATFORMS.has(platform))
    return { base: stem.slice(0, -(platform.length + 1)), platform, ext };
  return { base: stem, platform: '', ext };
}

/**
 * The file Metro resolves for `base` in a build, among `present`.
 * @param {string} base
 * @param {string[]} suffixes
 * @param {Set<string>} present
 */
function picked(base, suffixes, present) {
  for (const ext of SOURCE_EXTENSIONS) {
    for (const platform of [...suffixes, '']) {
      const file = platform ? `${base}.${platform}.${ext}` : `${base}.${ext}`;
      if (present.has(file)) return file;
    }
  }
  return null;
}

/**
 * Every platform file that its own build would not pick, with the file it
 * would pick instead. `files` are paths relative to one root.
 * @param {string[]} files
 * @returns {{ file: string, build: string, winner: string | null }[]}
 */
export function shadowedPlatformFiles(files) {
  const present = new Set(files);
  const problems = [];
  for (const file of files) {
    const parsed = parse(file);
    if (parsed === null || parsed.platform === '') continue;
    for (const build of BUILDS) {
      if (!build.suffixes.includes(parsed.platform)) continue;
      const winner = picked(parsed.base, build.suffixes, present);
      if (winner !== file) problems.push({ file, build: build.name, winner });
    }
  }
  return problems;
}

/**
 * The platform files in src/preview/, which only the preview's build reaches:
 * there a `.web` suffix says nothing, and a device file would never ship.
 * `files` are paths relative to src/.
 * @param {string[]} files
 * @returns {string[]}
 */
export function platformFilesInPreview(files) {
  return files.filter((file) => {
    const parsed = file.startsWith('preview/') ? parse(file) : null;
    return parsed !== null && parsed.platform !== '';
  });
}
