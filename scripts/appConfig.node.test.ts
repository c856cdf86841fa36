import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppContent } from '../src/config/AppContent';
import { contentDirFromEnv, expoConfigFor, loadContent, OUTSIDE_APP_SCHEMES } from '../app.config';

// The plugin is plain CommonJS because Expo loads it without a compiler.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { copyOrvantaAssets } = require('../plugins/withOrvantaAssets.js') as {
  copyOrvantaAssets: (dirs: { projectRoot: string; contentDir: string; assetsDir: string }) => void;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeAppName } = require('../plugins/withAppTitle.js') as {
  writeAppName: (file: string, title: string) => Promise<void>;
};

const root = path.resolve(__dirname, '..');
const sampleDir = path.join(root, 'content');

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-config-test-'));
  made.push(dir);
  return dir;
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function sampleCopy(): string {
  const dir = tempDir();
  fs.cpSync(sampleDir, dir, { recursive: true });
  return dir;
}

function editJson(dir: string, edit: (content: Record<string, unknown>) => void): void {
  const file = path.join(dir, 'app.json');
  const content = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  edit(content);
  fs.writeFileSync(file, JSON.stringify(content));
}

describe('app.config', () => {
  it('takes the native identity and AdMob app id from the content', () => {
    const content = loadContent(sampleDir);
    const config = expoConfigFor(content, sampleDir);
    expect(config).toMatchObject({
      name: 'Home Coffee Brewing',
      slug: 'orvanta-runtime',
      version: content.app.versionName,
      orientation: 'portrait',
      userInterfaceStyle: 'automatic',
      android: { package: content.app.applicationId, versionCode: content.app.versionCode },
      web: { bundler: 'metro', output: 'single', name: content.app.title },
    });
    expect(config.plugins).toContainEqual([
      './plugins/withAndroidOnlyAds.js',
      { androidAppId: content.ads.admobAppId },
    ]);
    // Uploads go to the vendor's API host, never the DSN's ingest host, and
    // under the names the app's reports carry.
    expect(config.plugins).toContainEqual([
      '@sentry/react-native/expo',
      { url: 'https://sentry.io/' },
    ]);
    const { applicationId, versionName, versionCode, builderVersion } = content.app;
    expect(config.plugins).toContainEqual([
      './plugins/withSourceMapUpload.js',
      {
        url: 'https://sentry.io/',
        release: `${applicationId}+${versionName}+${versionCode}@${builderVersion}`,
        dist: String(versionCode),
      },
    ]);
    expect(config.plugins).toContainEqual([
      './plugins/withOrvantaAssets.js',
      { contentDir: sampleDir },
    ]);
  });

  it('declares a VIEW query for every scheme the pages hand to other apps', () => {
    const config = expoConfigFor(loadContent(sampleDir), sampleDir);
    const buildProperties = config.plugins?.find(
      (p): p is [string, { android: { manifestQueries: { intent: unknown[] } } }] =>
        Array.isArray(p) && p[0] === 'expo-build-properties',
    );
    expect(buildProperties?.[1].android.manifestQueries.intent).toEqual(
      ['http', 'https', 'tel', 'mailto', 'sms', 'market'].map((scheme) => ({
        action: 'VIEW',
        data: { scheme },
      })),
    );
    expect(OUTSIDE_APP_SCHEMES).toHaveLength(6);
  });

  it('follows another content folder named by ORVANTA_CONTENT', () => {
    const dir = sampleCopy();
    editJson(dir, (c) => {
      const app = c.app as AppContent['app'];
      c.app = { ...app, title: 'Other App', applicationId: 'com.example.other', versionCode: 7 };
    });
    expect(contentDirFromEnv({ ORVANTA_CONTENT: dir })).toBe(dir);
    expect(contentDirFromEnv({})).toBe(sampleDir);
    const config = expoConfigFor(loadContent(dir), dir);
    expect(config.name).toBe('Other App');
    expect(config.android).toMatchObject({ package: 'com.example.other', versionCode: 7 });
  });

  type Rec = Record<string, unknown>;
  const activity0 = (c: Rec) => (c.activities as Rec[])[0]!;

  it.each<[string, (dir: string) => void, RegExp[]]>([
    [
      'a bad field',
      (dir) => editJson(dir, (c) => (activity0(c).route = '/custompage_12_x')),
      [/activities\[0\]\.route: "\/custompage_12_x"/],
    ],
    [
      'several bad fields, all listed',
      (dir) =>
        editJson(dir, (c) => {
          activity0(c).route = '/custompage_12_x';
          (c.ads as Rec).admobAppId = 'nope';
        }),
      [/activities\[0\]\.route/, /ads\.admobAppId: "nope"/],
    ],
    [
      'unreadable JSON',
      (dir) => fs.writeFileSync(path.join(dir, 'app.json'), '{ "formatVersion": 1,'),
      [/app\.json: is not valid JSON/],
    ],
    [
      'a missing page file',
      (dir) =>
        fs.rmSync(path.join(dir, 'downloaded_assets', 'custompage_1718031600_7cd8155f35'), {
          recursive: true,
        }),
      [/activities\[0\]\.htmlPath: .* does not exist/],
    ],
  ])('throws one Error naming the problems for %s', (_name, spoil, expected) => {
    const dir = sampleCopy();
    spoil(dir);
    let message = '';
    try {
      loadContent(dir);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message.startsWith(`Bad content folder ${dir}:\n`)).toBe(true);
    for (const pattern of expected) expect(message).toMatch(pattern);
  });
});

const HOSTILE_TITLES = [
  `Tom's "Café" & <b>Bar</b></string>`,
  '</title><script>window.__pwned="title"</script><title>',
  '? @home \\ back\\slash\nsecond line',
];

/** What Android's resource compiler makes of a string value: XML text, then its escapes. */
function androidText(xml: string): string {
  const inner = /<string name="app_name">([\s\S]*?)<\/string>/.exec(xml)?.[1] ?? '';
  const text = inner
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
  const unquoted = /^"(.*)"$/s.exec(text)?.[1] ?? text;
  return unquoted.replace(/\\(.)/g, (_m, c: string) => (c === 'n' ? '\n' : c));
}

describe('the app title in every file a build writes', () => {
  it.each(HOSTILE_TITLES)('%s', async (title) => {
    const content = loadContent(sampleDir);
    content.app.title = title;
    const config = expoConfigFor(content, sampleDir);
    // The native template gets plain text; the web name is escaped for HTML.
    expect(config.name).toMatch(/^[\p{L}\p{N} ]+$/u);
    expect(config.web?.name).not.toMatch(/[<>"']/);
    expect(config.plugins).toContainEqual(['./plugins/withAppTitle.js', { title }]);

    const strings = path.join(tempDir(), 'strings.xml');
    fs.writeFileSync(
      strings,
      '<resources>\n  <string name="app_name">HelloWorld</string>\n  <string name="x">y</string>\n</resources>',
    );
    await writeAppName(strings, title);
    const xml = fs.readFileSync(strings, 'utf8');
    // Still one well-formed resource file with both strings, and the title reads back as typed.
    expect(xml.match(/<string /g)).toHaveLength(2);
    expect(androidText(xml)).toBe(title);
  });
});

describe('copyOrvantaAssets', () => {
  function project(): { projectRoot: string; contentDir: string; assetsDir: string } {
    const projectRoot = tempDir();
    const contentDir = path.join(projectRoot, 'content');
    fs.mkdirSync(path.join(contentDir, 'downloaded_assets', 'custompage_1_a'), { recursive: true });
    fs.writeFileSync(
      path.join(contentDir, 'downloaded_assets', 'custompage_1_a', 'index.html'),
      '<h1>A</h1>',
    );
    fs.writeFileSync(
      path.join(contentDir, 'downloaded_assets', 'file_1.jpg'),
      Buffer.from([0xff, 0xd8, 0]),
    );
    fs.mkdirSync(path.join(projectRoot, 'assets'));
    fs.writeFileSync(path.join(projectRoot, 'assets', 'error_page.html'), '<p>error</p>');
    return {
      projectRoot,
      contentDir,
      assetsDir: path.join(projectRoot, 'android', 'app', 'src', 'main', 'assets'),
    };
  }

  it('puts the content files and the error page at the paths the configuration names', () => {
    const dirs = project();
    copyOrvantaAssets(dirs);
    const read = (p: string) => fs.readFileSync(path.join(dirs.assetsDir, p));
    expect(read('downloaded_assets/custompage_1_a/index.html').toString()).toBe('<h1>A</h1>');
    expect([...read('downloaded_assets/file_1.jpg')]).toEqual([0xff, 0xd8, 0]);
    expect(read('assets/error_page.html').toString()).toBe('<p>error</p>');
  });

  it('copies regular files only and never follows a link, even unchecked', () => {
    const dirs = project();
    const outside = path.join(dirs.projectRoot, 'outside-secret.txt');
    fs.writeFileSync(outside, 'secret');
    const assets = path.join(dirs.contentDir, 'downloaded_assets');
    fs.symlinkSync('/etc', path.join(assets, 'etc'));
    fs.symlinkSync(outside, path.join(assets, 'custompage_1_a', 'secret.txt'));
    fs.renameSync(
      path.join(assets, 'custompage_1_a', 'index.html'),
      path.join(assets, 'real.html'),
    );
    fs.symlinkSync(
      path.join(assets, 'real.html'),
      path.join(assets, 'custompage_1_a', 'index.html'),
    );
    const warnings: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation((line) => {
      warnings.push(String(line));
    });
    try {
      copyOrvantaAssets(dirs);
    } finally {
      warn.mockRestore();
    }
    const copied = fs
      .readdirSync(path.join(dirs.assetsDir, 'downloaded_assets'), { recursive: true })
      .map(String)
      .sort();
    expect(copied).toEqual(['custompage_1_a', 'file_1.jpg', 'real.html']);
    expect(warnings.sort()).toEqual([
      'withOrvantaAssets: left out downloaded_assets/custompage_1_a/index.html: not a regular file',
      'withOrvantaAssets: left out downloaded_assets/custompage_1_a/secret.txt: not a regular file',
      'withOrvantaAssets: left out downloaded_assets/etc: not a regular file',
    ]);
  });

  it('leaves no file of an earlier content behind', () => {
    const dirs = project();
    const stale = path.join(dirs.assetsDir, 'downloaded_assets', 'custompage_9_old', 'index.html');
    fs.mkdirSync(path.dirname(stale), { recursive: true });
    fs.writeFileSync(stale, 'old app');
    copyOrvantaAssets(dirs);
    expect(fs.existsSync(stale)).toBe(false);
  });

  it.each([
    [
      'the content has no downloaded_assets/',
      (d: { contentDir: string }) => path.join(d.contentDir, 'downloaded_assets'),
      /no downloaded_assets/,
    ],
    [
      'the error page is missing',
      (d: { projectRoot: string }) => path.join(d.projectRoot, 'assets'),
      /error page is missing/,
    ],
  ])('stops the prebuild when %s', (_name, remove, message) => {
    const dirs = project();
    fs.rmSync(remove(dirs), { recursive: true });
    expect(() => copyOrvantaAssets(dirs)).toThrow(message);
  });
});
