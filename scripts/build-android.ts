// One command from content to a store upload: `npm run build:android`.
// The content check, a clean prebuild, then Gradle: bundleRelease (an AAB for
// Google Play), or assembleRelease with --apk. Where no JDK or Android SDK is
// found it stops after the prebuild and says what is missing and what it would
// have run, so the generated android/ can be built elsewhere.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { contentDir, runCheckContent } from './check-content';
import { EXIT, readArgs } from './cli.mjs';

const USAGE = `usage: npm run build:android [-- --apk]
Checks the content in $ORVANTA_CONTENT (default content/), makes a clean prebuild (android/ is
replaced) and runs ./gradlew bundleRelease (an AAB), or assembleRelease with --apk (an APK).
Without a JDK or an Android SDK it stops after the prebuild with exit code 3.
  --apk   build an APK instead of an AAB`;
const OPTIONS = { apk: { type: 'boolean' } } as const;

const ROOT = resolve(__dirname, '..');
/** Android Gradle Plugin 8 and React Native 0.86 run on Java 17 or newer. */
export const MIN_JAVA = 17;

export type Env = Readonly<Record<string, string | undefined>>;

export interface Probe {
  /** The `java -version` text of a java binary, or null when it does not run. */
  javaVersion(java: string): string | null;
  isDir(path: string): boolean;
}

export interface BuildTools {
  java: string | null;
  sdk: string | null;
  /** One line per tool that is missing or too old. */
  missing: string[];
}

/** The major version in a `java -version` text ("17.0.15", "1.8.0_392" → 8). */
export function javaMajor(versionText: string): number | null {
  const m = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (m === null) return null;
  const first = Number(m[1]);
  return first === 1 && m[2] !== undefined ? Number(m[2]) : first;
}

export function findBuildTools(env: Env, home: string, probe: Probe): BuildTools {
  const missing: string[] = [];
  const java = env['JAVA_HOME'] ? join(env['JAVA_HOME'], 'bin', 'java') : 'java';
  const version = probe.javaVersion(java);
  const major = version === null ? null : javaMajor(version);
  let javaFound: string | null = null;
  if (version === null) {
    missing.push(`no JDK (set JAVA_HOME to a JDK ${MIN_JAVA} or newer, or put java on PATH)`);
  } else if (major === null || major < MIN_JAVA) {
    missing.push(`JDK ${major ?? '?'} at ${java} is too old (needs ${MIN_JAVA} or newer)`);
  } else {
    javaFound = java;
  }
  const candidates = [
    env['ANDROID_HOME'],
    env['ANDROID_SDK_ROOT'],
    join(home, 'Android', 'Sdk'),
    join(home, 'Library', 'Android', 'sdk'),
  ].filter((dir): dir is string => typeof dir === 'string' && dir !== '');
  const sdk = candidates.find((dir) => probe.isDir(dir)) ?? null;
  if (sdk === null) missing.push('no Android SDK (set ANDROID_HOME)');
  return { java: javaFound, sdk, missing };
}

export function gradleTask(args: readonly string[]): { task: string; output: string } {
  const { values } = parseArgs({ args: [...args], options: OPTIONS });
  return values.apk
    ? { task: 'assembleRelease', output: 'android/app/build/outputs/apk/release/app-release.apk' }
    : { task: 'bundleRelease', output: 'android/app/build/outputs/bundle/release/app-release.aab' };
}

const systemProbe: Probe = {
  javaVersion(java) {
    const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
    return run.status === 0 ? `${run.stderr}${run.stdout}` : null;
  },
  isDir: (path) => existsSync(path),
};

function main(): number {
  // Flags first: a typo must not get as far as the prebuild, which replaces android/.
  const args = process.argv.slice(2);
  readArgs({ command: 'build:android', usage: USAGE, options: OPTIONS, args });
  const log = (line: string) => process.stdout.write(`${line}\n`);
  const dir = contentDir(process.env['ORVANTA_CONTENT']);
  log(`build:android: content ${relative(ROOT, dir) || dir}`);
  const checked = runCheckContent(dir, { out: log, err: (l) => process.stderr.write(`${l}\n`) });
  if (checked !== 0) return checked;

  // A clean prebuild: nothing of another app's content or an older template stays.
  const prebuild = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '-p', 'android', '--clean', '--no-install'],
    { cwd: ROOT, stdio: 'inherit', env: { CI: '1', EXPO_OFFLINE: '1', ...process.env } },
  );
  if (prebuild.status !== 0) {
    process.stderr.write('build:android: the prebuild failed\n');
    return EXIT.failure;
  }

  const { task, output } = gradleTask(args);
  const command = `cd android && ./gradlew ${task}`;
  const tools = findBuildTools(process.env, homedir(), systemProbe);
  if (tools.missing.length > 0) {
    log(
      `build:android: stopped after the prebuild: ${tools.missing.join('; ')}. ` +
        `With them it runs: ${command} (the file lands in ${output})`,
    );
    return EXIT.noSdk;
  }

  log(`build:android: ${command} (JDK ${tools.java}, Android SDK ${tools.sdk})`);
  const gradle = spawnSync('./gradlew', [task], {
    cwd: join(ROOT, 'android'),
    stdio: 'inherit',
    env: { ...process.env, ANDROID_HOME: tools.sdk ?? undefined },
  });
  if (gradle.status !== 0 || !existsSync(join(ROOT, output))) {
    process.stderr.write(`build:android: ./gradlew ${task} failed\n`);
    return EXIT.failure;
  }
  log(`build:android: ${output}`);
  return 0;
}

if (require.main === module) process.exitCode = main();
