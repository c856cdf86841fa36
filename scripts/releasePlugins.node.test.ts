// The native look and the release plumbing that app.config.ts and its plugins
// write into the generated Android project. The Android check runs the real
// prebuild; these pin each piece's own rules, edge cases and refusals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  ANDROID_PERMISSIONS,
  androidColor,
  BLOCKED_PERMISSIONS,
  expoConfigFor,
  loadContent,
} from '../app.config';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS for Expo's loader */
const { applyReleaseSigning, SIGNING_VARIABLES } = require('../plugins/withReleaseSigning.js') as {
  applyReleaseSigning: (gradle: string) => string;
  SIGNING_VARIABLES: string[];
};
const { applySourceMapUpload, groovyString, launcherPath, uploadUrlFrom, withUploadNames } =
  require('../plugins/withSourceMapUpload.js') as {
    applySourceMapUpload: (gradle: string, url: string) => string;
    groovyString: (text: string) => string;
    uploadUrlFrom: (env: Record<string, string | undefined>) => string;
    withUploadNames: (
      properties: string,
      names: { release: string; dist: string; cli: string },
    ) => string;
    launcherPath: (projectRoot: string) => string;
  };
const { withAppRelease } = require('../plugins/sourceMapUploadCli.js') as {
  withAppRelease: (args: string[], release: string, dist: string) => string[];
};
const { reportNamesOf, uploadNamesOf } = require('./sourceMapUpload.js') as {
  reportNamesOf: (content: { app: unknown }) => { release: string; dist: string };
  uploadNamesOf: (
    projectRoot: string,
    env: Record<string, string>,
  ) => { status: number | null; release?: string; dist?: string; url?: string; output: string };
};
const { getSentryProperties } = require('@sentry/react-native/plugin/build/withSentry') as {
  getSentryProperties: (props: { url: string }) => string;
};
const { insetForeground } = require('../plugins/withOrvantaIcons.js') as {
  insetForeground: (xml: string) => string;
};
const withAndroidOnlyAds = require('../plugins/withAndroidOnlyAds.js') as (
  config: ExpoConfig,
  props: { androidAppId: string },
) => ExpoConfig;
/* eslint-enable @typescript-eslint/no-require-imports */

const sampleDir = path.resolve(__dirname, '..', 'content');

// The parts of React Native 0.86's app/build.gradle template that the plugins edit.
const TEMPLATE = `apply plugin: "com.android.application"
apply from: new File(["node", "--print", "x"].execute().text.trim(), "sentry.gradle")

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('app.config: the native look from content', () => {
  it('takes the icon, splash and colours from the content', () => {
    const content = loadContent(sampleDir);
    const config = expoConfigFor(content, sampleDir);
    const icon = path.join(sampleDir, content.app.icon);
    expect(config).toMatchObject({
      icon,
      primaryColor: '#206150',
      backgroundColor: '#F1F7F5',
      android: {
        adaptiveIcon: { foregroundImage: icon, backgroundColor: '#206150' },
        permissions: [...ANDROID_PERMISSIONS],
        blockedPermissions: [...BLOCKED_PERMISSIONS],
      },
    });
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      {
        backgroundColor: '#206150',
        image: path.join(sampleDir, content.splash?.logoImage ?? ''),
        imageWidth: 80,
        resizeMode: 'contain',
      },
    ]);
  });

  it('shows the app icon on the native splash when the content has no splash', () => {
    const content = loadContent(sampleDir);
    content.splash = null;
    const splash = expoConfigFor(content, sampleDir).plugins?.find(
      (p): p is [string, { image: string }] => Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    expect(splash?.[1].image).toBe(path.join(sampleDir, content.app.icon));
  });

  it.each([
    ['0xFF206150', '#206150'],
    ['0x80FFFFFF', '#80FFFFFF'],
    ['0xffabcdef', '#ABCDEF'],
  ])('writes %s as the Android colour %s', (text, color) => {
    expect(androidColor(text)).toBe(color);
  });

  it('blocks no permission it also asks for', () => {
    expect(
      ANDROID_PERMISSIONS.filter((p) => (BLOCKED_PERMISSIONS as readonly string[]).includes(p)),
    ).toEqual([]);
  });
});

describe('withReleaseSigning', () => {
  const gradle = applyReleaseSigning(TEMPLATE);
  const release = /\n\s*release \{\n\s*\/\/ Caution[^]*?\n {8}\}/.exec(gradle)?.[0] ?? '';

  it('signs the release build type with the release config, the debug build with the debug key', () => {
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
  });

  it('reads every variable from a Gradle property or the environment, and stops a release without them', () => {
    for (const name of SIGNING_VARIABLES) expect(gradle).toContain(`'${name}'`);
    expect(gradle).toContain('findProperty(name) ?: System.getenv(name)');
    expect(gradle).toMatch(/throw new GradleException\("Release signing is not set up: /);
    // The variables exist before the android block reads them.
    expect(gradle.indexOf('def orvantaSigningMissing')).toBeLessThan(gradle.indexOf('android {'));
  });

  it('puts no key, password or keystore path into the file', () => {
    // Only the template's debug key has literal values; the release one reads the variables.
    expect(gradle.match(/(storePassword|keyPassword|keyAlias) '/g)).toHaveLength(3);
    expect(
      gradle.match(/(storePassword|keyPassword|keyAlias) orvantaSigningValue\('/g),
    ).toHaveLength(3);
  });

  it('edits once, however often the prebuild runs', () => {
    expect(applyReleaseSigning(gradle)).toBe(gradle);
  });

  it.each([
    [
      'a release type without the debug key',
      TEMPLATE.replace(/signingConfig signingConfigs\.debug\n\s*minify/, 'minify'),
    ],
    ['no debug signing config', TEMPLATE.replace(/debug \{\n\s*storeFile[^}]*\}/, '')],
  ])('refuses a template it does not know: %s', (_name, changed) => {
    expect(() => applyReleaseSigning(changed)).toThrow(
      /withReleaseSigning: .*the template changed/,
    );
  });
});

/** A single-quoted Groovy string literal as Groovy's lexer reads it: its text, or null if it is not one. */
function readGroovySingleQuoted(literal: string): string | null {
  const m = /^'((?:[^'\\\n\r]|\\[\\'nrt$])*)'$/.exec(literal);
  if (m === null) return null;
  const escapes: Record<string, string> = { n: '\n', r: '\r', t: '\t' };
  return m[1]!.replace(/\\(.)/g, (_e, c: string) => escapes[c] ?? c);
}

// The parts of a generated app/build.gradle that the crash SDK's script reads for its upload names.
const APP_GRADLE = `android {
    defaultConfig {
        applicationId 'com.example.app'
        minSdkVersion rootProject.ext.minSdkVersion
        versionCode 1040
        versionName "1.4.0"
    }
}
`;

function projectWith(sentryProperties: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-maps-'));
  fs.mkdirSync(path.join(root, 'android', 'app'), { recursive: true });
  fs.writeFileSync(path.join(root, 'android', 'app', 'build.gradle'), APP_GRADLE);
  fs.writeFileSync(path.join(root, 'android', 'sentry.properties'), sentryProperties);
  // What the launcher needs where Gradle runs it: itself and the CLI package.
  fs.mkdirSync(path.join(root, 'plugins'));
  fs.copyFileSync(
    path.resolve(__dirname, '..', 'plugins', 'sourceMapUploadCli.js'),
    path.join(root, 'plugins', 'sourceMapUploadCli.js'),
  );
  fs.symlinkSync(path.resolve(__dirname, '..', 'node_modules'), path.join(root, 'node_modules'));
  return root;
}

describe('withSourceMapUpload', () => {
  const app = {
    applicationId: 'com.example.app',
    versionName: '1.4.0',
    versionCode: 1040,
    builderVersion: '2.0.7',
  };
  const names = { release: 'com.example.app+1.4.0+1040@2.0.7', dist: '1040' };

  it.each([
    ['nothing set: the vendor API host, not a DSN ingest host', undefined, 'https://sentry.io/'],
    ['an empty SENTRY_URL', '', 'https://sentry.io/'],
    [
      'a self-hosted service',
      'https://crash.tides.example:9000/sentry/',
      'https://crash.tides.example:9000/sentry/',
    ],
    ['a local sink', 'http://127.0.0.1:18900', 'http://127.0.0.1:18900/'],
  ])('uploads to SENTRY_URL: %s', (_name, given, url) => {
    expect(uploadUrlFrom({ SENTRY_URL: given })).toBe(url);
  });

  it.each([
    ['not an address', 'sentry.example.com'],
    ['another scheme', 'ftp://sentry.example.com/'],
    ['a login in the address', 'https://user:secret@sentry.example.com/'],
    ['a query', 'https://sentry.example.com/?x=1'],
  ])('refuses a SENTRY_URL that is %s', (_name, given) => {
    expect(() => uploadUrlFrom({ SENTRY_URL: given })).toThrow(
      /^SENTRY_URL: .* is not the address/,
    );
  });

  it.each([
    ['a quote', "https://sentry.example.com/it's/"],
    ['a dollar and braces', 'https://sentry.example.com/$System.properties/${x}/'],
    ['backslashes', 'C:\\path\\'],
    ['a line break', "a\nb'\r\tc"],
  ])(
    'hostile: an upload address with %s stays one Groovy text, nothing interpolated',
    (_n, text) => {
      const literal = groovyString(text);
      expect(readGroovySingleQuoted(literal)).toBe(text);
      const gradle = applySourceMapUpload(TEMPLATE, text);
      expect(gradle).toContain(` + ${literal})`);
      // The only interpolating strings left are none: every message part is single-quoted.
      expect(
        gradle.slice(
          gradle.indexOf('// orvanta: crash-report source maps'),
          gradle.indexOf('\nandroid {'),
        ),
      ).not.toContain('"');
    },
  );

  it.each([
    [
      "the SDK's plugin alone, as before: a release no report carries",
      'com.example.app@1.4.0+1040',
      getSentryProperties({ url: 'https://sentry.io/' }),
    ],
    [
      'with the upload names written in: the release reports carry',
      names.release,
      withUploadNames(getSentryProperties({ url: 'https://sentry.io/' }), {
        ...names,
        cli: launcherPath(path.resolve(__dirname, '..')),
      }),
    ],
  ])('the upload as the SDK script runs it, %s (%s)', (_name, release, properties) => {
    const root = projectWith(properties);
    try {
      const upload = uploadNamesOf(root, {});
      expect(upload).toMatchObject({ status: 0, release, dist: '1040', url: 'https://sentry.io/' });
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('uploads from a copy of the project moved away from where the prebuild ran', () => {
    // A build farm prebuilds in one checkout and may run Gradle in another: the SDK
    // script runs cli.executable in the project it builds (its React Native root).
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-moved-'));
    const prebuiltAt = path.join(base, 'prebuilt');
    const builtAt = path.join(base, 'elsewhere', 'checkout');
    try {
      fs.mkdirSync(path.join(prebuiltAt, 'android', 'app'), { recursive: true });
      fs.cpSync(path.resolve(__dirname, '..', 'plugins'), path.join(prebuiltAt, 'plugins'), {
        recursive: true,
      });
      fs.symlinkSync(
        path.resolve(__dirname, '..', 'node_modules'),
        path.join(prebuiltAt, 'node_modules'),
        'dir',
      );
      fs.writeFileSync(path.join(prebuiltAt, 'android', 'app', 'build.gradle'), APP_GRADLE);
      fs.writeFileSync(
        path.join(prebuiltAt, 'android', 'sentry.properties'),
        getSentryProperties({ url: 'https://sentry.io/' }),
      );
      // The plugin as the prebuild loads it: from the project's own plugins folder.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, as Expo loads it
      const plugin = require(path.join(prebuiltAt, 'plugins', 'withSourceMapUpload.js')) as {
        writeUploadNames: (android: string, projectRoot: string, n: typeof names) => void;
      };
      plugin.writeUploadNames(path.join(prebuiltAt, 'android'), prebuiltAt, names);
      fs.mkdirSync(path.dirname(builtAt), { recursive: true });
      fs.renameSync(prebuiltAt, builtAt);

      const upload = uploadNamesOf(builtAt, {});
      expect(upload).toMatchObject({ status: 0, release: names.release, dist: names.dist });
      expect(
        fs.readFileSync(path.join(builtAt, 'android', 'sentry.properties'), 'utf8'),
      ).not.toContain(base);
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });

  it('files maps under the names the reports carry', () => {
    expect(reportNamesOf({ app })).toEqual(names);
  });

  it('fails the upload when the prebuild left no names, rather than filing maps under others', () => {
    const root = projectWith(
      `${getSentryProperties({ url: 'https://sentry.io/' })}\ncli.executable=${path.resolve(__dirname, '..', 'plugins', 'sourceMapUploadCli.js')}\n`,
    );
    try {
      const upload = uploadNamesOf(root, {});
      expect(upload.status).toBe(1);
      expect(upload.output).toContain('names no orvanta.release and orvanta.dist');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('writes the names once, however often the prebuild runs, and keeps the SDK plugin lines', () => {
    const sdk = getSentryProperties({ url: 'https://sentry.io/' });
    const withCli = { ...names, cli: './plugins/sourceMapUploadCli.js' };
    const once = withUploadNames(sdk, withCli);
    expect(withUploadNames(once, withCli)).toBe(once);
    expect(once.startsWith(sdk.trimEnd())).toBe(true);
    expect(once).not.toMatch(/^auth\.token/m);
  });

  it.each([
    ['a line break', { release: 'a+1+2@3\ncli.executable=/tmp/x', dist: '2' }],
    ['a space', { release: 'a b', dist: '2' }],
    ['an empty dist', { release: 'a+1+2@3', dist: '' }],
  ])('hostile: refuses upload names with %s', (_name, bad) => {
    expect(() => withUploadNames('', { ...bad, cli: './x' })).toThrow(/is not a release name/);
  });

  it.each<[string, string[], string[]]>([
    [
      'replaces the names the SDK script chose',
      [
        'react-native',
        'gradle',
        '--bundle',
        'b',
        '--release',
        'x@1+2',
        '--dist',
        '2',
        '--sourcemap',
        's',
      ],
      [
        'react-native',
        'gradle',
        '--bundle',
        'b',
        '--sourcemap',
        's',
        '--release',
        names.release,
        '--dist',
        '1040',
      ],
    ],
    [
      'adds them when none were given',
      ['react-native', 'gradle', '--bundle', 'b'],
      ['react-native', 'gradle', '--bundle', 'b', '--release', names.release, '--dist', '1040'],
    ],
    ['leaves other commands alone', ['--version'], ['--version']],
  ])('the CLI launcher %s', (_name, args, expected) => {
    expect(withAppRelease(args, names.release, names.dist)).toEqual(expected);
  });

  it('gates the SDK upload after the SDK script is applied, naming the missing variables', () => {
    const gradle = applySourceMapUpload(TEMPLATE, 'https://o0.ingest.example.com/');
    const applied = gradle.indexOf('"sentry.gradle")');
    const gate = gradle.indexOf(
      'project.ext.shouldSentryAutoUploadGeneral = { -> orvantaSourceMapsUpload }',
    );
    expect(applied).toBeGreaterThan(0);
    expect(gate).toBeGreaterThan(applied);
    expect(gradle).toContain("['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT'].findAll");
    expect(gradle).toContain("' to upload them to ' + 'https://o0.ingest.example.com/'");
    expect(applySourceMapUpload(gradle, 'https://o0.ingest.example.com/')).toBe(gradle);
  });

  it('refuses a build.gradle where the SDK script is not applied yet', () => {
    expect(() => applySourceMapUpload('android {\n}\n', 'https://x/')).toThrow(
      /does not apply sentry\.gradle/,
    );
  });
});

describe('withOrvantaIcons', () => {
  const EXPO_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>`;

  it('insets the foreground into the safe zone, once', () => {
    const xml = insetForeground(EXPO_XML);
    expect(xml).toContain(
      '<inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="19.4%"/>',
    );
    expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(insetForeground(xml)).toBe(xml);
  });

  it('refuses an adaptive icon without the foreground Expo writes', () => {
    expect(() => insetForeground('<adaptive-icon/>')).toThrow(/no @mipmap\/ic_launcher_foreground/);
  });
});

describe('withAndroidOnlyAds', () => {
  it("drops only the ads plugin's iOS app id warning", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const base = {
      name: 'x',
      slug: 'x',
      _internal: { projectRoot: path.resolve(__dirname, '..') },
    } as ExpoConfig;
    withAndroidOnlyAds(base, { androidAppId: 'ca-app-pub-3940256099942544~3347511713' });
    expect(warn).not.toHaveBeenCalled();
    withAndroidOnlyAds(base, {} as { androidAppId: string });
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining("No 'androidAppId' was provided"),
    ]);
    expect(console.warn).toBe(warn);
    warn.mockRestore();
  });
});

describe('checkContentFolder with a real icon file', () => {
  it('accepts the sample icon and refuses a small one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-icon-'));
    try {
      fs.cpSync(sampleDir, dir, { recursive: true });
      expect(() => loadContent(dir)).not.toThrow();
      const content = loadContent(dir);
      fs.copyFileSync(
        path.resolve(__dirname, '..', 'assets', 'favicon.png'),
        path.join(dir, content.app.icon),
      );
      expect(() => loadContent(dir)).toThrow(/app\.icon: .* is 48 x 48 pixels/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
