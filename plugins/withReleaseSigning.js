// Signs the release build with the builder's own upload key. The key never
// lives in the project: its store file, passwords and alias come from
// environment variables or Gradle properties at build time. Without them a
// release build stops and says what to set; the debug key never signs a release.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VARIABLES = [
  'ORVANTA_UPLOAD_STORE_FILE',
  'ORVANTA_UPLOAD_STORE_PASSWORD',
  'ORVANTA_UPLOAD_KEY_ALIAS',
  'ORVANTA_UPLOAD_KEY_PASSWORD',
];

const MARK = '// orvanta: release signing';

const SETUP = `${MARK}
def orvantaSigningValue = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
def orvantaSigningMissing = [${SIGNING_VARIABLES.map((v) => `'${v}'`).join(', ')}].findAll { !orvantaSigningValue(it) }
`;

const RELEASE_CONFIG = `
        release {
            if (orvantaSigningMissing.isEmpty()) {
                storeFile file(orvantaSigningValue('ORVANTA_UPLOAD_STORE_FILE'))
                storePassword orvantaSigningValue('ORVANTA_UPLOAD_STORE_PASSWORD')
                keyAlias orvantaSigningValue('ORVANTA_UPLOAD_KEY_ALIAS')
                keyPassword orvantaSigningValue('ORVANTA_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Checked once the task graph is known, against the signing config the release
// really ends with, so a build farm that injects its own key (EAS Build) passes.
const GUARD = `
${MARK}: a release is signed with the upload key or not built at all.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll {
        it.project == project && it.name ==~ /(assemble|bundle|package|install|sign|validateSigning)Release.*/
    }
    if (releaseTasks.isEmpty()) return
    def signing = android.buildTypes.release.signingConfig
    def store = signing?.storeFile
    def debugStore = android.signingConfigs.debug.storeFile
    def problem = null
    if (store == null) {
        problem = "set ${SIGNING_VARIABLES.slice(0, -1).join(', ')} and ${SIGNING_VARIABLES.at(-1)}" +
            " (environment variables or Gradle properties, -PNAME=value); missing: \${orvantaSigningMissing.join(', ')}"
    } else if (!store.exists()) {
        problem = "the keystore \${store} does not exist (ORVANTA_UPLOAD_STORE_FILE)"
    } else if (signing.name == 'debug' || (debugStore != null && store.canonicalPath == debugStore.canonicalPath)) {
        problem = "the release is set to the debug key; set ORVANTA_UPLOAD_STORE_FILE to your upload keystore"
    }
    if (problem != null) {
        throw new GradleException("Release signing is not set up: \${problem}. A release is never signed with the debug key.")
    }
}
`;

/**
 * The app build.gradle with release signing taken from the builder's variables.
 * @param {string} gradle
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const release = /(\n\s*release\s*\{(?:\s*\/\/[^\n]*)*\s*)signingConfig signingConfigs\.debug/;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const androidBlock = /^android\s*\{/m;
  for (const [what, re] of /** @type {[string, RegExp][]} */ ([
    ['the release build type signed with the debug key', release],
    ['signingConfigs { debug { ... } }', debugConfig],
    ['android {', androidBlock],
  ])) {
    if (!re.test(gradle)) {
      throw new Error(`withReleaseSigning: app/build.gradle has no ${what}; the template changed`);
    }
  }
  return (
    gradle
      .replace(release, '$1signingConfig signingConfigs.release')
      .replace(debugConfig, `$1${RELEASE_CONFIG}`)
      .replace(androidBlock, (m) => `${SETUP}\n${m}`) + GUARD
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    c.modResults.contents = applyReleaseSigning(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
