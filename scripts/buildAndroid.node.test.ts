/*
 * Exercises the parts of the Android build script that return plain values, with a fake probe in
 * place of real processes and folders, so the results don't depend on the machine's JDK or SDK.
 */
import { findBuildTools, gradleTask, javaMajor, MIN_JAVA, type Probe } from './build-android';

const JDK17 = 'openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment';
const JDK8 = 'java version "1.8.0_392"';

/**
 * Keys must match the path findBuildTools puts together, such as /jdk/bin/java, or plain java
 * without JAVA_HOME. An unlisted binary counts as one that does not run.
 */
function probe(java: Record<string, string>, dirs: string[]): Probe {
  return { javaVersion: (bin) => java[bin] ?? null, isDir: (dir) => dirs.includes(dir) };
}

describe('build-android', () => {
  // The bare "21" has no dot, so the pattern's second number has to stay optional.
  it.each([
    [JDK17, 17],
    ['openjdk version "21" 2023-09-19', 21],
    [JDK8, 8],
    ['no version here', null],
  ])('reads the JDK major version from %j', (text, major) => {
    expect(javaMajor(text)).toBe(major);
  });

  it('finds a JDK from JAVA_HOME and the SDK from ANDROID_HOME', () => {
    const tools = findBuildTools(
      { JAVA_HOME: '/jdk', ANDROID_HOME: '/sdk' },
      '/home/b',
      probe({ '/jdk/bin/java': JDK17 }, ['/sdk']),
    );
    expect(tools).toEqual({ java: '/jdk/bin/java', sdk: '/sdk', missing: [] });
  });

  it('falls back to java on PATH and the SDK in the home folder', () => {
    // With both SDK variables unset, the first folder probed is Android/Sdk under home.
    const tools = findBuildTools({}, '/home/b', probe({ java: JDK17 }, ['/home/b/Android/Sdk']));
    expect(tools).toEqual({ java: 'java', sdk: '/home/b/Android/Sdk', missing: [] });
  });

  it.each<[string, Record<string, string>, Record<string, string>, string[], string[]]>([
    [
      'nothing',
      {},
      {},
      [],
      [
        `no JDK (set JAVA_HOME to a JDK ${MIN_JAVA} or newer, or put java on PATH)`,
        'no Android SDK (set ANDROID_HOME)',
      ],
    ],
    [
      'an old JDK and an ANDROID_HOME that is not there',
      { ANDROID_HOME: '/gone' },
      { java: JDK8 },
      [],
      ['JDK 8 at java is too old (needs 17 or newer)', 'no Android SDK (set ANDROID_HOME)'],
    ],
    ['a JDK but no SDK', {}, { java: JDK17 }, [], ['no Android SDK (set ANDROID_HOME)']],
  ])('names what is missing: %s', (_name, env, java, dirs, missing) => {
    // Order counts here: the JDK line comes before the SDK line.
    expect(findBuildTools(env, '/home/b', probe(java, dirs)).missing).toEqual(missing);
  });

  it.each([
    [[], 'bundleRelease', 'android/app/build/outputs/bundle/release/app-release.aab'],
    [['--apk'], 'assembleRelease', 'android/app/build/outputs/apk/release/app-release.apk'],
  ])('builds %j with %s into %s', (args, task, output) => {
    // main looks for this exact path after Gradle, so a wrong one would report a good build as
    // failed.
    expect(gradleTask(args)).toEqual({ task, output });
  });
});
