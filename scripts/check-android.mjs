#!/usr/bin/env node
// Proves the device build without an Android SDK: in a scratch copy of the
// project it compiles the Hermes bundle once, then runs `build:android` (the
// content check and a clean prebuild, stopping where Gradle would start) for
// two contents, the sample and a second app made here, and checks what each
// generated project carries: identity, AdMob app id, link and file chooser queries, content
// files, launcher icons and their themed-icon layer, native splash, theme colours and
// brightness, permissions, release
// signing and the source-map upload; Android's resource compiler (aapt2, from
// Debian's aapt package) must accept every file of each generated res/. The two
// apps must differ where their contents do. It also checks that the config loads with production packages
// only and that eas.json has the shape eas-cli reads.
//
//   node scripts/check-android.mjs [--keep]   (--keep leaves the scratch copy for a look)

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { require as tsxRequire } from 'tsx/cjs/api';

import { compileResources, ensureAapt2 } from './aapt2.mjs';
import { readArgs } from './cli.mjs';
import { checkSourceMapUpload } from './sourceMapUpload.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { keep } = readArgs({
  command: 'check-android',
  usage: `usage: node scripts/check-android.mjs [--keep]   (npm run check:android)
Compiles the Android bundle and runs build:android for two apps in a scratch copy of the project,
then checks what each generated android/ holds (and runs aapt2 compile on its resources).
  --keep   leave the scratch copy for a look`,
  options: { keep: { type: 'boolean', default: false } },
}).values;

/** @type {typeof import('../app.config.ts')} */
const {
  contentDirFromEnv,
  loadContent,
  androidColor,
  OUTSIDE_APP_SCHEMES,
  ANDROID_PERMISSIONS,
  BLOCKED_PERMISSIONS,
} = tsxRequire('../app.config.ts', import.meta.url);
/** @type {{ SIGNING_VARIABLES: string[] }} */
const { SIGNING_VARIABLES } = tsxRequire('../plugins/withReleaseSigning.js', import.meta.url);
/** @type {{ THEME_PARENTS: Record<'light' | 'dark', string> }} */
const { THEME_PARENTS } = tsxRequire('../plugins/withAppBrightness.js', import.meta.url);
/** @type {{ FILE_CHOOSER_INTENTS: { constant: string, action: string }[], SYSTEM_INTENTS: string[] }} */
const { FILE_CHOOSER_INTENTS, SYSTEM_INTENTS } = tsxRequire(
  '../plugins/withFileChooserQueries.js',
  import.meta.url,
);
/** @type {{ UPLOAD_VARIABLES: string[] }} */
const { UPLOAD_VARIABLES } = tsxRequire('../plugins/withSourceMapUpload.js', import.meta.url);

// The intents react-native-webview's file chooser builds, read from its own code: a
// constant the plugin does not know (a library update) fails the check by name.
const chooserSource = fs.readFileSync(
  path.join(
    root,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
  ),
  'utf8',
);
const fileChooserConstants = [
  ...new Set([...chooserSource.matchAll(/new Intent\((\w+\.ACTION_\w+)\)/g)].map((m) => m[1])),
].filter((constant) => !SYSTEM_INTENTS.includes(constant));
const fileChooserActions = fileChooserConstants.map(
  (constant) =>
    FILE_CHOOSER_INTENTS.find((i) => i.constant === constant)?.action ??
    `(no query for ${constant})`,
);

let passed = 0;
let failed = 0;
/**
 * @param {boolean} ok
 * @param {string} what
 */
function check(ok, what, detail = '') {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  return ok;
}

/** @returns {never} */
function finish() {
  console.log(`android: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

// Without aapt2 the resource checks fail with this line instead of passing unchecked.
const aapt2Missing = ensureAapt2();
if (aapt2Missing !== null) check(false, 'aapt2 for the resource checks', aapt2Missing);

const sampleDir = contentDirFromEnv();
let sample;
try {
  sample = loadContent(sampleDir);
  check(true, 'content check');
} catch (e) {
  check(false, 'content check', /** @type {Error} */ (e).message);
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

// No Android SDK may be found, wherever this runs, so build:android stops after the prebuild.
const home = path.join(scratch, '.home');
fs.mkdirSync(home);
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', HOME: home };
for (const name of [
  'ANDROID_HOME',
  'ANDROID_SDK_ROOT',
  ...SIGNING_VARIABLES,
  ...UPLOAD_VARIABLES,
]) {
  delete env[name];
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [extraEnv]
 */
function run(command, args, extraEnv = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: scratch,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { status: result.status, output, seconds };
}

const tail = (/** @type {string} */ output) => output.trim().split('\n').slice(-30).join('\n');

/** @param {string} dir */
function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

const read = (/** @type {string} */ file) =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
const hashOf = (/** @type {string} */ file) =>
  fs.existsSync(file) ? createHash('sha256').update(fs.readFileSync(file)).digest('hex') : null;
const escape = (/** @type {string} */ v) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const quoted = (/** @type {string} */ v) => `["']${escape(v)}["']`;
/** @type {(xml: string, name: string) => string | null} */
const colorResource = (xml, name) =>
  new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1] ?? null;

// ---- a second app -----------------------------------------------------------

/**
 * A square PNG in two colours: a disc on a background, so it is plainly not the sample's icon.
 * @param {number} size
 * @param {number[]} background
 * @param {number[]} disc
 */
function drawIcon(size, [br, bg, bb], [fr, fg, fb]) {
  const png = new PNG({ width: size, height: size, colorType: 2 });
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const inside = Math.hypot(x - size / 2, y - size / 2) < size * 0.3;
      const i = (y * size + x) * 4;
      png.data[i] = inside ? fr : br;
      png.data[i + 1] = inside ? fg : bg;
      png.data[i + 2] = inside ? fb : bb;
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png, { colorType: 2 });
}

/**
 * The sample with another identity, icon, colours, brightness and DSN, and no splash screen.
 * @param {string} dir
 */
function makeSecondContent(dir) {
  fs.cpSync(sampleDir, dir, { recursive: true, dereference: true });
  const content = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));
  const icon = 'downloaded_assets/icon_1720000000000.png';
  fs.writeFileSync(path.join(dir, icon), drawIcon(512, [0x0b, 0x3d, 0x91], [0xf5, 0xc5, 0x18]));
  Object.assign(content.app, {
    // Markup, quotes, apostrophes, a leading "?", per cent signs, a backslash and an emoji:
    // the title must reach every file the build writes as text.
    title: `?Tom's "Café" & <b>Bar</b></string> 100% Coffee, 50% off \\ ☕`,
    versionName: '3.0.0',
    versionCode: 2100000000,
    applicationId: 'com.orvanta.tidetables',
    icon,
    iconBackground: '0xFF0B3D91',
  });
  // A dark app: the theme's parent and the user interface style follow the content.
  Object.assign(content.colors, {
    primary: '0xFF7A1F5C',
    background: '0xFFFFF8E7',
    brightness: 'dark',
  });
  content.splash = null;
  content.crashReport.dsn = 'https://0a1b2c3d4e5f@crash.tides.example:9000/sentry/77';
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(content, null, 2));
  return dir;
}

// ---- pictures -----------------------------------------------------------------

/**
 * Mean colour of the opaque pixels of a PNG or JPEG file.
 * @param {string} file
 */
function meanColour(file) {
  const bytes = fs.readFileSync(file);
  const image = file.endsWith('.png') ? PNG.sync.read(bytes) : jpeg.decode(bytes);
  const sum = [0, 0, 0];
  let n = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    if (image.data[i + 3] < 250) continue;
    sum[0] += image.data[i];
    sum[1] += image.data[i + 1];
    sum[2] += image.data[i + 2];
    n++;
  }
  return n === 0 ? null : sum.map((s) => s / n);
}

/** @type {(a: number[], b: number[]) => number} */
const colourDistance = (a, b) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

// ---- one generated project ------------------------------------------------------

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * @param {string} label
 * @param {import('../src/config/AppContent.ts').AppContent} content
 * @param {string} contentDir
 * @param {ReturnType<typeof run>} build
 */
function checkProject(label, content, contentDir, build) {
  const at = (/** @type {string} */ what) => `[${label}] ${what}`;
  const android = path.join(scratch, 'android');
  const main = path.join(android, 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const gradle = read(path.join(android, 'app', 'build.gradle'));
  const colorsXml = read(path.join(res, 'values', 'colors.xml'));
  const styles = read(path.join(res, 'values', 'styles.xml'));
  const { app, ads, colors } = content;

  // The one build command, up to where Gradle would start.
  check(
    build.status === 3 &&
      /build:android: stopped after the prebuild: .*no Android SDK/.test(build.output) &&
      build.output.includes('cd android && ./gradlew bundleRelease') &&
      fs.existsSync(path.join(android, 'app', 'build.gradle')),
    at('npm run build:android: content check, clean prebuild, then a clear stop without an SDK'),
    `${build.seconds}s`,
  ) || console.log(tail(build.output));
  const iosLines = build.output.split('\n').filter((l) => /\bios\b|iosAppId/i.test(l));
  check(iosLines.length === 0, at('no iOS warning in the build'), iosLines.join(' | '));

  // Android's resource compiler accepts every generated resource, and reads the launcher
  // label back as the title was typed, whatever characters it holds.
  const compiled = aapt2Missing === null ? compileResources(res) : null;
  check(
    compiled?.ok === true,
    at('aapt2 compile accepts every file of res/'),
    aapt2Missing ?? '',
  ) || console.log(tail(compiled?.output ?? ''));
  check(
    compiled?.strings.app_name === app.title,
    at(`strings.xml app_name, as aapt2 reads it, is the app title ${JSON.stringify(app.title)}`),
    compiled && compiled.strings.app_name !== app.title
      ? `read ${JSON.stringify(compiled.strings.app_name)}`
      : '',
  );
  check(
    new RegExp(`applicationId\\s+${quoted(app.applicationId)}`).test(gradle),
    at(`build.gradle applicationId ${app.applicationId}`),
  );
  check(
    new RegExp(`versionName\\s+${quoted(app.versionName)}`).test(gradle),
    at(`build.gradle versionName ${app.versionName}`),
  );
  const versionCode = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  check(
    versionCode === app.versionCode && versionCode <= 2100000000,
    at(`build.gradle versionCode ${app.versionCode}, within Google Play's 2100000000`),
  );

  const metaData = [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((m) => m[0]);
  check(
    metaData.some(
      (tag) =>
        tag.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"') &&
        tag.includes(`android:value="${ads.admobAppId}"`),
    ),
    at(`manifest AdMob app id ${ads.admobAppId}`),
  );

  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]);
  const intents = queries.flatMap((q) => [...q.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]);
  const viewSchemes = new Set(
    intents
      .map((m) => m[1])
      .filter((body) => body.includes('android:name="android.intent.action.VIEW"'))
      .flatMap((body) => [...body.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])),
  );
  const missingSchemes = OUTSIDE_APP_SCHEMES.filter((s) => !viewSchemes.has(s));
  check(
    missingSchemes.length === 0,
    at(`manifest <queries> VIEW intents for ${OUTSIDE_APP_SCHEMES.join(', ')}`),
    missingSchemes.length > 0 ? `missing ${missingSchemes.join(', ')}` : '',
  );

  // The web view's file chooser starts only the intents the package manager shows it
  // (RNCWebViewModuleImpl: resolveActivity before startActivityForResult).
  const chooserActions = new Set(
    intents.flatMap((m) => [...m[1].matchAll(/<action android:name="([^"]+)"/g)].map((a) => a[1])),
  );
  const chooserMissing = fileChooserActions.filter((a) => !chooserActions.has(a));
  check(
    fileChooserActions.length > 0 && chooserMissing.length === 0,
    at(`manifest <queries> for the web view's file chooser: ${fileChooserActions.join(', ')}`),
    chooserMissing.length > 0 ? `missing ${chooserMissing.join(', ')}` : '',
  );

  // Every content file must arrive byte for byte at the same relative path.
  const assetsDir = path.join(main, 'assets');
  /** @type {(from: string, to: string) => boolean} */
  const sameFile = (from, to) =>
    fs.existsSync(to) && fs.readFileSync(from).equals(fs.readFileSync(to));
  const contentFiles = filesUnder(path.join(contentDir, 'downloaded_assets'));
  const pages = content.activities.filter((a) => a.kind === 'customPage');
  const missing = contentFiles.filter(
    (f) => !sameFile(f, path.join(assetsDir, path.relative(contentDir, f))),
  );
  check(
    pages.length > 0 &&
      pages.every((p) => contentFiles.includes(path.join(contentDir, p.htmlPath))) &&
      missing.length === 0,
    at(
      `assets downloaded_assets/: all ${contentFiles.length} content files, ${pages.length} pages`,
    ),
    missing.length > 0
      ? `missing or different: ${missing.map((f) => path.relative(contentDir, f)).join(', ')}`
      : '',
  );
  check(
    sameFile(
      path.join(root, 'assets', 'error_page.html'),
      path.join(assetsDir, 'assets', 'error_page.html'),
    ),
    at('assets assets/error_page.html'),
  );

  // Launcher icons from app.icon and app.iconBackground.
  const iconFiles = DENSITIES.flatMap((d) =>
    ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp'].map((f) =>
      path.join(res, `mipmap-${d}`, f),
    ),
  );
  const adaptive = ['ic_launcher.xml', 'ic_launcher_round.xml'].map((f) =>
    read(path.join(res, 'mipmap-anydpi-v26', f)),
  );
  const monochromeFiles = DENSITIES.map((d) =>
    path.join(res, `mipmap-${d}`, 'ic_launcher_monochrome.png'),
  );
  check(
    iconFiles.every((f) => fs.existsSync(f)) &&
      adaptive.every(
        (xml) =>
          xml.includes('<background android:drawable="@color/iconBackground"/>') &&
          /<foreground>\s*<inset android:drawable="@mipmap\/ic_launcher_foreground" android:inset="19\.4%"\/>/.test(
            xml,
          ),
      ) &&
      colorResource(colorsXml, 'iconBackground') === androidColor(app.iconBackground),
    at(
      `launcher icons in ${DENSITIES.length} densities from ${app.icon}, adaptive foreground in the safe zone on ${androidColor(app.iconBackground)}`,
    ),
  );
  // Android 13+ themed icons: a white silhouette of the icon, opaque somewhere and clear somewhere.
  const coverage = (/** @type {string} */ file) => {
    const png = PNG.sync.read(fs.readFileSync(file));
    let opaque = 0;
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i] === 255) opaque++;
    return opaque / (png.width * png.height);
  };
  const covered = monochromeFiles.filter((f) => fs.existsSync(f)).map(coverage);
  check(
    covered.length === DENSITIES.length &&
      covered.every((c) => c > 0.01 && c < 0.6) &&
      adaptive.every((xml) =>
        xml.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'),
      ),
    at(`adaptive icon has a monochrome layer in ${DENSITIES.length} densities from ${app.icon}`),
    covered.map((c) => `${(c * 100).toFixed(0)} %`).join(', '),
  );

  // Native splash: the app's colour and its logo (the icon when the content has no splash).
  const logoSource = path.join(contentDir, content.splash?.logoImage ?? app.icon);
  const logo = path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png');
  const logoColour = fs.existsSync(logo) ? meanColour(logo) : null;
  const sourceColour = meanColour(logoSource);
  const distance = logoColour && sourceColour ? colourDistance(logoColour, sourceColour) : Infinity;
  check(
    colorResource(colorsXml, 'splashscreen_background') === androidColor(colors.primary) &&
      /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">[\s\S]*?windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(
        styles,
      ) &&
      manifest.includes('android:theme="@style/Theme.App.SplashScreen"') &&
      DENSITIES.every((d) =>
        fs.existsSync(path.join(res, `drawable-${d}`, 'splashscreen_logo.png')),
      ) &&
      distance < 16,
    at(
      `native splash ${androidColor(colors.primary)} with the logo from ${path.relative(contentDir, logoSource)}`,
    ),
    `mean colour off by ${distance.toFixed(1)}`,
  );
  const activity = read(
    path.join(main, 'java', ...app.applicationId.split('.'), 'MainActivity.kt'),
  );
  check(
    activity.includes('SplashScreenManager.registerOnActivity(this)'),
    at('MainActivity installs the native splash'),
  );

  // Theme colours from the content.
  check(
    colorResource(colorsXml, 'colorPrimary') === androidColor(colors.primary) &&
      colorResource(colorsXml, 'activityBackground') === androidColor(colors.background) &&
      styles.includes('<item name="colorPrimary">@color/colorPrimary</item>'),
    at(
      `theme colorPrimary ${androidColor(colors.primary)}, window ${androidColor(colors.background)}`,
    ),
  );

  // One brightness, the content's, whatever the phone's night mode: a DayNight theme would
  // turn the native parts and the pages dark over the app's own light colours.
  const values = compiled?.values ?? [];
  const appTheme = values.find((v) => v.resource === 'style/AppTheme' && v.config === '');
  const themeParent = /parent=style\/(\S+)/.exec(appTheme?.value ?? '')?.[1] ?? 'none';
  const nightChanges = values.filter(
    (v) =>
      /(^|-)night(-|$)/.test(v.config) &&
      !values.some((d) => d.config === '' && d.resource === v.resource && d.value === v.value),
  );
  check(
    themeParent === THEME_PARENTS[colors.brightness] &&
      nightChanges.length === 0 &&
      compiled?.strings.expo_system_ui_user_interface_style === colors.brightness,
    at(
      `theme ${colors.brightness} in any night mode: AppTheme's parent ${THEME_PARENTS[colors.brightness]}, values-night changes nothing, user interface style ${colors.brightness}`,
    ),
    [
      `parent ${themeParent}`,
      `style ${compiled?.strings.expo_system_ui_user_interface_style ?? 'none'}`,
      ...nightChanges.map((v) => `night ${v.resource} ${v.value}`),
    ].join('; '),
  );

  // Permissions: only the runtime's own and the ads SDK's.
  const uses = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const nameOf = (/** @type {string} */ tag) => /android:name="([^"]+)"/.exec(tag)?.[1];
  const kept = uses.filter((t) => !t.includes('tools:node="remove"')).map(nameOf);
  const removed = new Set(uses.filter((t) => t.includes('tools:node="remove"')).map(nameOf));
  check(
    JSON.stringify([...kept].sort()) === JSON.stringify([...ANDROID_PERMISSIONS].sort()) &&
      BLOCKED_PERMISSIONS.every((p) => removed.has(p)),
    at(`manifest asks for ${kept.join(', ')}; removes ${[...removed].join(', ')}`),
  );

  // Release signing from the builder's variables; never the debug key.
  const releaseBlock =
    /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  check(
    releaseBlock.includes('signingConfig signingConfigs.release') &&
      !releaseBlock.includes('signingConfigs.debug') &&
      SIGNING_VARIABLES.every((v) => gradle.includes(`'${v}'`)) &&
      gradle.includes('gradle.taskGraph.whenReady') &&
      gradle.includes('Release signing is not set up'),
    at(`release signed from ${SIGNING_VARIABLES.join(', ')}, else stopped`),
  );

  checkSourceMapUpload({ projectRoot: scratch, content, env, check, at });

  return {
    foreground: hashOf(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')),
    launcher: hashOf(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher.webp')),
    monochrome: hashOf(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.png')),
    splashLogo: hashOf(logo),
    primary: colorResource(colorsXml, 'colorPrimary'),
    iconBackground: colorResource(colorsXml, 'iconBackground'),
    applicationId: /applicationId\s+["']([^"']+)["']/.exec(gradle)?.[1],
  };
}

try {
  // One Hermes export serves both apps: only the prebuild depends on the content's icon and colours.
  const bundleDir = path.join(scratch, 'dist-android');
  const exported = run(
    path.join(scratch, 'node_modules', '.bin', 'expo'),
    // The source maps name every module the bundle carries.
    ['export', '-p', 'android', '--output-dir', bundleDir, '--source-maps'],
    { ORVANTA_CONTENT: sampleDir },
  );
  const bundles = filesUnder(bundleDir).filter((f) => f.endsWith('.hbc'));
  const bundleBytes = bundles.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  check(
    exported.status === 0 && bundles.length > 0,
    'expo export -p android: Hermes bundle compiles',
    `${exported.seconds}s, ${bundles.length} bundle(s), ${(bundleBytes / 1024).toFixed(0)} KiB`,
  ) || console.log(tail(exported.output));

  // The crash SDK is there with the browser SDK parts it runs on, but not the
  // browser's session replay or feedback widget, which no phone can show.
  const sources = bundles.flatMap((f) => {
    const map = read(`${f}.map`);
    return map === '' ? [] : /** @type {{ sources: string[] }} */ (JSON.parse(map)).sources;
  });
  const carried = (/** @type {string} */ pkg) =>
    sources.filter((s) => s.includes(`/node_modules/${pkg}/`));
  const browserOnly = [
    ...carried('@sentry-internal/feedback'),
    ...carried('@sentry-internal/replay'),
  ];
  check(
    carried('@sentry/react-native').length > 0 &&
      carried('@sentry/browser').length > 0 &&
      browserOnly.length === 0,
    'Hermes bundle: crash SDK without the browser-only replay and feedback widget',
    browserOnly.length > 0
      ? `carries ${browserOnly.join(', ')}`
      : `${sources.length} modules, ${carried('@sentry/react-native').length} of the crash SDK`,
  );

  // The config, with every plugin, loads with production packages only (npm ci --omit=dev).
  const loaded = path.join(scratch, 'packages-loaded.txt');
  const config = run(
    path.join(scratch, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'prebuild', '--json'],
    {
      ORVANTA_CONTENT: sampleDir,
      NODE_OPTIONS: `--require ${path.join(scratch, 'scripts', 'refuse-dev-packages.cjs')}`,
      ORVANTA_REPORT_PACKAGES: loaded,
    },
  );
  const packages = new Set(read(loaded).split('\n').filter(Boolean));
  check(
    config.status === 0 &&
      packages.has('node_modules/tsx') &&
      packages.has('node_modules/expo-splash-screen'),
    'app.config.ts and its plugins load without devDependencies',
    `${packages.size} packages loaded, none dev-only`,
  ) || console.log(tail(config.output));

  // A versionCode above Google Play's limit stops the content check.
  const tooHigh = path.join(scratch, 'content-too-high');
  fs.cpSync(sampleDir, tooHigh, { recursive: true, dereference: true });
  const raw = JSON.parse(fs.readFileSync(path.join(tooHigh, 'app.json'), 'utf8'));
  raw.app.versionCode = 2200000000;
  fs.writeFileSync(path.join(tooHigh, 'app.json'), JSON.stringify(raw));
  let refused = '';
  try {
    loadContent(tooHigh);
  } catch (e) {
    refused = /** @type {Error} */ (e).message;
  }
  check(
    refused.includes('app.versionCode: 2200000000 is above 2100000000'),
    'content check refuses versionCode 2200000000',
  );

  // The libraries' own manifests merge into the app at Gradle time: each permission they
  // ask for is one the runtime uses, the ads SDK's own, or removed by the app's manifest.
  const nodeModules = path.join(root, 'node_modules');
  const packageDirs = fs
    .readdirSync(nodeModules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(nodeModules, name)).map((sub) => `${name}/${sub}`)
        : [name],
    );
  const libraryManifests = packageDirs
    .map((dir) => `node_modules/${dir}/android/src/main/AndroidManifest.xml`)
    .filter((file) => fs.existsSync(path.join(root, file)));
  const adsLibrary = 'node_modules/react-native-google-mobile-ads/';
  const unexplained = libraryManifests.flatMap((file) =>
    [...read(path.join(root, file)).matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)]
      .map((m) => m[1])
      .filter(
        (p) =>
          !(/** @type {readonly string[]} */ (ANDROID_PERMISSIONS).includes(p)) &&
          !(/** @type {readonly string[]} */ (BLOCKED_PERMISSIONS).includes(p)) &&
          !file.startsWith(adsLibrary),
      )
      .map((p) => `${p} (${file})`),
  );
  check(
    libraryManifests.length > 0 && unexplained.length === 0,
    `library manifests (${libraryManifests.length}) ask only for allowed, ads SDK or removed permissions`,
    unexplained.join(', '),
  );

  const buildAndroid = (/** @type {string} */ dir) =>
    run(path.join(scratch, 'node_modules', '.bin', 'tsx'), ['scripts/build-android.ts'], {
      ORVANTA_CONTENT: dir,
    });

  const first = checkProject('sample', sample, sampleDir, buildAndroid(sampleDir));
  const secondDir = makeSecondContent(path.join(scratch, 'content-second'));
  const secondContent = loadContent(secondDir);
  const second = checkProject('second', secondContent, secondDir, buildAndroid(secondDir));

  // A build farm may run Gradle in another checkout than the prebuild ran in.
  const moved = `${scratch}-moved`;
  fs.renameSync(scratch, moved);
  try {
    checkSourceMapUpload({
      projectRoot: moved,
      content: secondContent,
      env,
      check,
      at: (what) => `[moved after the prebuild] ${what}`,
    });
  } finally {
    fs.renameSync(moved, scratch);
  }

  /** @type {(keyof typeof first)[]} */
  const differ = [
    'foreground',
    'launcher',
    'monochrome',
    'splashLogo',
    'primary',
    'iconBackground',
    'applicationId',
  ];
  const same = differ.filter((k) => first[k] === null || first[k] === second[k]);
  check(
    same.length === 0,
    `two contents give two apps: ${differ.join(', ')} differ`,
    same.length > 0 ? `the same: ${same.join(', ')}` : '',
  );

  // The build-farm profiles, in the shape eas-cli 27's eas.json schema takes.
  const eas = JSON.parse(read(path.join(root, 'eas.json')) || '{}');
  const profiles = eas.build ?? {};
  const extendsKnown = Object.values(profiles).every(
    (p) => p.extends === undefined || profiles[p.extends] !== undefined,
  );
  const distributions = Object.values(profiles).every(
    (p) => p.distribution === undefined || ['store', 'internal'].includes(p.distribution),
  );
  check(
    Object.keys(eas).every((k) => ['$schema', 'cli', 'build', 'submit'].includes(k)) &&
      profiles.production?.android?.buildType === 'app-bundle' &&
      profiles.preview?.android?.buildType === 'apk' &&
      eas.cli?.appVersionSource === 'local' &&
      extendsKnown &&
      distributions &&
      Object.values(profiles).every((p) => p.env?.ORVANTA_CONTENT === undefined),
    'eas.json: production builds an app bundle, preview an APK, versions from the content',
  );
} finally {
  if (keep) console.log(`scratch copy kept at ${scratch}`);
  else fs.rmSync(scratch, { recursive: true, force: true });
}
finish();
