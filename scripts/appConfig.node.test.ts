/*
 * Runs the step from a content folder to the Expo config, then the plugin functions that turn the
 * config's choices into Android files, under Jest. loadContent checks and parses a folder,
 * expoConfigFor turns the result into the config, and the tests compare its plugin entries with
 * the options each plugin expects. The plugin functions are then called directly on small res/ and
 * project trees, without a prebuild, and their output is read back as text, pixels or aapt2
 * listings. Tests that change files work in temporary folders, recorded in one shared list that is
 * emptied from disk after the last test, so the sample content is only read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { contentDirFromEnv, expoConfigFor, loadContent, OUTSIDE_APP_SCHEMES } from '../app.config';
import type { AppContent } from '../src/config/AppContent';

// The plugin is plain CommonJS because Expo loads it without a compiler.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { copyOrvantaAssets } = require('../plugins/withOrvantaAssets.js') as {
  copyOrvantaAssets: (dirs: { projectRoot: string; contentDir: string; assetsDir: string }) => void;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeAppName } = require('../plugins/withAppTitle.js') as {
  /**
   * Asynchronous, unlike the other plugin functions called here: a test has to await it before
   * reading the file, and a refused title arrives as a rejection, not as a throw.
   */
  writeAppName: (file: string, title: string) => Promise<void>;
};

const root = path.resolve(__dirname, '..');
const sampleDir = path.join(root, 'content');

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-config-test-'));
  // Recording the folder here is what gets it deleted, so a test that calls mkdtempSync itself
  // would leave its folder behind.
  made.push(dir);
  return dir;
}

/**
 * Declared below tempDir, which works because tempDir is first called from inside a test, after
 * the whole module has been evaluated.
 */
const made: string[] = [];
afterAll(() => {
  // With force, a folder that a test has already removed does not make the cleanup fail.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a test a full, valid content folder to spoil, so the one thing it changes is the one thing
 * loadContent can object to.
 */
function sampleCopy(): string {
  const dir = tempDir();
  fs.cpSync(sampleDir, dir, { recursive: true });
  return dir;
}

/**
 * The callback changes the parsed object in place and its return value is ignored, so a short
 * arrow that is just an assignment works. The file is rewritten without indentation, which matters
 * only to a reader of the copy.
 */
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
    // toMatchObject compares just the keys listed, so the config may carry more. The name is
    // spelled out here while the other content fields are read from the sample, so changing the
    // sample's title means changing this line too.
    expect(config).toMatchObject({
      name: 'Home Coffee Brewing',
      slug: 'orvanta-runtime',
      version: content.app.versionName,
      orientation: 'portrait',
      userInterfaceStyle: 'light',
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
    // An id of com.example.other with version name 1.2, code 7 and builder version 3 gives the
    // release com.example.other+1.2+7@3 and the dist "7". The dist has to be a string:
    // withUploadNames refuses any other type, and any character outside letters, digits and _ . +
    // @ -.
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
    // A plugin entry is either a bare name or a pair of name and options, so the array check comes
    // before the name is compared. If no entry matches, the optional chaining below yields
    // undefined and the comparison fails.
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
    // The list above is written out by hand and compared in order. This length ties it to the
    // exported constant, so a new scheme has to be added in both places.
    expect(OUTSIDE_APP_SCHEMES).toHaveLength(6);
  });

  it('follows another content folder named by ORVANTA_CONTENT', () => {
    const dir = sampleCopy();
    editJson(dir, (c) => {
      const app = c.app as AppContent['app'];
      c.app = { ...app, title: 'Other App', applicationId: 'com.example.other', versionCode: 7 };
    });
    // The environment is passed in as an object, so process.env stays untouched and the default
    // can be checked with an empty one.
    expect(contentDirFromEnv({ ORVANTA_CONTENT: dir })).toBe(dir);
    expect(contentDirFromEnv({})).toBe(sampleDir);
    const config = expoConfigFor(loadContent(dir), dir);
    expect(config.name).toBe('Other App');
    expect(config.android).toMatchObject({ package: 'com.example.other', versionCode: 7 });
  });

  type Rec = Record<string, unknown>;
  // Returns the object inside the parsed content, not a copy, so assigning to its route changes
  // what editJson writes back.
  const activity0 = (c: Rec) => (c.activities as Rec[])[0]!;

  // Each row holds a label, a function that spoils a fresh copy of the sample, and the patterns
  // the message must contain. The row with two bad fields needs both patterns in one message,
  // which fails if loading stops at the first problem.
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
    // Starts empty so that a loadContent that does not throw fails at the prefix check below,
    // instead of passing without having compared anything.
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

// Android's resource compiler reads back what the plugin writes; Debian's aapt package has it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const aapt2 = require('./aapt2.mjs') as {
  hasAapt2: () => boolean;
  compileResources: (resDir: string) => {
    ok: boolean;
    output: string;
    strings: Record<string, string>;
  };
};

/** A values/strings.xml as the Android template writes it, in a res/ folder of its own. */
function templateStrings(): { res: string; file: string } {
  // The file sits in a folder called values because aapt2 takes the resource type from the folder
  // name. The second string is there to show that writing the title leaves its neighbours alone.
  const res = path.join(tempDir(), 'res');
  const file = path.join(res, 'values', 'strings.xml');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    '<resources>\n  <string name="app_name">HelloWorld</string>\n  <string name="expo_splash_screen_resize_mode" translatable="false">contain</string>\n</resources>',
  );
  return { res, file };
}

/**
 * The last row imitates the dump that stringsOfDump parses. Its fake entry line is a continuation
 * line in the dump, indented deeper than real entries, so the text is not split there, and the
 * fake end mark inside it is passed over because the parser takes the last one.
 */
const TITLES: [string, string][] = [
  ['two per cent signs', '100% Coffee, 50% off'],
  ['a format it would fill in', 'Save %1$s %d%% today'],
  ['markup, quotes and apostrophes', `Tom's "Café" & <b>Bar</b></string>`],
  ['a script for the preview', '</title><script>window.__pwned="title"</script><title>'],
  ['a resource reference', '@string/app_name'],
  ['a theme attribute reference', '?android:attr/textColor'],
  ['backslashes and escapes written out', 'back\\slash \\n \\u0041 \\" end\\'],
  ['spaces at both ends and in a row', '  Two  Spaces  '],
  ['spaces in a row inside', 'Two   Spaces'],
  ['letters beyond ASCII and emoji', 'Café ☕ Ünïcödé 😀 カフェ'],
  ['a hash, an at sign and a question mark inside', 'Brew #1 @home? yes'],
  ['a line break and a tab (the content check refuses them)', 'first\nsecond\tthird'],
  ["lines that read like the compiler's own listing", 'x\n      resource 0x0 string/b\n  y" src=q'],
];

describe('the app title in every file a build writes', () => {
  it.each(TITLES)('%s: plain text for the template, escaped for HTML', (_name, title) => {
    const content = loadContent(sampleDir);
    content.app.title = title;
    const config = expoConfigFor(content, sampleDir);
    // The native project name may hold just letters, numbers and spaces, and the plus sign also
    // demands at least one character, so a title made mostly of markup must still leave something
    // usable. The title as typed travels separately, in the options of withAppTitle.
    expect(config.name).toMatch(/^[\p{L}\p{N} ]+$/u);
    expect(config.web?.name).not.toMatch(/[<>"']/);
    expect(config.plugins).toContainEqual(['./plugins/withAppTitle.js', { title }]);
  });

  // Chosen while Jest collects the tests, so aapt2 is probed before any of them runs.
  const withAapt2 = aapt2.hasAapt2() ? describe : describe.skip;
  withAapt2('strings.xml, read back by aapt2 (skipped only where aapt2 is not installed)', () => {
    it.each(TITLES)('%s: compiles and reads back as typed', async (_name, title) => {
      const { res, file } = templateStrings();
      await writeAppName(file, title);
      const compiled = aapt2.compileResources(res);
      // Compared before the ok flag so that a failure shows the compiler's own message rather than
      // just false. It also means a warning fails the test, even when the file compiles.
      expect(compiled.output).toBe('');
      expect(compiled.ok).toBe(true);
      expect(compiled.strings).toEqual({
        app_name: title,
        expo_splash_screen_resize_mode: 'contain',
      });
    });

    it('writes the same file when the title is written again', async () => {
      const { file } = templateStrings();
      // This title holds an ampersand, quotes and tags, so escaping text that was already escaped
      // would show up as a different file on the second write.
      await writeAppName(file, TITLES[2]![1]);
      const once = fs.readFileSync(file, 'utf8');
      await writeAppName(file, TITLES[2]![1]);
      expect(fs.readFileSync(file, 'utf8')).toBe(once);
    });
  });

  it('refuses a title that cannot be written as typed', async () => {
    const { file } = templateStrings();
    // Half of a surrogate pair has no UTF-8 form; Node would write a replacement character in its
    // place, and the app would show a title nobody typed.
    await expect(writeAppName(file, 'half \ud83d surrogate')).rejects.toThrow(
      /app title .* lone surrogate/,
    );
  });
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeOrvantaIcons } = require('../plugins/withOrvantaIcons.js') as {
  writeOrvantaIcons: (dirs: { resDir: string; icon: string }) => void;
};
// Expo's own icon step writes the adaptive icon XML this plugin then edits.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoIcons = require('@expo/prebuild-config/build/plugins/icons/withAndroidIcons') as {
  createAdaptiveIconXmlString: (backgroundImage: null, monochromeImage: null) => string;
  dpiValues: Record<string, { folderName: string; scale: number }>;
};

type Rgba = [number, number, number, number];

/** A plain view of a picture's bytes: indexing a Node Buffer is slow inside Jest's sandbox. */
const pixels = (png: PNG) => new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);

/** A square icon: a disc of 0.3 of its side around the centre, on a background. */
function discIcon(file: string, background: Rgba, disc: Rgba, size = 512): string {
  const png = new PNG({ width: size, height: size });
  // The view shares memory with the PNG, so setting bytes through it paints the picture itself.
  const data = pixels(png);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Distances are measured from pixel centres, hence the added half: at a side of 512 the
      // centre is 256, and columns 255 and 256 both lie 0.5 away, which keeps the disc symmetric.
      // Its radius is 153.6 pixels.
      const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) < size * 0.3;
      data.set(inside ? disc : background, (y * size + x) * 4);
    }
  fs.writeFileSync(file, PNG.sync.write(png, { filterType: 0 }));
  return file;
}

/** A res/ folder with the adaptive icon XML of Expo's icon step, as prebuild leaves it. */
function expoIconRes(): string {
  const res = path.join(tempDir(), 'res');
  const anydpi = path.join(res, 'mipmap-anydpi-v26');
  fs.mkdirSync(anydpi, { recursive: true });
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    fs.writeFileSync(path.join(anydpi, name), expoIcons.createAdaptiveIconXmlString(null, null));
  }
  for (const { folderName } of Object.values(expoIcons.dpiValues)) {
    fs.mkdirSync(path.join(res, folderName), { recursive: true });
  }
  return res;
}

const MONOCHROME = '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>';

describe("the launcher icon's monochrome layer (Android 13+ themed icons)", () => {
  const BLUE: Rgba = [0x0b, 0x3d, 0x91, 255];
  const YELLOW: Rgba = [0xf5, 0xc5, 0x18, 255];
  const WHITE: Rgba = [255, 255, 255, 255];
  const DARK: Rgba = [0x20, 0x20, 0x20, 255];
  const CLEAR: Rgba = [0, 0, 0, 0];

  it.each<[string, Rgba, Rgba]>([
    ['a light shape on an opaque colour', BLUE, YELLOW],
    ['a dark shape on white', WHITE, DARK],
    ['a shape on a transparent background', CLEAR, DARK],
  ])('is the silhouette of %s, white, in the safe zone', (_name, background, disc) => {
    const res = expoIconRes();
    writeOrvantaIcons({
      resDir: res,
      icon: discIcon(path.join(tempDir(), 'icon.png'), background, disc),
    });
    for (const { folderName, scale } of Object.values(expoIcons.dpiValues)) {
      const png = PNG.sync.read(
        fs.readFileSync(path.join(res, folderName, 'ic_launcher_monochrome.png')),
      );
      const data = pixels(png);
      // At scale 1 the layer is 108 pixels wide, the inset 21 and the safe zone 66 across; at
      // scale 4 they are 432, 84 and 264.
      const size = 108 * scale;
      expect([png.width, png.height]).toEqual([size, size]);
      // The 66 dp safe zone of the 108 dp layer, where the foreground sits too.
      const inset = Math.round(size * (21 / 108));
      let coverage = 0;
      let outside = 0;
      let tinted = 0;
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          const i = (y * size + x) * 4;
          const alpha = data[i + 3]! / 255;
          const inZone = x >= inset && x < size - inset && y >= inset && y < size - inset;
          // Alpha is summed as a fraction, so a half-transparent pixel on the disc's edge counts
          // as half a pixel of area.
          if (inZone) coverage += alpha;
          else outside += alpha;
          if (alpha > 0 && (data[i]! < 255 || data[i + 1]! < 255 || data[i + 2]! < 255)) tinted++;
        }
      const zone = (size - 2 * inset) ** 2;
      expect(outside).toBe(0);
      expect(tinted).toBe(0);
      // A disc with a radius of 0.3 of the side covers about 0.283 of the square. One decimal
      // digit of precision accepts a difference below 0.05, which leaves room for smoothed edges
      // but not for a filled square or an inverted shape.
      expect(coverage / zone).toBeCloseTo(Math.PI * 0.3 ** 2, 1);
      const at = (x: number, y: number) => data[(y * size + x) * 4 + 3];
      expect(at(size / 2, size / 2)).toBe(255);
      // Just inside the zone's corner lies the icon's background, which must be transparent even
      // when the icon is opaque there.
      expect(at(inset + 1, inset + 1)).toBe(0);
    }
  });

  it('is named in both adaptive icon files, once however often the plugin runs', () => {
    const res = expoIconRes();
    const icon = discIcon(path.join(tempDir(), 'icon.png'), BLUE, YELLOW);
    writeOrvantaIcons({ resDir: res, icon });
    writeOrvantaIcons({ resDir: res, icon });
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', name), 'utf8');
      // Splitting on a text that occurs once gives two pieces, so a length of 2 means exactly one
      // occurrence: none would give 1, and a repeated edit 3.
      expect(xml.split(MONOCHROME)).toHaveLength(2);
      expect(xml.split('<inset ')).toHaveLength(2);
    }
  });

  it('is left out, with a warning, for an icon that is one flat colour', () => {
    const res = expoIconRes();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      writeOrvantaIcons({
        resDir: res,
        icon: discIcon(path.join(tempDir(), 'icon.png'), BLUE, BLUE),
      });
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/no shape apart from its background/),
      );
    } finally {
      // Restored in a finally block, so a failed expectation does not leave console.warn silenced
      // for the tests that follow.
      warn.mockRestore();
    }
    const xml = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(xml).not.toContain('<monochrome');
    // The picture and the XML entry have to be left out together, since an entry without its
    // picture would name a resource that does not exist.
    expect(fs.existsSync(path.join(res, 'mipmap-mdpi', 'ic_launcher_monochrome.png'))).toBe(false);
  });

  it('stops the prebuild, naming the icon, when its picture data is broken', () => {
    // The PNG signature and header chunk take the first 33 bytes, so 200 bytes still state the
    // picture's size and the failure comes from decoding the pixels.
    const icon = discIcon(path.join(tempDir(), 'icon.png'), BLUE, YELLOW);
    // A PNG head the content check accepts, with its picture data cut short.
    fs.writeFileSync(icon, fs.readFileSync(icon).subarray(0, 200));
    expect(() => writeOrvantaIcons({ resDir: expoIconRes(), icon })).toThrow(
      `withOrvantaIcons: cannot read the icon ${icon}`,
    );
  });

  const withAapt2 = aapt2.hasAapt2() ? it : it.skip;
  withAapt2('compiles with aapt2 (skipped only where aapt2 is not installed)', () => {
    const res = expoIconRes();
    writeOrvantaIcons({
      resDir: res,
      icon: discIcon(path.join(tempDir(), 'icon.png'), BLUE, YELLOW),
    });
    expect(aapt2.compileResources(res)).toMatchObject({ ok: true, output: '' });
  });
});

describe('copyOrvantaAssets', () => {
  // Builds the smallest project the copy needs: a page in a subfolder, a binary file beside it,
  // and the error page, which belongs to the project and not to the content. The target assets
  // folder is not created, so the copy has to make it.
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
    // The page becomes a link to a regular file in the same content folder. That link is left out
    // as well, while its target is copied under its own name, so the rule depends on the kind of
    // entry and not on where it points.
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
    // The recursive listing names folders too: custompage_1_a is still created, but is empty
    // because both of its entries were links.
    expect(copied).toEqual(['custompage_1_a', 'file_1.jpg', 'real.html']);
    // Sorted because the order in which a folder's entries are read is not part of what is being
    // tested.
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
    // Removing the project's assets folder takes the error page with it, so each row leaves
    // exactly one of the two sources missing.
    fs.rmSync(remove(dirs), { recursive: true });
    expect(() => copyOrvantaAssets(dirs)).toThrow(message);
  });
});
