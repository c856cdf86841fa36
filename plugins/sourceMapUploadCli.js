#!/usr/bin/env node
// The crash SDK's Gradle script runs this in place of its CLI (sentry.properties'
// cli.executable) to upload the release bundle's source maps. The script files
// them under the Android version (appId@versionName+versionCode), a name the
// app never reports, so no map would ever match a report; this hands the CLI
// the release and dist the app reports, which the prebuild wrote next to it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const RELEASE_KEY = 'orvanta.release';
const DIST_KEY = 'orvanta.dist';

/**
 * The key=value lines of a properties file the prebuild wrote; comments and others are skipped.
 * @param {string} text
 */
function readProperties(text) {
  /** @type {Record<string, string>} */
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf('=');
    if (line.startsWith('#') || at < 0) continue;
    values[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return values;
}

/**
 * The CLI's arguments with the upload's release and dist set to the app's own.
 * @param {string[]} args
 * @param {string} release
 * @param {string} dist
 */
function withAppRelease(args, release, dist) {
  if (!(args.includes('react-native') && args.includes('gradle'))) return args;
  const out = [];
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--release' || args[i] === '--dist') i += 1;
    else out.push(args[i]);
  }
  return [...out, '--release', release, '--dist', dist];
}

function main() {
  // The SDK's script names the properties file it loaded; without it, the project's.
  const file = process.env.SENTRY_PROPERTIES || path.join('android', 'sentry.properties');
  const props = readProperties(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  const release = props[RELEASE_KEY];
  const dist = props[DIST_KEY];
  if (!release || !dist) {
    console.error(
      `Crash-report source maps: ${file} names no ${RELEASE_KEY} and ${DIST_KEY}; run the prebuild again`,
    );
    process.exit(1);
  }
  const args = withAppRelease(process.argv.slice(2), release, dist);
  if (args.includes('--release')) {
    console.log(`Crash-report source maps: uploading for release ${release}, dist ${dist}`);
  }
  // The CLI package's own launcher does the same; SENTRY_BINARY_PATH still picks another binary.
  const cli = require(require.resolve('@sentry/cli', { paths: [process.cwd(), __dirname] }));
  const child = spawn(cli.getPath(), args, { stdio: 'inherit' });
  child.on('error', (error) => {
    console.error(error);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (require.main === module) main();

module.exports = { readProperties, withAppRelease, RELEASE_KEY, DIST_KEY };
