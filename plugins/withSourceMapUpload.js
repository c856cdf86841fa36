// Crash-report source maps are uploaded by the crash-reporting SDK's Gradle
// script at release build. They go up only when the builder gives a token, an
// organisation and a project (SENTRY_AUTH_TOKEN, SENTRY_ORG, SENTRY_PROJECT),
// to SENTRY_URL or else the vendor's hosted service (written to
// sentry.properties by the SDK's own plugin from the url given in
// app.config.ts). Without them the build says once that it skips the upload and
// goes on. The token is never written to a file. The upload runs the SDK's CLI
// through sourceMapUploadCli.js, so the maps are filed under the release and
// dist the app reports.
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const { DIST_KEY, RELEASE_KEY } = require('./sourceMapUploadCli.js');

const UPLOAD_VARIABLES = ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT'];
const MARK = '// orvanta: crash-report source maps';
const PROPERTIES_MARK =
  '# orvanta: the upload runs the CLI with the release and dist the app reports';
/** The vendor's hosted service takes uploads at its API host; a DSN names its ingest host. */
const DEFAULT_UPLOAD_URL = 'https://sentry.io/';
const CLI = path.join(__dirname, 'sourceMapUploadCli.js');

/**
 * The launcher as sentry.properties names it: relative to the project, which
 * the SDK's upload task runs in (its exec's workingDir is the React Native root),
 * so it still holds when Gradle runs in another checkout than the prebuild did.
 * The JVM changes to that folder before it executes the path.
 * @param {string} projectRoot
 */
function launcherPath(projectRoot, cli = CLI) {
  const relative = path.relative(projectRoot, cli);
  // A launcher outside the project (not this layout) can only be named as it is.
  if (relative.startsWith('..') || path.isAbsolute(relative)) return cli;
  return `./${relative.split(path.sep).join('/')}`;
}

/** Where source maps go: SENTRY_URL when the builder sets it, else the vendor's hosted service. */
function uploadUrlFrom(env = process.env) {
  const given = env.SENTRY_URL;
  if (given === undefined || given === '') return DEFAULT_UPLOAD_URL;
  let url = null;
  try {
    url = new URL(given);
  } catch {
    // reported below
  }
  if (
    url === null ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      `SENTRY_URL: ${JSON.stringify(given)} is not the address of a crash-report service (http(s)://host[:port][/path/])`,
    );
  }
  return url.href;
}

/**
 * Text as a single-quoted Groovy string: nothing in it is interpolated.
 * @param {string} text
 */
function groovyString(text) {
  /** @type {Record<string, string>} */
  const escapes = { '\\': '\\\\', "'": "\\'", '\n': '\\n', '\r': '\\r', '\t': '\\t' };
  return `'${text.replace(/[\\'\n\r\t]/g, (c) => escapes[c])}'`;
}

/** @param {string} uploadUrl */
function sourceMapBlock(uploadUrl) {
  return `
${MARK}
def orvantaSourceMapsMissing = [${UPLOAD_VARIABLES.map(groovyString).join(', ')}].findAll { !System.getenv(it) }
def orvantaSourceMapsUpload = orvantaSourceMapsMissing.isEmpty() && System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true'
// The SDK's upload task asks this before it runs.
project.ext.shouldSentryAutoUploadGeneral = { -> orvantaSourceMapsUpload }
gradle.taskGraph.whenReady { graph ->
    if (!orvantaSourceMapsUpload && graph.allTasks.any { it.project == project && it.name.contains('_SentryUpload_') }) {
        logger.lifecycle(orvantaSourceMapsMissing.isEmpty()
            ? 'Crash-report source maps: not uploaded (SENTRY_DISABLE_AUTO_UPLOAD is true)'
            : 'Crash-report source maps: not uploaded; set ' + orvantaSourceMapsMissing.join(', ') + ' to upload them to ' + ${groovyString(uploadUrl)})
    }
}
`;
}

/**
 * The app build.gradle with the source-map upload gated on the builder's variables.
 * @param {string} gradle
 * @param {string} uploadUrl
 */
function applySourceMapUpload(gradle, uploadUrl) {
  if (gradle.includes(MARK)) return gradle;
  const applySentry = /^apply from: .*"sentry\.gradle"\)\s*$/m;
  if (!applySentry.test(gradle)) {
    throw new Error(
      'withSourceMapUpload: app/build.gradle does not apply sentry.gradle; list this plugin ahead of @sentry/react-native/expo, whose edit must run first',
    );
  }
  return gradle.replace(applySentry, (line) => `${line.trimEnd()}\n${sourceMapBlock(uploadUrl)}`);
}

/**
 * A value for a Java properties file, which is read as Latin-1 with backslash escapes.
 * @param {string} text
 */
function propertyValue(text) {
  return text.replace(/[^\x20-\x7e]|\\/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const NAME_TEXT = /^[A-Za-z0-9_.+@-]+$/;

/**
 * The SDK plugin's sentry.properties with the upload sent through our CLI
 * launcher and the names it files the maps under.
 * @param {string} properties
 * @param {{ release: unknown, dist: unknown, cli: string }} names
 */
function withUploadNames(properties, { release, dist, cli }) {
  for (const [what, value] of [
    ['release', release],
    ['dist', dist],
  ]) {
    if (typeof value !== 'string' || !NAME_TEXT.test(value)) {
      throw new Error(
        `withSourceMapUpload: the ${what} ${JSON.stringify(value)} is not a release name`,
      );
    }
  }
  const ours = new RegExp(
    `^(?:cli\\.executable|${RELEASE_KEY}|${DIST_KEY})\\s*=|^${PROPERTIES_MARK}$`,
  );
  const kept = properties.split('\n').filter((line) => line !== '' && !ours.test(line));
  return `${[
    ...kept,
    PROPERTIES_MARK,
    `cli.executable=${propertyValue(cli)}`,
    `${RELEASE_KEY}=${release}`,
    `${DIST_KEY}=${dist}`,
  ].join('\n')}\n`;
}

/**
 * Sends the upload of the prebuilt project through our CLI launcher, with the names it files under.
 * @param {string} platformProjectRoot the generated android/ folder
 * @param {string} projectRoot the project the prebuild ran in
 * @param {{ release: unknown, dist: unknown }} names
 */
function writeUploadNames(platformProjectRoot, projectRoot, { release, dist }) {
  const file = path.join(platformProjectRoot, 'sentry.properties');
  if (!fs.existsSync(file)) {
    throw new Error(
      'withSourceMapUpload: android/sentry.properties is missing; list this plugin ahead of @sentry/react-native/expo, which writes it first',
    );
  }
  const cli = launcherPath(projectRoot);
  fs.writeFileSync(file, withUploadNames(fs.readFileSync(file, 'utf8'), { release, dist, cli }));
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ url: string, release: string, dist: string }>} */
const withSourceMapUpload = (config, { url, release, dist }) => {
  const withGradle = withAppBuildGradle(config, (c) => {
    c.modResults.contents = applySourceMapUpload(c.modResults.contents, url);
    return c;
  });
  return withDangerousMod(withGradle, [
    'android',
    async (c) => {
      writeUploadNames(c.modRequest.platformProjectRoot, c.modRequest.projectRoot, {
        release,
        dist,
      });
      return c;
    },
  ]);
};

module.exports = withSourceMapUpload;
module.exports.applySourceMapUpload = applySourceMapUpload;
module.exports.withUploadNames = withUploadNames;
module.exports.writeUploadNames = writeUploadNames;
module.exports.launcherPath = launcherPath;
module.exports.uploadUrlFrom = uploadUrlFrom;
module.exports.groovyString = groovyString;
module.exports.UPLOAD_VARIABLES = UPLOAD_VARIABLES;
module.exports.DEFAULT_UPLOAD_URL = DEFAULT_UPLOAD_URL;
