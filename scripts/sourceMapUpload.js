// What a release build's source maps would be uploaded under, read from one
// generated Android project, against what the app built from the same content
// reports. Without a JDK here Gradle cannot run, so this does what the crash
// SDK's Gradle script (@sentry/react-native 7.11, sentry.gradle) does for the
// upload and runs the same command against a stand-in CLI binary:
//   - extractCurrentVariants: release "<applicationId>@<versionName>+<versionCode>"
//     unless SENTRY_RELEASE is set, dist the versionCode unless SENTRY_DIST is;
//   - the upload task's doLast: in the project root, with SENTRY_PROPERTIES set
//     to android/sentry.properties, it runs cli.executable from that file (else
//     @sentry/cli's bin/sentry-cli) with "react-native gradle --bundle ...
//     --sourcemap ... --release <release> --dist <dist>". A relative
//     cli.executable is found from the project root, as the JVM's launch
//     changes to the exec's workingDir before it executes the path; spawn's
//     cwd does the same here.
// @sentry/cli's launcher honours SENTRY_BINARY_PATH, which puts the stand-in in.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { UPLOAD_VARIABLES, uploadUrlFrom } = require('../plugins/withSourceMapUpload.js');

/**
 * The release names the app gives its reports, from the runtime's own module.
 * @returns {typeof import('../src/main/crashReportingEvent')}
 */
function crashReportModule() {
  try {
    // Resolves wherever TypeScript is already understood (Jest, tsx).
    return require('../src/main/crashReportingEvent');
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'MODULE_NOT_FOUND') throw e;
    return require('tsx/cjs/api').require('../src/main/crashReportingEvent.ts', __filename);
  }
}

/**
 * A Java properties file as Properties.load reads the lines the plugins write.
 * @param {string} text
 */
function readJavaProperties(text) {
  /** @type {Record<string, string>} */
  const values = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trimStart();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const at = line.search(/[=:]/);
    if (at < 0) continue;
    values[line.slice(0, at).trim()] = line
      .slice(at + 1)
      .trimStart()
      .replace(/\\u([0-9a-fA-F]{4})|\\(.)/g, (_m, /** @type {string | undefined} */ hex, c) =>
        hex !== undefined ? String.fromCharCode(parseInt(hex, 16)) : c,
      );
  }
  return values;
}

/**
 * The release and dist the SDK's upload task would hand its CLI, and what the CLI received.
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} [env]
 */
function uploadNamesOf(projectRoot, env = {}) {
  const gradle = fs.readFileSync(path.join(projectRoot, 'android', 'app', 'build.gradle'), 'utf8');
  /** @param {string} name */
  const field = (name) => new RegExp(`${name}\\s+["']?([^"'\\s]+)`).exec(gradle)?.[1] ?? '';
  const versionCode = env.SENTRY_DIST || field('versionCode');
  const gradleRelease =
    env.SENTRY_RELEASE || `${field('applicationId')}@${field('versionName')}+${versionCode}`;

  const propertiesFile = path.join(projectRoot, 'android', 'sentry.properties');
  const properties = readJavaProperties(fs.readFileSync(propertiesFile, 'utf8'));
  const cli =
    properties['cli.executable'] ??
    path.join(path.dirname(require.resolve('@sentry/cli/package.json')), 'bin', 'sentry-cli');

  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-upload-'));
  try {
    const received = path.join(stage, 'received.json');
    const standIn = path.join(stage, 'sentry-cli');
    fs.writeFileSync(standIn, `#!/bin/sh\nprintf '%s\\n' "$@" > ${JSON.stringify(received)}\n`, {
      mode: 0o755,
    });
    const run = spawnSync(
      cli,
      [
        'react-native',
        'gradle',
        '--bundle',
        path.join(stage, 'index.android.bundle'),
        '--sourcemap',
        path.join(stage, 'index.android.bundle.map'),
        '--release',
        gradleRelease,
        '--dist',
        versionCode,
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, SENTRY_PROPERTIES: propertiesFile, SENTRY_BINARY_PATH: standIn },
        encoding: 'utf8',
      },
    );
    const args = fs.existsSync(received)
      ? fs.readFileSync(received, 'utf8').split('\n').slice(0, -1)
      : [];
    /** @param {string} flag */
    const after = (flag) => {
      const at = args.lastIndexOf(flag);
      return at >= 0 ? args[at + 1] : undefined;
    };
    return {
      release: after('--release'),
      dist: after('--dist'),
      url: properties['defaults.url'],
      status: run.status,
      output: `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}`,
    };
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

/**
 * What the app built from this content names its reports.
 * @param {{ app: import('../src/main/crashReportingEvent').BuildIdentity }} content
 */
function reportNamesOf(content) {
  const { releaseName, distName } = crashReportModule();
  return { release: releaseName(content.app), dist: distName(content.app) };
}

/**
 * The Android check's rows for the source-map upload of one generated project.
 * @param {{ projectRoot: string, content: { app: import('../src/main/crashReportingEvent').BuildIdentity },
 *   env: NodeJS.ProcessEnv, check: (ok: boolean, what: string, detail?: string) => boolean,
 *   at: (what: string) => string }} options
 */
function checkSourceMapUpload({ projectRoot, content, env, check, at }) {
  const android = path.join(projectRoot, 'android');
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const sentryProperties = fs.readFileSync(path.join(android, 'sentry.properties'), 'utf8');

  const reported = reportNamesOf(content);
  const uploaded = uploadNamesOf(projectRoot, env);
  check(
    uploaded.status === 0 &&
      uploaded.release === reported.release &&
      uploaded.dist === reported.dist,
    at(
      `source maps are uploaded under the release and dist reports carry (${reported.release}, ${reported.dist})`,
    ),
    `upload: ${uploaded.release}, ${uploaded.dist}${uploaded.status === 0 ? '' : `; ${uploaded.output.trim()}`}`,
  );

  const url = uploadUrlFrom(env);
  const applyIndex = gradle.search(/^apply from: .*"sentry\.gradle"\)/m);
  const gateIndex = gradle.indexOf('project.ext.shouldSentryAutoUploadGeneral');
  check(
    uploaded.url === url &&
      !/^auth\.token\s*=/m.test(sentryProperties) &&
      applyIndex >= 0 &&
      gateIndex > applyIndex &&
      UPLOAD_VARIABLES.every((v) => gradle.includes(`'${v}'`)),
    at(`source maps go to ${url} only with ${UPLOAD_VARIABLES.join(', ')}`),
    `defaults.url ${uploaded.url}`,
  );
}

exports.readJavaProperties = readJavaProperties;
exports.uploadNamesOf = uploadNamesOf;
exports.reportNamesOf = reportNamesOf;
exports.checkSourceMapUpload = checkSourceMapUpload;
