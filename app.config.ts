// The native identity of the app (name, package, versions, AdMob app id) comes
// from the same content the runtime is built from, so the manifest and the
// bundle never disagree. A bad content folder stops prebuild and export here.
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';
import type { AppContent } from './src/app/AppContent';
import type * as ContentFolder from './src/app/checkContentFolder';

/** Schemes the pages hand to other apps; Android 11+ answers canOpenURL only for declared ones. */
export const OUTSIDE_APP_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms', 'market'] as const;

export function contentDirFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  return path.resolve(__dirname, env.ORVANTA_CONTENT || 'content');
}

function contentFolderChecker(): typeof ContentFolder {
  const checker = './src/app/checkContentFolder';
  try {
    // Resolves wherever TypeScript is already understood (Jest, tsx).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(checker) as typeof ContentFolder;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'MODULE_NOT_FOUND') throw e;
    // Expo's config loader compiles only this file; tsx compiles the checker.
    return tsxRequire(`${checker}.ts`, __filename) as typeof ContentFolder;
  }
}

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

export function expoConfigFor(content: AppContent, contentDir: string): ExpoConfig {
  const { app, ads } = content;
  return {
    name: app.title,
    slug: 'orvanta-runtime',
    version: app.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: app.applicationId,
      versionCode: app.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#206150',
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: app.title,
      shortName: app.title,
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['react-native-google-mobile-ads', { androidAppId: ads.admobAppId }],
      '@sentry/react-native/expo',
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
      ['./plugins/withOrvantaAssets.js', { contentDir }],
    ],
  };
}

export default (): ExpoConfig => {
  const dir = contentDirFromEnv();
  return expoConfigFor(loadContent(dir), dir);
};
