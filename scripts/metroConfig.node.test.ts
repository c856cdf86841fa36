import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '..');

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };

// The config is loaded by plain Node, as Metro loads it (the test runner's
// module system cannot load Expo's metro config). Metro hands the custom
// resolver a context whose resolveRequest is its own default resolution; here a
// name that reaches it comes back as a file of node_modules.
function resolveAll(requests: readonly (readonly [string, string | null])[]): Resolution[] {
  const script = `
    const path = require('path');
    const config = require(path.join(process.cwd(), 'metro.config.js'));
    const context = {
      resolveRequest: (_context, moduleName) => ({
        type: 'sourceFile',
        filePath: path.join(process.cwd(), 'node_modules', moduleName),
      }),
    };
    const requests = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(
      requests.map(([name, platform]) => config.resolver.resolveRequest(context, name, platform)),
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
});

const cases: [string, string, Resolution][] = [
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
];

let resolved: Resolution[];
let content: Resolution | undefined;
beforeAll(() => {
  [content, ...resolved] = resolveAll([
    ['orvanta-content', 'android'],
    ...cases.map(([name, platform]) => [name, platform] as const),
  ]);
});

describe('the bundler resolves the browser SDK parts by platform', () => {
  it.each(cases.map((c, i) => [...c, i] as const))('%s on %s', (_name, _platform, expected, i) => {
    expect(resolved[i]).toEqual(expected);
  });

  it('still resolves the build-time content on the device, as the module that gives app.json', () => {
    expect(content).toMatchObject({ type: 'sourceFile' });
    const file = (content as { filePath: string }).filePath;
    const module = { exports: {} as unknown };
    vm.runInNewContext(readFileSync(file, 'utf8'), { module });
    const json = readFileSync(path.join(ROOT, 'content', 'app.json'), 'utf8');
    expect(JSON.stringify(module.exports)).toBe(JSON.stringify(JSON.parse(json)));
  });
});
