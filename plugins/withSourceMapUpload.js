// Crash-report source maps are uploaded by the crash-reporting SDK's Gradle
// script at release build. They go up only when the builder gives a token, an
// organisation and a project (SENTRY_AUTH_TOKEN, SENTRY_ORG, SENTRY_PROJECT),
// and only to the host the app's DSN names (written to sentry.properties by the
// SDK's own plugin from the url given in app.config.ts). Without them the build
// says once that it skips the upload and goes on. The token is never written
// to a file.
const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_VARIABLES = ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT'];
const MARK = '// orvanta: crash-report source maps';

/** The crash-reporting service's address for a DSN: its scheme, host, port and any path prefix. */
function uploadUrlOf(dsn) {
  const url = new URL(dsn);
  const prefix = url.pathname.replace(/[^/]+$/, '');
  return `${url.protocol}//${url.host}${prefix}`;
}

function sourceMapBlock(uploadUrl) {
  return `
${MARK}
def orvantaSourceMapsMissing = [${UPLOAD_VARIABLES.map((v) => `'${v}'`).join(', ')}].findAll { !System.getenv(it) }
def orvantaSourceMapsUpload = orvantaSourceMapsMissing.isEmpty() && System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true'
// The SDK's upload task asks this before it runs.
project.ext.shouldSentryAutoUploadGeneral = { -> orvantaSourceMapsUpload }
gradle.taskGraph.whenReady { graph ->
    if (!orvantaSourceMapsUpload && graph.allTasks.any { it.project == project && it.name.contains('_SentryUpload_') }) {
        logger.lifecycle(orvantaSourceMapsMissing.isEmpty()
            ? "Crash-report source maps: not uploaded (SENTRY_DISABLE_AUTO_UPLOAD is true)"
            : "Crash-report source maps: not uploaded; set \${orvantaSourceMapsMissing.join(', ')} to upload them to ${uploadUrl}")
    }
}
`;
}

/** The app build.gradle with the source-map upload gated on the builder's variables. */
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

/** @type {import('expo/config-plugins').ConfigPlugin<{ dsn: string }>} */
const withSourceMapUpload = (config, { dsn }) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = applySourceMapUpload(c.modResults.contents, uploadUrlOf(dsn));
    return c;
  });

module.exports = withSourceMapUpload;
module.exports.applySourceMapUpload = applySourceMapUpload;
module.exports.uploadUrlOf = uploadUrlOf;
module.exports.UPLOAD_VARIABLES = UPLOAD_VARIABLES;
