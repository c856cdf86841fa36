// Every command the README and docs/commands.md name, as a developer first meets it: --help
// explains and does nothing else; a mistyped flag stops it with one line before
// it builds, exports, deletes or listens on anything.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The working directory of each command below, so the relative script paths in the table resolve
 * here wherever the tests were started.
 */
const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * The Node binary running these tests, so the commands run under the same version whatever PATH
 * holds.
 */
const NODE = process.execPath;

let scratch: string;
// A fresh folder for each test: run() reports whatever is in it afterwards as written by the
// command, so leftovers would fail the next test.
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'orvanta-commands-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** android/ as the prebuild leaves it: a clean prebuild replaces the folder. */
function androidState(): string {
  // A replaced folder has another inode, and adding or removing an entry directly inside changes
  // its mtime. A change deeper down shows in neither.
  try {
    const s = statSync(join(ROOT, 'android'));
    return `${s.ino}:${s.mtimeMs}`;
  } catch {
    // A missing folder gets a value of its own, so creating android/ counts as a change just as
    // replacing it does.
    return 'absent';
  }
}

// Each command with the arguments that send whatever work it would do into the
// scratch folder (where it can take one), so work done shows there.
type Command = [label: string, file: string, args: (dir: string) => string[]];
/**
 * Whatever follows `--` goes to the script and not to npm, so an appended --help reaches the
 * command. --silent keeps npm's own lines out of the output the tests match.
 */
const npm = (script: string, extra: (dir: string) => string[] = () => []): Command => [
  `npm run ${script}`,
  'npm',
  // Without the install check npm runs first (prestart, pretest): a test must
  // never start an `npm ci` that empties node_modules under the other tests.
  (dir) => ['run', '--silent', '--ignore-scripts', script, '--', ...extra(dir)],
];
/**
 * Each row is spread over the test's parameters, the label filling %s. The arguments are functions
 * because this table is built before beforeEach has made the scratch folder.
 */
const COMMANDS: Command[] = [
  npm('start', (dir) => ['--out', join(dir, 'out')]),
  npm('test'),
  npm('check-content'),
  npm('export:web', (dir) => ['--out', join(dir, 'out')]),
  npm('export:android', (dir) => ['--out', join(dir, 'out')]),
  npm('check:android'),
  npm('build:android'),
  npm('reliability'),
  npm('bench', (dir) => ['--json', join(dir, 'latest.json')]),
  ['node scripts/export-web.mjs', NODE, (dir) => ['scripts/export-web.mjs', '--out', dir + '/o']],
  ['node scripts/serve-preview.mjs', NODE, (dir) => ['scripts/serve-preview.mjs', '--out', dir]],
  ['node scripts/check-android.mjs', NODE, () => ['scripts/check-android.mjs']],
  ['node scripts/test-all.mjs', NODE, () => ['scripts/test-all.mjs', 'unit']],
  ['node scripts/reliability.mjs', NODE, () => ['scripts/reliability.mjs']],
  ['node scripts/check-platform-files.mjs', NODE, () => ['scripts/check-platform-files.mjs']],
  [
    'node scripts/make-sample-content.mjs',
    NODE,
    (d) => ['scripts/make-sample-content.mjs', '--out', d],
  ],
  ['node bench/run.mjs', NODE, (dir) => ['bench/run.mjs', '--json', join(dir, 'latest.json')]],
  [
    'node --import tsx bench/configBuild.ts',
    NODE,
    () => ['--import', 'tsx', 'bench/configBuild.ts', '1', 'content/app.json'],
  ],
  ['tsx scripts/build-android.ts', TSX, () => ['scripts/build-android.ts']],
  ['tsx scripts/check-content.ts', TSX, () => ['scripts/check-content.ts']],
  [
    'node tools/stats-server/server.mjs',
    NODE,
    () => ['tools/stats-server/server.mjs', '--port', '0'],
  ],
  ['node tools/crash-sink/server.mjs', NODE, () => ['tools/crash-sink/server.mjs', '--port', '0']],
];

function run(file: string, args: string[]) {
  // spawnSync blocks until the command ends, so the two readings of android/ enclose the whole
  // run. One stopped by the timeout comes back with a null status and a signal, which no expected
  // result below allows.
  const before = androidState();
  const result = spawnSync(file, args, {
    cwd: ROOT,
    encoding: 'utf8',
    // A command that starts working instead (a build, a server) is stopped here and fails.
    timeout: 30_000,
    env: { ...process.env, STATS_SIGNING_CONSTANT: 'test-constant', PORT: '0', STATS_PORT: '0' },
  });
  return { ...result, androidTouched: androidState() !== before, written: readdirSync(scratch) };
}

describe('every command', () => {
  it.each(COMMANDS)('%s --help prints its usage and does nothing else', (_label, file, args) => {
    // --help comes after arguments that are valid for real work, so it must win over them and not
    // just over an empty command line.
    const r = run(file, [...args(scratch), '--help']);
    // Compared as one object so that a failure prints the command's stderr beside its status.
    expect({ status: r.status, signal: r.signal, stderr: r.stderr }).toEqual({
      status: 0,
      signal: null,
      stderr: '',
    });
    expect(r.stdout).toMatch(/^usage: /);
    expect(r.stdout).toContain('exit codes: 0 success, 1 failure, 2 usage');
    expect(r.written).toEqual([]);
    expect(r.androidTouched).toBe(false);
  });

  it.each(COMMANDS)('%s --bogus stops with one line before any work', (_label, file, args) => {
    // Strict parsing throws on the unknown flag, and usageError turns that into exit code 2 with
    // its text on stderr, so stdout has to stay empty.
    const r = run(file, [...args(scratch), '--bogus']);
    expect({ status: r.status, signal: r.signal, stdout: r.stdout }).toEqual({
      status: 2,
      signal: null,
      stdout: '',
    });
    // [^\n]+ and the closing \n$ allow exactly one line. The prefix class includes the colon for
    // names such as build:android.
    expect(r.stderr).toMatch(/^[\w:./-]+: unknown option --bogus \(usage: [^\n]+\)\n$/);
    expect(r.written).toEqual([]);
    expect(r.androidTouched).toBe(false);
  });

  it('build:android refuses the --apx typo without a check or a prebuild', () => {
    const r = run('npm', ['run', '--silent', '--ignore-scripts', 'build:android', '--', '--apx']);
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    // Not anchored at the end: it is enough that the synopsis shows --apk, the spelling the
    // developer meant.
    expect(r.stderr).toMatch(/^build:android: unknown option --apx \(usage: .*--apk/);
    expect(r.androidTouched).toBe(false);
  });

  it.each([
    ['a value it needs', ['scripts/export-web.mjs', '--out'], /--out needs a value/],
    ['a stray argument', ['scripts/reliability.mjs', 'now'], /unexpected argument "now"/],
    ['a port out of range', ['tools/crash-sink/server.mjs', '--port', '70000'], /--port must be/],
    ['a run count that is no number', ['bench/run.mjs', '--runs', 'many'], /--runs must be/],
    [
      'a config-build run count that is no number',
      ['--import', 'tsx', 'bench/configBuild.ts', 'many', 'content/app.json'],
      /^configBuild: RUNS must be a whole number of 1 or more, got "many" \(usage: /,
    ],
    [
      'a stats port that is no number',
      ['tools/stats-server/server.mjs', '--port', 'http'],
      /^stats-server: --port must be a port 0\.\.65535, got "http" \(usage: /,
    ],
    [
      'a stats origin that is a path',
      ['tools/stats-server/server.mjs', '--origin', 'http://a:1/x'],
      /^stats-server: --origin must be an origin .*, got "http:\/\/a:1\/x" \(usage: /,
    ],
  ])('refuses %s as a usage error', (_what, args, message) => {
    // The rows hold plain argument lists started with Node directly, without the scratch folder,
    // since each must be refused before it gets as far as writing.
    const r = run(NODE, args);
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    // trimEnd drops the final newline, which would otherwise count as a second, empty line.
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });
});
