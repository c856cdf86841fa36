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
const { applySourceMapUpload, uploadUrlOf } = require('../plugins/withSourceMapUpload.js') as {
  applySourceMapUpload: (gradle: string, url: string) => string;
  uploadUrlOf: (dsn: string) => string;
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

describe('withSourceMapUpload', () => {
  it.each([
    ['https://fd0b273e@o0.ingest.example.com/123', 'https://o0.ingest.example.com/'],
    ['https://key@crash.tides.example:9000/sentry/77', 'https://crash.tides.example:9000/sentry/'],
    ['http://key@127.0.0.1:18900/1', 'http://127.0.0.1:18900/'],
  ])('uploads for the DSN %s to %s', (dsn, url) => {
    expect(uploadUrlOf(dsn)).toBe(url);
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
    expect(gradle).toContain('to upload them to https://o0.ingest.example.com/');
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
