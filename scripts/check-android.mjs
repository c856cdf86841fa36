#!/usr/bin/env node
// Proves the device build without Gradle: in a scratch copy of the project it
// compiles the Hermes bundle and generates the native project, then checks
// that the manifest and Gradle files carry the app's identity, AdMob app id
// and link queries, and that the content files were copied into the assets.
//
//   node scripts/check-android.mjs [--keep]   (--keep leaves the scratch copy for a look)

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { require as tsxRequire } from 'tsx/cjs/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');

const { contentDirFromEnv, loadContent, OUTSIDE_APP_SCHEMES } = tsxRequire(
  '../app.config.ts',
  import.meta.url,
);

let passed = 0;
let failed = 0;
function check(ok, what, detail = '') {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  return ok;
}

function finish() {
  console.log(`android: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

const contentDir = contentDirFromEnv();
let content;
try {
  content = loadContent(contentDir);
  check(true, 'content check');
} catch (e) {
  check(false, 'content check', e.message);
  finish();
}

// Scratch copy: the tracked files as they are on disk now, with node_modules shared.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-android-'));
const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
  .split('\0')
  .filter(Boolean);
for (const file of tracked) {
  const from = path.join(root, file);
  if (!fs.existsSync(from)) continue; // deleted in the working tree
  const to = path.join(scratch, file);
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}
fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  SENTRY_DISABLE_AUTO_UPLOAD: 'true',
  ORVANTA_CONTENT: contentDir,
};

function runExpo(args, extraEnv = {}) {
  const started = Date.now();
  const result = spawnSync(path.join(scratch, 'node_modules', '.bin', 'expo'), args, {
    cwd: scratch,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  if (!ok) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    console.log(output.split('\n').slice(-30).join('\n'));
  }
  return { ok, seconds };
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** The launcher label as Android reads it from strings.xml: XML text, then its escapes. */
function appNameIn(main) {
  const strings = read(path.join(main, 'res', 'values', 'strings.xml'));
  const label = /<string name="app_name">([\s\S]*?)<\/string>/.exec(strings)?.[1];
  if (label === undefined) return null;
  return label
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/^"([\s\S]*)"$/, '$1')
    .replace(/\\(.)/g, (_m, c) => (c === 'n' ? '\n' : c));
}

try {
  const bundleDir = path.join(scratch, 'dist-android');
  const exported = runExpo(['export', '-p', 'android', '--output-dir', bundleDir]);
  const bundles = filesUnder(bundleDir).filter((f) => f.endsWith('.hbc'));
  const bundleBytes = bundles.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  check(
    exported.ok && bundles.length > 0,
    'expo export -p android: Hermes bundle compiles',
    `${exported.seconds}s, ${bundles.length} bundle(s), ${(bundleBytes / 1024).toFixed(0)} KiB`,
  );

  const prebuilt = runExpo(['prebuild', '-p', 'android', '--no-install']);
  check(prebuilt.ok, 'expo prebuild -p android --no-install', `${prebuilt.seconds}s`);

  const main = path.join(scratch, 'android', 'app', 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const gradle = read(path.join(scratch, 'android', 'app', 'build.gradle'));
  const { app, ads } = content;
  const quoted = (v) => `["']${v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["']`;

  check(
    new RegExp(`applicationId\\s+${quoted(app.applicationId)}`).test(gradle),
    `build.gradle applicationId ${app.applicationId}`,
  );
  check(
    new RegExp(`versionName\\s+${quoted(app.versionName)}`).test(gradle),
    `build.gradle versionName ${app.versionName}`,
  );
  check(
    new RegExp(`versionCode\\s+${app.versionCode}\\b`).test(gradle),
    `build.gradle versionCode ${app.versionCode}`,
  );

  // The launcher label is the title as typed, whatever characters it holds.
  check(
    appNameIn(main) === app.title,
    `strings.xml app_name is the app title ${JSON.stringify(app.title)}`,
  );

  const metaData = [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((m) => m[0]);
  check(
    metaData.some(
      (tag) =>
        tag.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"') &&
        tag.includes(`android:value="${ads.admobAppId}"`),
    ),
    `manifest AdMob app id ${ads.admobAppId}`,
  );

  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]);
  const intents = queries.flatMap((q) => [...q.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]);
  const viewSchemes = new Set(
    intents
      .map((m) => m[1])
      .filter((body) => body.includes('android:name="android.intent.action.VIEW"'))
      .flatMap((body) => [...body.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])),
  );
  for (const scheme of OUTSIDE_APP_SCHEMES) {
    check(viewSchemes.has(scheme), `manifest <queries> VIEW intent for ${scheme}`);
  }

  // Every content file must arrive byte for byte at the same relative path.
  const assetsDir = path.join(main, 'assets');
  const sameFile = (from, to) =>
    fs.existsSync(to) && fs.readFileSync(from).equals(fs.readFileSync(to));
  const pages = content.activities.filter((a) => a.kind === 'customPage');
  for (const page of pages) {
    check(
      sameFile(path.join(contentDir, page.htmlPath), path.join(assetsDir, page.htmlPath)),
      `assets ${page.htmlPath}`,
    );
  }
  const contentFiles = filesUnder(path.join(contentDir, 'downloaded_assets'));
  const images = contentFiles.filter((f) => /\.(jpe?g|png)$/i.test(f));
  const missing = contentFiles.filter(
    (f) => !sameFile(f, path.join(assetsDir, path.relative(contentDir, f))),
  );
  check(
    images.length > 0 && missing.length === 0,
    `assets downloaded_assets/: all ${contentFiles.length} content files (${images.length} images)`,
    missing.length > 0
      ? `missing or different: ${missing.map((f) => path.relative(contentDir, f)).join(', ')}`
      : '',
  );
  check(
    sameFile(
      path.join(root, 'assets', 'error_page.html'),
      path.join(assetsDir, 'assets', 'error_page.html'),
    ),
    'assets assets/error_page.html',
  );

  // A title holding markup, quotes and an apostrophe still builds, and reads back as typed.
  const hostileTitle = `Tom's "Café" & <b>Bar</b></string>`;
  const hostileDir = path.join(scratch, 'content-hostile-title');
  fs.cpSync(contentDir, hostileDir, { recursive: true });
  const appJson = path.join(hostileDir, 'app.json');
  const hostile = JSON.parse(fs.readFileSync(appJson, 'utf8'));
  hostile.app.title = hostileTitle;
  fs.writeFileSync(appJson, JSON.stringify(hostile, null, 2));
  const rebuilt = runExpo(['prebuild', '-p', 'android', '--no-install', '--clean'], {
    ORVANTA_CONTENT: hostileDir,
  });
  check(
    rebuilt.ok && appNameIn(main) === hostileTitle,
    `prebuild with the title ${JSON.stringify(hostileTitle)}: strings.xml holds it as typed`,
    `${rebuilt.seconds}s`,
  );
} finally {
  if (keep) console.log(`scratch copy kept at ${scratch}`);
  else fs.rmSync(scratch, { recursive: true, force: true });
}
finish();
