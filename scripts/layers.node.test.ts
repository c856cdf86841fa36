/*
 * Checks that the dependency rules and the platform file checks refuse what they should and pass
 * the tree as it stands. The import tests add one forbidden line to a file in a temporary copy,
 * run dependency-cruiser there as a child process, and look for the broken rule's name in its
 * output. That copy is shared by the tests, so each one that changes it puts it back before it
 * ends. The platform file tests call the two helpers on lists of names, then run the command line
 * check on the copy and on the real tree.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { platformFilesInPreview, shadowedPlatformFiles } from './platformFiles.mjs';

const ROOT = path.resolve(__dirname, '..');
const DEPCRUISE = path.join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
/**
 * The order matters: the tests below take the first for the device build and the second for the
 * web preview.
 */
const CONFIGS = ['.dependency-cruiser.cjs', '.dependency-cruiser.web.cjs'];

// A copy of the real tree, so a planted import meets the rules exactly as a
// change to src/ would.
let copy: string;
beforeAll(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'layers-'));
  for (const entry of ['src', 'tsconfig.json', 'package.json', ...CONFIGS]) {
    cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  // Linked rather than copied, so imports of packages resolve in the copy as they do in the real
  // tree. Removing the copy later removes the link, not the packages.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));

/**
 * Cruises the copy with one build's rules: all of src/, or one file and the
 * modules it imports itself (a planted import breaks a rule on that edge, and
 * following the whole tree from it would only repeat the lint step), or
 * everything a file reaches.
 */
function cruise(
  config: string,
  file?: string,
  depth: 'imports' | 'reached' = 'imports',
): Promise<{ status: number | null; output: string }> {
  // For src/kit/lazy.ts the default gives "src/kit/lazy.ts --max-depth 1", while 'reached' drops
  // the limit and follows the imports to their end. Without a file the depth is not used.
  const args =
    file === undefined ? ['src'] : depth === 'imports' ? [file, '--max-depth', '1'] : [file];
  return new Promise((resolve, reject) => {
    // The cruiser itself is run from the real tree, but the working folder is the copy, so src,
    // the file and the config name are all looked up there.
    const child = spawn(process.execPath, [DEPCRUISE, ...args, '--config', config], { cwd: copy });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, so the text is complete; 'exit' could
    // come sooner. A broken rule resolves with its status like any other run, and only a process
    // error such as a failed start rejects.
    child.on('close', (status) => resolve({ status, output }));
  });
}

// A cruise of the whole tree takes seconds, more on a busy machine.
jest.setTimeout(60_000);

describe('layer rules', () => {
  it.each(CONFIGS)('pass on the tree as it stands (%s)', async (config) => {
    await expect(cruise(config)).resolves.toMatchObject({ status: 0 });
  });

  it.each([
    [
      'an upward import of a platform pair',
      'src/config/color.ts',
      "import '@/links/urlLauncher';",
      'config-not-upward',
    ],
    [
      'a ground-floor helper reaching up to the configuration',
      'src/kit/lazy.ts',
      "import '@/config/color';",
      'kit-not-upward',
    ],
    [
      'an import nothing resolves',
      'src/config/color.ts',
      "import '@/config/noSuchModule';",
      'not-to-unresolvable',
    ],
    [
      'a development-only package',
      'src/screens/AppBar.tsx',
      "import 'fast-check';",
      'not-to-dev-dep',
    ],
    [
      'a Node core module in app code',
      'src/stats/StatsClient.ts',
      "import 'node:fs';",
      'node-core-only-at-build-time',
    ],
    [
      'the content check in app code',
      'src/screens/AppBar.tsx',
      "import '@/contentCheck/checkContent';",
      'app-not-to-content-check',
    ],
    [
      "the content's types taken past src/config/AppContent.ts",
      'src/links/linkDecision.ts',
      "import type { AppContent } from '@/contentCheck/contentSchema';",
      'app-not-to-content-check',
    ],
    [
      "the content schema's code where the app takes the content's types",
      'src/config/AppContent.ts',
      "import '@/contentCheck/contentSchema';",
      'content-types-only',
    ],
    [
      'an app floor in the content check',
      'src/contentCheck/checkContent.ts',
      "import '@/screens/AppBar';",
      'content-check-uses-ground-floors',
    ],
    [
      'the configuration in the content check, which stands below it',
      'src/contentCheck/contentSchema.ts',
      "import '@/config/color';",
      'content-check-uses-ground-floors',
    ],
    [
      'the content check beyond its forms in the configuration',
      'src/config/color.ts',
      "import '@/contentCheck/checkContent';",
      'config-takes-content-forms-only',
    ],
    [
      "an import in the content's forms, which the app bundle carries",
      'src/contentCheck/contentForms.ts',
      "import 'zod';",
      'content-forms-stand-alone',
    ],
    [
      "the preview's code in a file both builds share",
      'src/screens/AppBar.tsx',
      "import '@/preview/phoneFrame';",
      'preview-from-its-own-side',
    ],
    [
      'a floor above those the preview uses',
      'src/preview/firstScreen.ts',
      "import '@/screens/AppBar';",
      'preview-uses-lower-floors',
    ],
  ])('refuse %s in both builds', async (_what, file, line, rule) => {
    // The original text is kept to be written back, since several rows plant in the same file:
    // src/config/color.ts and src/screens/AppBar.tsx each come up more than once. A line left
    // behind would break its rule again in later runs.
    const target = path.join(copy, file);
    const original = readFileSync(target, 'utf8');
    appendFileSync(target, `\n${line}\n`);
    try {
      // Both cruises only read the copy, so they can run side by side on the one planted line.
      const runs = await Promise.all(CONFIGS.map((config) => cruise(config, file)));
      for (const run of runs) {
        expect(run.status).not.toBe(0);
        // The status alone would also be non-zero for some other failure; the name shows that the
        // intended rule was reported.
        expect(run.output).toContain(rule);
      }
    } finally {
      writeFileSync(target, original);
    }
  });
});

describe("the device build and the preview's code", () => {
  it.each([
    [
      'the composition root importing it',
      'src/main/AppRoot.tsx',
      "import '@/preview/firstScreen';",
    ],
    [
      "a shared file naming the preview's side of a pair",
      'src/main/AppSafeArea.tsx',
      "import '@/screens/StatusBarIcons.web';",
    ],
  ])('refuses %s where the device starts from it', async (_what, file, line) => {
    const target = path.join(copy, file);
    const original = readFileSync(target, 'utf8');
    appendFileSync(target, `\n${line}\n`);
    try {
      // The cruise starts at the device's entry, not at the planted file, so it needs the full
      // depth: one level would show what startup.tsx imports, but not the new import inside
      // AppRoot.tsx.
      const device = await cruise(CONFIGS[0]!, 'src/main/startup.tsx', 'reached');
      expect(device.status).not.toBe(0);
      expect(device.output).toContain('device-never-reaches-preview');
    } finally {
      writeFileSync(target, original);
    }
  });

  // The counterpart of the refusals above: the same kind of walk, from the web entry and with the
  // web rules, has to come out with no violation.
  it("lets the preview's start-up reach it", async () => {
    const web = await cruise(CONFIGS[1]!, 'src/main/startup.web.tsx', 'reached');
    // The output is compared before the status, so a failure prints the violations and not just a
    // number.
    expect(web.output).toContain('no dependency violations');
    expect(web.status).toBe(0);
  });
});

describe('platform files', () => {
  // The extension decides before the platform part of the name: x.ts wins over x.web.tsx, but
  // x.tsx does not win over x.web.tsx, which shares its extension. x.native.ts and x.web.tsx do
  // not clash, as they belong to different builds, and a test file is not counted.
  it.each([
    [['x.ts', 'x.web.tsx'], [{ file: 'x.web.tsx', build: 'preview', winner: 'x.ts' }]],
    [['x.ts', 'x.native.tsx'], [{ file: 'x.native.tsx', build: 'device', winner: 'x.ts' }]],
    [
      ['x.native.ts', 'x.android.tsx'],
      [{ file: 'x.android.tsx', build: 'device', winner: 'x.native.ts' }],
    ],
    [['x.tsx', 'x.web.tsx'], []],
    [['x.native.ts', 'x.web.tsx'], []],
    [['x.ts', 'x.web.ts', 'x.web.test.tsx'], []],
  ])('in %j, the shadowed ones are %j', (files, expected) => {
    expect(shadowedPlatformFiles(files)).toEqual(expected);
  });

  // Platform names are refused at any depth under preview/, even without a plain file beside them.
  // A .test part is no platform, and previewer/ is a different folder although its name begins the
  // same way.
  it.each([
    [['preview/frame.ts', 'preview/frame.test.ts', 'preview/names.cjs'], []],
    [['preview/frame.web.ts'], ['preview/frame.web.ts']],
    [['preview/frame.android.ts', 'preview/frame.ts'], ['preview/frame.android.ts']],
    [['preview/deep/frame.native.tsx'], ['preview/deep/frame.native.tsx']],
    [['screens/bar.web.tsx', 'screens/bar.tsx', 'previewer/x.web.ts'], []],
  ])("in %j, the platform files in the preview's folder are %j", (files, expected) => {
    expect(platformFilesInPreview(files)).toEqual(expected);
  });

  it("fails on a platform file planted in the preview's folder", () => {
    const planted = path.join(copy, 'src/preview/plantedFrame.web.ts');
    writeFileSync(planted, 'export {};\n');
    try {
      // The script comes from the real tree, but 'src' is resolved against the working folder, so
      // it examines the copy with the planted file.
      const run = spawnSync(
        process.execPath,
        [path.join(ROOT, 'scripts/check-platform-files.mjs'), 'src'],
        { cwd: copy, encoding: 'utf8' },
      );
      expect(run.stderr).toContain('src/preview/plantedFrame.web.ts');
      expect(run.status).toBe(1);
    } finally {
      // The planted file is new, so it is deleted here rather than restored.
      rmSync(planted);
    }
  });

  // Runs in the real tree, not the copy, so a shadowed or misplaced platform file in src/ itself
  // fails this test.
  it('none in src/: each build picks its own file of every pair', () => {
    const run = spawnSync(process.execPath, ['scripts/check-platform-files.mjs', 'src'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Compared first, so that a failure prints the script's complaint.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
