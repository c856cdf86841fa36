import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '..');

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string; via?: 'default' };

// The config is loaded by plain Node, as Metro loads it (the test runner's
// module system cannot load Expo's metro config). Metro hands the custom
// resolver a context whose resolveRequest is its own default resolution; here a
// name that reaches it comes back as a file of node_modules.
function resolveAll(
  requests: readonly (readonly [string, string | null, string?])[],
): Resolution[] {
  const script = `
    const path = require('path');
    const config = require(path.join(process.cwd(), 'metro.config.js'));
    const context = {
      resolveRequest: (_context, moduleName) => ({
        type: 'sourceFile',
        filePath: path.join(process.cwd(), 'node_modules', moduleName),
        via: 'default',
      }),
    };
    const requests = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(
      requests.map(([name, platform, origin = path.join(process.cwd(), 'index.ts')]) =>
        config.resolver.resolveRequest({ ...context, originModulePath: origin }, name, platform)),
    ));`;
  // The sample content, whatever this run was given.
  const env = { ...process.env };
  delete env.ORVANTA_CONTENT;
  const out = execFileSync(process.execPath, ['-e', script, JSON.stringify(requests)], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  return JSON.parse(out) as Resolution[];
}

const fromNodeModules = (moduleName: string): Resolution => ({
  type: 'sourceFile',
  filePath: path.join(ROOT, 'node_modules', moduleName),
  via: 'default',
});

const ELEMENTS = '@react-navigation/elements';
const STACK_VIEW = path.join(
  ROOT,
  'node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView.js',
);
const STACK_ELEMENTS = path.join(ROOT, 'src/navigation/stackElements.web.js');
const APP_SHELL = path.join(ROOT, 'src/shell/AppShell.tsx');

const cases: [string, string, Resolution, string?][] = [
  // The browser's feedback widget stays off the device bundles, whichever way it is named.
  ['@sentry-internal/feedback', 'android', { type: 'empty' }],
  ['@sentry-internal/feedback', 'ios', { type: 'empty' }],
  ['@sentry-internal/feedback/build/npm/esm/index.js', 'android', { type: 'empty' }],
  // The preview keeps it: the browser SDK there is the real one.
  ['@sentry-internal/feedback', 'web', fromNodeModules('@sentry-internal/feedback')],
  // Only that package: a name that merely starts the same, the crash SDK itself
  // and its own (React Native) feedback files resolve as before.
  ['@sentry-internal/feedbacks', 'android', fromNodeModules('@sentry-internal/feedbacks')],
  ['@sentry/react-native', 'android', fromNodeModules('@sentry/react-native')],
  ['@sentry/browser', 'android', fromNodeModules('@sentry/browser')],
  ['./feedback/integration', 'android', fromNodeModules('./feedback/integration')],
  // The SDK's own rule for session replay still applies.
  ['@sentry-internal/replay', 'android', { type: 'empty' }],
  // The preview's stack navigator takes its few elements from the app's own
  // list of them; the device, and any other importer, keep the package's index.
  [ELEMENTS, 'web', { type: 'sourceFile', filePath: STACK_ELEMENTS }, STACK_VIEW],
  [ELEMENTS, 'android', fromNodeModules(ELEMENTS), STACK_VIEW],
  [ELEMENTS, 'web', fromNodeModules(ELEMENTS), APP_SHELL],
];

let resolved: Resolution[];
let content: Resolution[];
beforeAll(() => {
  const rest = resolveAll([
    ['orvanta-content', 'android'],
    ['orvanta-content-later', 'android'],
    ['orvanta-content', 'web'],
    ['orvanta-content-later', 'web'],
    ...cases.map(([name, platform, , origin]): readonly [string, string, string?] =>
      origin === undefined ? [name, platform] : [name, platform, origin],
    ),
  ]);
  content = rest.slice(0, 4);
  resolved = rest.slice(4);
});

describe('the bundler resolves the browser SDK parts by platform', () => {
  it.each(
    cases.map(
      ([name, platform, expected, origin], i) =>
        [name, platform, path.relative(ROOT, origin ?? 'index.ts'), expected, i] as const,
    ),
  )('%s on %s from %s', (_name, _platform, _origin, expected, i) => {
    expect(resolved[i]).toEqual(expected);
  });

  it.each([
    ['the device', 0],
    ['the preview', 2],
  ])(
    'still resolves the build-time content on %s, as modules that together give app.json',
    (_build, at) => {
      const run = (resolution: Resolution | undefined): unknown => {
        expect(resolution).toMatchObject({ type: 'sourceFile' });
        const module = { exports: {} as unknown };
        vm.runInNewContext(readFileSync((resolution as { filePath: string }).filePath, 'utf8'), {
          module,
        });
        return JSON.parse(JSON.stringify(module.exports));
      };
      const startup = run(content[at]) as { activities: Record<string, unknown>[] };
      const later = run(content[at + 1]) as { keywords: (string[] | null)[] };
      // The keywords come with the later part, each in its activity's place.
      startup.activities.forEach((activity, i) => {
        expect(activity).not.toHaveProperty('keywords');
        const keywords = later.keywords[i];
        if (keywords !== null) activity.keywords = keywords;
      });
      const written = JSON.parse(
        readFileSync(path.join(ROOT, 'content', 'app.json'), 'utf8'),
      ) as typeof startup;
      const sorted = (activity: Record<string, unknown>) =>
        JSON.stringify(Object.fromEntries(Object.entries(activity).sort()));
      expect(startup.activities.map(sorted)).toEqual(written.activities.map(sorted));
      expect({ ...startup, activities: [] }).toEqual({ ...written, activities: [] });
    },
  );
});
