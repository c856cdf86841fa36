// The native identity of the app (name, package, versions, AdMob app id) comes
// from the same content the runtime is built from, so the manifest and the
// bundle never disagree. A bad content folder stops prebuild and export here.
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import type { AppContent } from './src/config/AppContent';
import type * as ContentFolder from './src/contentCheck/checkContentFolder';
import type * as CrashReportingEvent from './src/main/crashReportingEvent';

// Plain CommonJS, shared with the config plugin that writes the same address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { uploadUrlFrom } = require('./plugins/withSourceMapUpload.js') as {
  uploadUrlFrom: (env: Readonly<Record<string, string | undefined>>) => string;
};

/** Schemes the pages hand to other apps; Android 11+ answers canOpenURL only for declared ones. */
export const OUTSIDE_APP_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms', 'market'] as const;

export function contentDirFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  return path.resolve(__dirname, env.ORVANTA_CONTENT || 'content');
}

function runtimeModule<T>(file: string): T {
  try {
    // Resolves wherever TypeScript is already understood (Jest, tsx).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(file) as T;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'MODULE_NOT_FOUND') throw e;
    // Expo's config loader compiles only this file; tsx compiles the others.
    return tsxRequire(`${file}.ts`, __filename) as T;
  }
}

const contentFolderChecker = () =>
  runtimeModule<typeof ContentFolder>('./src/contentCheck/checkContentFolder');

/**
 * Reads and checks the content folder; throws one Error listing every problem.
 * Warnings (the content still builds) go to onWarning when it is given.
 */
export function loadContent(dir: string, onWarning?: (line: string) => void): AppContent {
  const { checkContentFolder } = contentFolderChecker();
  const result = checkContentFolder(dir);
  if ('errors' in result) {
    throw new Error(`Bad content folder ${dir}:\n  ${result.errors.join('\n  ')}`);
  }
  if (onWarning !== undefined) for (const line of result.warnings) onWarning(line);
  return result.content;
}

/** Permissions the runtime uses; the ads SDK's own (WAKE_LOCK, AD_ID) merge in from its libraries. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
] as const;

/** What React Native's template or a library asks for and the runtime never uses. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
] as const;

/** The app's own splash draws its logo this wide (LOGO_SIZE in src/shell/SplashScreen.tsx), so the native one matches it. */
export const SPLASH_LOGO_DP = 80;

/** "0xAARRGGBB" as an Android colour resource: #RRGGBB when opaque, else #AARRGGBB. */
export function androidColor(text: string): string {
  const argb = text.slice(2).toUpperCase();
  return argb.startsWith('FF') ? `#${argb.slice(2)}` : `#${argb}`;
}

/** Build settings the content decides beyond the app's identity. */
function nativeLook(content: AppContent, contentDir: string) {
  const { app, colors, splash } = content;
  const inContent = (file: string) => path.join(contentDir, file);
  return {
    icon: inContent(app.icon),
    primaryColor: androidColor(colors.primary),
    backgroundColor: androidColor(colors.background),
    adaptiveIcon: {
      foregroundImage: inContent(app.icon),
      backgroundColor: androidColor(app.iconBackground),
    },
    splashScreen: {
      backgroundColor: androidColor(colors.primary),
      image: inContent(splash?.logoImage ?? app.icon),
      imageWidth: SPLASH_LOGO_DP,
      resizeMode: 'contain',
    },
  } as const;
}

/** Text for the preview's HTML, where Expo puts the web name as it is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function nativeTemplateName(title: string): string {
  const plugin = './plugins/withAppTitle.js';
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { nativeTemplateName: name } = require(plugin) as {
    nativeTemplateName: (t: string) => string;
  };
  return name(title);
}

export function expoConfigFor(content: AppContent, contentDir: string): ExpoConfig {
  const { app, ads } = content;
  const look = nativeLook(content, contentDir);
  // Maps are filed under the names the app's reports carry, or none would match.
  const { releaseName, distName } = runtimeModule<typeof CrashReportingEvent>(
    './src/main/crashReportingEvent',
  );
  const sourceMapUpload = {
    url: uploadUrlFrom(process.env),
    release: releaseName(app),
    dist: distName(app),
  };
  return {
    // The Android template takes this as it is; withAppTitle writes the real title, escaped.
    name: nativeTemplateName(app.title),
    slug: 'orvanta-runtime',
    version: app.versionName,
    orientation: 'portrait',
    // The app has the content's one brightness, not the phone's night mode (expo-system-ui
    // holds the native side to it); the theme's parent follows it too.
    userInterfaceStyle: content.colors.brightness,
    icon: look.icon,
    primaryColor: look.primaryColor,
    backgroundColor: look.backgroundColor,
    platforms: ['android', 'web'],
    android: {
      package: app.applicationId,
      versionCode: app.versionCode,
      adaptiveIcon: look.adaptiveIcon,
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: escapeHtml(app.title),
      shortName: escapeHtml(app.title),
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['./plugins/withAndroidOnlyAds.js', { androidAppId: ads.admobAppId }],
      // A plugin's file edits run before those of the plugins listed ahead of it:
      // this one edits the line the crash-reporting SDK's plugin adds.
      ['./plugins/withSourceMapUpload.js', sourceMapUpload],
      ['@sentry/react-native/expo', { url: sourceMapUpload.url }],
      ['expo-splash-screen', look.splashScreen],
      ['./plugins/withOrvantaIcons.js', { icon: look.icon }],
      './plugins/withReleaseSigning.js',
      [
        'expo-build-properties',
        {
          android: {
            manifestQueries: {
              intent: OUTSIDE_APP_SCHEMES.map((scheme) => ({ action: 'VIEW', data: { scheme } })),
              // market:// links resolve to the Play Store app.
              package: ['com.android.vending'],
            },
          },
        },
      ],
      ['./plugins/withAppBrightness.js', { brightness: content.colors.brightness }],
      // The web view's file chooser: camera and file picker queries beside the link schemes'.
      './plugins/withFileChooserQueries.js',
      ['./plugins/withOrvantaAssets.js', { contentDir }],
      ['./plugins/withAppTitle.js', { title: app.title }],
    ],
  };
}

export default (): ExpoConfig => {
  const dir = contentDirFromEnv();
  return expoConfigFor(loadContent(dir), dir);
};
