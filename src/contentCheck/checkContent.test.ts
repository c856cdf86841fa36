import { crc32, deflateSync } from 'node:zlib';

import {
  DASHBOARD_ROUTE,
  jpegFile,
  PAGE_ROUTES,
  pngFile,
  pngHead,
  sampleAssetPaths,
  sampleContent,
} from '@/test/fixtures';

import { checkContent, MAX_VERSION_CODE, parseContent, pngSize } from './checkContent';
import type { AppContent, ContentCustomPage, ContentDashboard } from './contentSchema';

// Lets a case write fields of the wrong JSON type, as a hand-edited file can.
type Loose = Record<string, unknown>;
const loose = (o: object): Loose => o as Loose;

const page = (c: AppContent, i = 0): ContentCustomPage => {
  const a = c.activities[i];
  if (a?.kind !== 'customPage') throw new Error(`activity ${i} is not a custom page`);
  return a;
};
const dashboard = (c: AppContent): ContentDashboard => {
  const a = c.activities[3];
  if (a?.kind !== 'dashboard') throw new Error('activity 3 is not the dashboard');
  return a;
};

/** Gives an activity a new route and follows it in every reference. */
function renameRoute(c: AppContent, from: string, to: string): void {
  const follow = (r: string) => (r === from ? to : r);
  for (const a of c.activities) {
    a.route = follow(a.route);
    if (a.kind === 'dashboard') a.buttons = a.buttons.map(follow);
  }
  c.drawer.items = c.drawer.items.map(follow);
  c.homeRoute = follow(c.homeRoute);
}

function existing(content: AppContent): (path: string) => boolean {
  const files = new Set(sampleAssetPaths(content));
  return (path) => files.has(path);
}

function problemsOf(mutate: (c: AppContent) => void): string[] {
  const content = sampleContent();
  const files = existing(content);
  mutate(content);
  return checkContent(content, files);
}

const SECRET_DSN = 'https://0123456789abcdef0123456789abcdef@crash.orvanta.example/42';

describe('checkContent', () => {
  it('accepts the sample content', () => {
    const content = sampleContent();
    expect(checkContent(content, existing(content))).toEqual([]);
  });

  it('accepts a content without splash and with optional fields omitted or null', () => {
    const content = sampleContent();
    const files = existing(content);
    content.splash = null;
    content.drawer.headerImage = null;
    dashboard(content).backgroundImage = null;
    content.app.analyticsUserId = null;
    page(content).navigation = 'drawer';
    expect(checkContent(content, files)).toEqual([]);
  });

  it('accepts the "$schema" an editor reads, and nothing but a text there', () => {
    expect(problemsOf((c) => (c.$schema = './content.schema.json'))).toEqual([]);
    expect(problemsOf((c) => (loose(c)['$schema'] = 42))).toEqual(['$schema: 42 is not a text']);
  });

  it.each<[string, (c: AppContent) => void, string]>([
    [
      'a custom page route of the wrong form',
      (c) => {
        renameRoute(c, PAGE_ROUTES[2], '/custompage_12_x');
      },
      'activities[2].route: "/custompage_12_x" is not /custompage_<10 digits>_<10 hex>',
    ],
    [
      'a dashboard route of the wrong form',
      (c) => {
        renameRoute(c, DASHBOARD_ROUTE, '/dashboard_1700000000_ABCDEF0123');
      },
      'activities[3].route: "/dashboard_1700000000_ABCDEF0123" is not /dashboard_<10 digits>_<10 hex>',
    ],
    [
      'an About route other than /about',
      (c) => {
        renameRoute(c, '/about', '/About');
      },
      'activities[4].route: "/About" is not "/about"',
    ],
    [
      'a repeated route',
      (c) => {
        page(c, 1).route = PAGE_ROUTES[0];
        page(c, 1).htmlPath = page(c, 0).htmlPath;
        dashboard(c).buttons = [PAGE_ROUTES[0]];
        c.drawer.items = [DASHBOARD_ROUTE];
      },
      `activities[1].route: "${PAGE_ROUTES[0]}" is already the route of activities[0]`,
    ],
    [
      'an html path of another folder than the route',
      (c) => {
        page(c, 0).htmlPath = page(c, 1).htmlPath;
      },
      `activities[0].htmlPath: "${page(sampleContent(), 1).htmlPath}" is not downloaded_assets/custompage_1700000001_0a1b2c3d4e/index.html (the folder of its route)`,
    ],
    [
      'an html path climbing out of the content folder',
      (c) => {
        page(c, 0).htmlPath = 'downloaded_assets/../../secret/index.html';
      },
      'activities[0].htmlPath: "downloaded_assets/../../secret/index.html" is not downloaded_assets/custompage_1700000001_0a1b2c3d4e/index.html (the folder of its route)',
    ],
    [
      'a missing html file',
      (c) => {
        renameRoute(c, PAGE_ROUTES[0], '/custompage_1700000009_ffffffffff');
        page(c, 0).htmlPath = 'downloaded_assets/custompage_1700000009_ffffffffff/index.html';
      },
      'activities[0].htmlPath: "downloaded_assets/custompage_1700000009_ffffffffff/index.html" does not exist in the content folder',
    ],
    [
      'a dashboard background of the wrong form',
      (c) => {
        dashboard(c).backgroundImage = 'downloaded_assets/file_1.png';
      },
      'activities[3].backgroundImage: "downloaded_assets/file_1.png" is not downloaded_assets/file_<13 digits>.jpg or null',
    ],
    [
      'a missing drawer header image',
      (c) => {
        c.drawer.headerImage = 'downloaded_assets/file_9999999999999.jpg';
      },
      'drawer.headerImage: "downloaded_assets/file_9999999999999.jpg" does not exist in the content folder',
    ],
    [
      'a splash background that is a jpg',
      (c) => {
        if (c.splash) c.splash.backgroundImage = 'downloaded_assets/file_1700000000123.jpg';
      },
      'splash.backgroundImage: "downloaded_assets/file_1700000000123.jpg" is not downloaded_assets/splash_<13 digits>.png',
    ],
    [
      'a splash logo that is missing',
      (c) => {
        if (c.splash) delete loose(c.splash)['logoImage'];
      },
      'splash.logoImage: missing (expected downloaded_assets/file_<13 digits>.jpg)',
    ],
    [
      'a splash size that is not a positive integer',
      (c) => {
        if (c.splash) c.splash.imageWidth = 0;
      },
      'splash.imageWidth: 0 is not a positive integer',
    ],
    [
      'a fractional splash indicator position',
      (c) => {
        if (c.splash) c.splash.indicatorX = 7.5;
      },
      'splash.indicatorX: 7.5 is not a positive integer',
    ],
    [
      'a splash that is not an object',
      (c) => {
        loose(c)['splash'] = 'yes';
      },
      'splash: "yes" is not an object or null',
    ],
    [
      'a home route naming a custom page',
      (c) => {
        c.homeRoute = PAGE_ROUTES[0];
      },
      `homeRoute: "${PAGE_ROUTES[0]}" names no dashboard activity`,
    ],
    [
      'a dashboard button naming no activity',
      (c) => {
        dashboard(c).buttons.push('/custompage_1700000099_0000000000');
      },
      'activities[3].buttons[3]: "/custompage_1700000099_0000000000" names no activity',
    ],
    [
      'a drawer item naming no activity',
      (c) => {
        c.drawer.items[1] = '/nowhere';
      },
      'drawer.items[1]: "/nowhere" names no activity',
    ],
    [
      'an interstitial unit id of the wrong form',
      (c) => {
        c.ads.interstitialUnits = ['ca-app-pub-3940256099942544~1033173712'];
      },
      'ads.interstitialUnits[0]: "ca-app-pub-3940256099942544~1033173712" is not ca-app-pub-<16 digits>/<10 digits>',
    ],
    [
      'a banner unit id that is not a text',
      (c) => {
        loose(c.ads)['bannerUnits'] = [42];
      },
      'ads.bannerUnits[0]: 42 is not a text',
    ],
    [
      'an AdMob app id with a slash',
      (c) => {
        c.ads.admobAppId = 'ca-app-pub-3940256099942544/3347511713';
      },
      'ads.admobAppId: "ca-app-pub-3940256099942544/3347511713" is not ca-app-pub-<16 digits>~<10 digits>',
    ],
    [
      'a stats app id that is not a UUID',
      (c) => {
        c.stats.appId = '3f2b8c1e4d5a4b6c9e7f0a1b2c3d4e5f';
      },
      'stats.appId: "3f2b8c1e4d5a4b6c9e7f0a1b2c3d4e5f" is not a UUID in canonical 36-character form',
    ],
    [
      'a stats server over plain http',
      (c) => {
        c.stats.serverUrl = 'http://stats.orvanta.example';
      },
      'stats.serverUrl: "http://stats.orvanta.example" is not an https origin (https://host[:port], no path)',
    ],
    [
      'a stats server with a path',
      (c) => {
        c.stats.serverUrl = 'https://stats.orvanta.example/v3';
      },
      'stats.serverUrl: "https://stats.orvanta.example/v3" is not an https origin (https://host[:port], no path)',
    ],
    [
      'a stats server with credentials',
      (c) => {
        c.stats.serverUrl = 'https://user:pw@stats.orvanta.example';
      },
      'stats.serverUrl: "https://user:pw@stats.orvanta.example" is not an https origin (https://host[:port], no path)',
    ],
    [
      'a stats server with a port out of range',
      (c) => {
        c.stats.serverUrl = 'https://stats.orvanta.example:70000';
      },
      'stats.serverUrl: "https://stats.orvanta.example:70000" is not an https origin (https://host[:port], no path)',
    ],
    [
      'a colour without alpha',
      (c) => {
        c.colors.primary = '0x206150';
      },
      'colors.primary: "0x206150" is not a colour "0xAARRGGBB"',
    ],
    [
      'an unknown brightness',
      (c) => {
        loose(c.colors)['brightness'] = 'dim';
      },
      'colors.brightness: "dim" is not "light" or "dark"',
    ],
    [
      'a bad splash indicator colour',
      (c) => {
        if (c.splash) c.splash.indicatorColor = '#3976F6';
      },
      'splash.indicatorColor: "#3976F6" is not a colour "0xAARRGGBB"',
    ],
    [
      'a version code of zero',
      (c) => {
        c.app.versionCode = 0;
      },
      'app.versionCode: 0 is not a positive integer',
    ],
    [
      'a version code given as text',
      (c) => {
        loose(c.app)['versionCode'] = '1040';
      },
      'app.versionCode: "1040" is not a positive integer',
    ],
    [
      'a version name with letters',
      (c) => {
        c.app.versionName = '1.4.0-beta';
      },
      'app.versionName: "1.4.0-beta" is not dotted digits like "1.4.0"',
    ],
    [
      'a builder version with an empty part',
      (c) => {
        c.app.builderVersion = '2..7';
      },
      'app.builderVersion: "2..7" is not dotted digits like "1.4.0"',
    ],
    [
      'an application id that Android refuses',
      (c) => {
        c.app.applicationId = 'gardennotes';
      },
      'app.applicationId: "gardennotes" is not an application id like "com.example.app"',
    ],
    [
      'a missing title',
      (c) => {
        delete loose(c.app)['title'];
      },
      'app.title: missing (expected a text)',
    ],
    [
      'an unknown navigation',
      (c) => {
        (page(c, 0) as { navigation?: string }).navigation = 'hamburger';
      },
      'activities[0].navigation: "hamburger" is not one of "drawer", "backButton", "none"',
    ],
    [
      'keywords that are not texts',
      (c) => {
        loose(page(c, 0))['keywords'] = ['seed', 3];
      },
      'activities[0].keywords[1]: 3 is not a text',
    ],
    [
      'keywords that are not a list',
      (c) => {
        loose(page(c, 0))['keywords'] = 'seed';
      },
      'activities[0].keywords: "seed" is not a list',
    ],
    [
      'an unknown activity kind',
      (c) => {
        loose(c.activities[0] ?? {})['kind'] = 'video';
        dashboard(c).buttons = [PAGE_ROUTES[1], PAGE_ROUTES[2]];
        c.drawer.items = [DASHBOARD_ROUTE];
      },
      'activities[0].kind: "video" is not one of "customPage", "dashboard", "about"',
    ],
    [
      'an activity that is not an object',
      (c) => {
        loose(c.activities)['2'] = null;
        dashboard(c).buttons = [PAGE_ROUTES[0]];
        c.drawer.items = [DASHBOARD_ROUTE];
      },
      'activities[2]: null is not an object',
    ],
    [
      'a content without About',
      (c) => {
        c.activities.pop();
        c.drawer.items = [DASHBOARD_ROUTE];
      },
      'activities: no About activity (route "/about"), which every app bar opens',
    ],
    [
      'a builder app number with letters',
      (c) => {
        c.crashReport.builderAppNumber = 'A48213';
      },
      'crashReport.builderAppNumber: "A48213" is not a decimal number text',
    ],
    [
      'a format version from the future',
      (c) => {
        loose(c)['formatVersion'] = 2;
      },
      'formatVersion: 2 is not 1',
    ],
    [
      'a splash size beyond the whole numbers a number holds exactly',
      (c) => {
        if (c.splash) c.splash.imageWidth = 1e300;
      },
      'splash.imageWidth: 1e+300 is not a positive integer',
    ],
    [
      'a missing brightness',
      (c) => {
        delete loose(c.colors)['brightness'];
      },
      'colors.brightness: missing (expected "light" or "dark")',
    ],
    [
      'an activity without a kind',
      (c) => {
        delete loose(c.activities[0] ?? {})['kind'];
        dashboard(c).buttons = [PAGE_ROUTES[1], PAGE_ROUTES[2]];
        c.drawer.items = [DASHBOARD_ROUTE];
      },
      'activities[0].kind: missing (expected "customPage", "dashboard", "about")',
    ],
    [
      'an About route that is not a text',
      (c) => {
        loose(c.activities[4] ?? {})['route'] = 7;
        c.drawer.items = [DASHBOARD_ROUTE];
      },
      'activities[4].route: 7 is not a text',
    ],
    [
      'a missing rating section',
      (c) => {
        delete loose(c)['rating'];
      },
      'rating: missing (expected an object)',
    ],
  ])('reports %s', (_name, mutate, message) => {
    expect(problemsOf(mutate)).toEqual([message]);
  });

  it.each<[string, (c: AppContent) => void, string]>([
    [
      'a signing constant of the wrong length',
      (c) => {
        c.stats.signingConstant = '5a17c0de9';
      },
      'stats.signingConstant: the value is not 8 hex digits',
    ],
    [
      'a signing constant that is a number',
      (c) => {
        loose(c.stats)['signingConstant'] = 51700222;
      },
      'stats.signingConstant: the value is not a text',
    ],
    [
      'a DSN without a public key',
      (c) => {
        c.crashReport.dsn = 'https://crash.orvanta.example/42';
      },
      'crashReport.dsn: the value is not a valid DSN (http(s)://<public key>@<host>/<project id>)',
    ],
    [
      'a DSN with a project name instead of its number',
      (c) => {
        c.crashReport.dsn = SECRET_DSN.replace('/42', '/garden');
      },
      'crashReport.dsn: the value is not a valid DSN (http(s)://<public key>@<host>/<project id>)',
    ],
    [
      'a DSN over ftp',
      (c) => {
        c.crashReport.dsn = SECRET_DSN.replace('https:', 'ftp:');
      },
      'crashReport.dsn: the value is not a valid DSN (http(s)://<public key>@<host>/<project id>)',
    ],
  ])('reports %s without repeating the secret', (_name, mutate, message) => {
    const problems = problemsOf(mutate);
    expect(problems).toEqual([message]);
    expect(problems.join('\n')).not.toMatch(/5a17c0de|51700222|0123456789abcdef/);
  });

  it.each([
    ['a local server with a port', 'https://127.0.0.1:8443'],
    ['a host name', 'https://stats.orvanta.example'],
  ])('accepts a stats server that is %s', (_name, url) => {
    expect(problemsOf((c) => (c.stats.serverUrl = url))).toEqual([]);
  });

  it.each([
    ['a local sink', 'http://key@127.0.0.1:9000/1'],
    ['a key with a legacy secret and a path prefix', 'https://abc:def@sentry.example.com/base/7'],
    ['a path of every URL-safe character', 'https://key@sentry.example.com/a-b_c.d~e/7'],
  ])('accepts a DSN that is %s', (_name, dsn) => {
    expect(problemsOf((c) => (c.crashReport.dsn = dsn))).toEqual([]);
  });

  // The DSN's path reaches build files as text; only URL-safe characters may.
  it.each([
    ['a Groovy interpolation', 'https://key@sentry.example.com/$System.properties/7'],
    ['braces', 'https://key@sentry.example.com/${x}/7'],
    ['an encoded brace', 'https://key@sentry.example.com/$%7Bx%7D/7'],
    ['a quote', "https://key@sentry.example.com/it's/7"],
    ['a backslash', 'https://key@sentry.example.com/a\\b/7'],
    ['a double quote', 'https://key@sentry.example.com/a"b/7'],
  ])('hostile: refuses a DSN whose path holds %s', (_name, dsn) => {
    expect(problemsOf((c) => (c.crashReport.dsn = dsn))).toEqual([
      'crashReport.dsn: the value is not a valid DSN (http(s)://<public key>@<host>/<project id>)',
    ]);
  });

  it('asks about assets only for paths of the allowed forms', () => {
    const content = sampleContent();
    page(content, 0).htmlPath = '../../etc/passwd';
    content.drawer.headerImage = '/etc/hosts';
    const asked: string[] = [];
    checkContent(content, (path) => {
      asked.push(path);
      return true;
    });
    expect(asked.filter((p) => p.includes('..') || p.startsWith('/'))).toEqual([]);
    expect(asked.length).toBeGreaterThan(0);
  });

  it('reports every problem of a content, not only the first', () => {
    const problems = problemsOf((c) => {
      c.app.versionCode = -1;
      c.colors.error = 'red';
      c.ads.bannerUnits = ['x'];
    });
    expect(problems).toEqual([
      'app.versionCode: -1 is not a positive integer',
      'ads.bannerUnits[0]: "x" is not ca-app-pub-<16 digits>/<10 digits>',
      'colors.error: "red" is not a colour "0xAARRGGBB"',
    ]);
  });

  // A field that stops zod's parse of its record must not hide the rules across fields.
  it('reports the rules across fields beside fields that fail their own', () => {
    const problems = problemsOf((c) => {
      c.app.versionCode = 1.5;
      if (c.splash) c.splash.indicatorSize = 7.5;
      dashboard(c).buttons.push('/nowhere');
      c.homeRoute = '/about';
    });
    expect(problems).toEqual([
      'app.versionCode: 1.5 is not a positive integer',
      'splash.indicatorSize: 7.5 is not a positive integer',
      'homeRoute: "/about" names no dashboard activity',
      'activities[3].buttons[3]: "/nowhere" names no activity',
    ]);
  });

  it('names each unknown key of a record on its own line', () => {
    expect(
      problemsOf((c) => {
        loose(c.rating)['title'] = 'Rate us';
        loose(c.rating)['mesage'] = 'typo';
      }),
    ).toEqual(['rating: unknown key "title"', 'rating: unknown key "mesage"']);
  });

  it('checks the page file of a route of the wrong form against the page form', () => {
    expect(
      problemsOf((c) => {
        renameRoute(c, PAGE_ROUTES[0], '/custompage_12_x');
        page(c, 0).htmlPath = 'pages/seeds.html';
      }),
    ).toEqual([
      'activities[0].route: "/custompage_12_x" is not /custompage_<10 digits>_<10 hex>',
      'activities[0].htmlPath: "pages/seeds.html" is not downloaded_assets/custompage_<10 digits>_<10 hex>/index.html',
    ]);
  });

  it.each([
    ['null', null, 'content: null is not an object'],
    ['a list', [], 'content: [] is not an object'],
  ])('refuses a content that is %s', (_name, raw, message) => {
    expect(checkContent(raw, () => true)).toEqual([message]);
  });

  it('reports each missing section of an empty object', () => {
    expect(checkContent({}, () => true)).toEqual([
      'formatVersion: missing (expected 1)',
      'app: missing (expected an object)',
      'activities: missing (expected a list)',
      'homeRoute: missing (expected a text)',
      'drawer: missing (expected an object)',
      'ads: missing (expected an object)',
      'splash: missing (expected an object or null)',
      'stats: missing (expected an object)',
      'rating: missing (expected an object)',
      'crashReport: missing (expected an object)',
      'colors: missing (expected an object)',
    ]);
  });
});

/** Where a PNG's first chunk of a type starts (its length field). */
function chunkAt(file: Uint8Array, type: string): number {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  for (let at = 8; at + 8 <= file.length; at += 12 + view.getUint32(at)) {
    if (String.fromCharCode(...file.subarray(at + 4, at + 8)) === type) return at;
  }
  throw new Error(`no ${type} chunk`);
}

/** The PNG with the data of its chunk of a type replaced, its checksum made to match. */
function withChunkData(file: Uint8Array, type: string, data: Uint8Array): Uint8Array {
  const at = chunkAt(file, type);
  const length = new DataView(file.buffer, file.byteOffset).getUint32(at);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(file.subarray(at + 4, at + 8), 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return Buffer.concat([file.subarray(0, at), chunk, file.subarray(at + 12 + length)]);
}

/** The PNG with the size in its header changed, the header's checksum made to match. */
function sized(file: Uint8Array, width: number, height: number): Uint8Array {
  const header = file.slice(16, 29);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  return withChunkData(file, 'IHDR', header);
}

/** The JPEG with the size in its frame header changed. */
function jpegSized(file: Uint8Array, width: number, height: number): Uint8Array {
  for (let at = 2; at + 4 < file.length;) {
    const marker = file[at + 1]!;
    const length = (file[at + 2]! << 8) | file[at + 3]!;
    if (marker >= 0xc0 && marker <= 0xc2) {
      new DataView(file.buffer, file.byteOffset).setUint16(at + 5, height);
      new DataView(file.buffer, file.byteOffset).setUint16(at + 7, width);
      return file;
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('checkContent: launcher icon and store limits', () => {
  const ICON = 'downloaded_assets/icon_1718031570412.png';

  function iconProblems(
    file: Uint8Array | { tooLarge: number } | null,
    mutate?: (c: AppContent) => void,
  ): string[] {
    const content = sampleContent();
    const files = existing(content);
    mutate?.(content);
    return checkContent(content, files, (path) =>
      path === ICON ? file : path.endsWith('.png') ? pngFile(1024, 1024) : jpegFile(64, 64),
    );
  }

  it.each<[string, (c: AppContent) => void, string]>([
    [
      'an icon that is not a PNG under downloaded_assets/',
      (c) => (c.app.icon = 'downloaded_assets/icon.jpg'),
      'app.icon: "downloaded_assets/icon.jpg" is not downloaded_assets/icon_<13 digits>.png',
    ],
    [
      'an icon path that leaves the folder',
      (c) => (c.app.icon = '../icon_1718031570412.png'),
      'app.icon: "../icon_1718031570412.png" is not downloaded_assets/icon_<13 digits>.png',
    ],
    [
      'an icon that is not in the folder',
      (c) => (c.app.icon = 'downloaded_assets/icon_1718031570999.png'),
      'app.icon: "downloaded_assets/icon_1718031570999.png" does not exist in the content folder',
    ],
    [
      'no icon',
      (c) => delete loose(c.app)['icon'],
      'app.icon: missing (expected downloaded_assets/icon_<13 digits>.png)',
    ],
    [
      'an icon background that is not a colour',
      (c) => (c.app.iconBackground = '#206150'),
      'app.iconBackground: "#206150" is not a colour "0xAARRGGBB"',
    ],
    [
      'no icon background',
      (c) => delete loose(c.app)['iconBackground'],
      'app.iconBackground: missing (expected a colour "0xAARRGGBB")',
    ],
    [
      'a version code above what Google Play accepts',
      (c) => (c.app.versionCode = 2200000000),
      'app.versionCode: 2200000000 is above 2100000000, the highest Google Play accepts',
    ],
  ])('refuses %s', (_name, mutate, message) => {
    expect(iconProblems(pngFile(1024, 1024), mutate)).toEqual([message]);
  });

  it('accepts the highest version code Google Play takes', () => {
    expect(MAX_VERSION_CODE).toBe(2100000000);
    expect(iconProblems(pngFile(1024, 1024), (c) => (c.app.versionCode = 2100000000))).toEqual([]);
  });

  it.each<[string, Uint8Array | null, string | null]>([
    ['a square of 512', pngFile(512, 512), null],
    ['a square of 1024', pngFile(1024, 1024), null],
    ['a square of 4096, the largest taken', pngFile(4096, 4096), null],
    ['too small', pngFile(511, 511), `is 511 x 511 pixels, not a square of at least 512 x 512`],
    ['not square', pngFile(1024, 768), `is 1024 x 768 pixels, not a square of at least 512 x 512`],
    [
      'a JPEG named .png',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(20).fill(0)]),
      'is not a PNG file',
    ],
    ['cut short in its header', pngFile(1024, 1024).subarray(0, 20), 'is not a PNG file'],
    ['unreadable', null, 'is not a PNG file'],
  ])('reads the icon file: %s', (_name, file, message) => {
    expect(iconProblems(file)).toEqual(message === null ? [] : [`app.icon: "${ICON}" ${message}`]);
  });

  it.each<[string, () => Uint8Array | { tooLarge: number }, string]>([
    [
      'hostile: a PNG cut short after its header',
      () => pngFile(1024, 1024).subarray(0, 60),
      'is cut short (its IDAT chunk ends past the end of the file)',
    ],
    [
      'hostile: a PNG without its end',
      () => {
        const file = pngFile(1024, 1024);
        return file.subarray(0, file.length - 12);
      },
      'is cut short (the file ends before its last chunk)',
    ],
    [
      'hostile: a PNG with a damaged data chunk',
      () => {
        const file = pngFile(1024, 1024);
        file[chunkAt(file, 'IDAT') + 8 + 4]! ^= 0xff;
        return file;
      },
      'is damaged (the checksum of its IDAT chunk does not match)',
    ],
    [
      'hostile: a PNG whose data chunk was rewritten with a matching checksum',
      () => withChunkData(pngFile(1024, 1024), 'IDAT', deflateSync(Buffer.alloc(1000, 7))),
      'is damaged (its picture data is smaller than 1024 x 1024 pixels)',
    ],
    [
      'hostile: a PNG whose data is not compressed data',
      () => withChunkData(pngFile(1024, 1024), 'IDAT', Buffer.from('not deflate at all')),
      'is damaged (its picture data cannot be decompressed)',
    ],
    [
      'hostile: a PNG with more data than its size',
      () => withChunkData(pngFile(512, 512), 'IDAT', deflateSync(Buffer.alloc(513 * 512 * 2, 0))),
      'is damaged (its picture data is larger than 512 x 512 pixels)',
    ],
    [
      'hostile: a PNG of under 100 bytes claiming 100,000 x 100,000 pixels',
      () =>
        withChunkData(
          sized(pngFile(512, 512), 100_000, 100_000),
          'IDAT',
          deflateSync(Buffer.alloc(8)),
        ),
      'is 100000 x 100000 pixels; pictures of at most 4096 x 4096 are taken',
    ],
    [
      'hostile: a one-colour PNG of 16,384 x 16,384 pixels',
      () => sized(pngFile(512, 512), 16_384, 16_384),
      'is 16384 x 16384 pixels; pictures of at most 4096 x 4096 are taken',
    ],
    [
      'hostile: a PNG of 4097 x 4097 pixels',
      () => sized(pngFile(512, 512), 4097, 4097),
      'is 4097 x 4097 pixels; pictures of at most 4096 x 4096 are taken',
    ],
    [
      'hostile: an icon file of 40 MiB',
      () => ({ tooLarge: 40 * 2 ** 20 }),
      'is 40.0 MiB; picture files of at most 32 MiB are read',
    ],
  ])('refuses %s, naming the icon', (_name, file, message) => {
    expect(iconProblems(file())).toEqual([`app.icon: "${ICON}" ${message}`]);
  });

  it.each<[string, () => Uint8Array, string | null]>([
    ['a sound JPEG', () => jpegFile(300, 200), null],
    ['a PNG named .jpg', () => pngFile(300, 200), 'is not a JPEG file'],
    [
      'hostile: a JPEG cut short in its picture data',
      () => {
        const file = jpegFile(300, 200);
        return file.subarray(0, file.length - 40);
      },
      'is cut short (its picture data has no end)',
    ],
    [
      'hostile: a JPEG cut short in its headers',
      () => jpegFile(300, 200).subarray(0, 30),
      'is cut short (the file ends inside a segment)',
    ],
    [
      'hostile: a JPEG claiming 30,000 x 30,000 pixels',
      () => jpegSized(jpegFile(300, 200), 30_000, 30_000),
      'is 30000 x 30000 pixels; pictures of at most 4096 x 4096 are taken',
    ],
  ])('reads the splash logo: %s', (_name, file, message) => {
    const content = sampleContent();
    const files = existing(content);
    const logo = content.splash!.logoImage;
    expect(
      checkContent(content, files, (path) =>
        path === logo ? file() : path.endsWith('.png') ? pngFile(1024, 1024) : null,
      ),
    ).toEqual(message === null ? [] : [`splash.logoImage: "${logo}" ${message}`]);
  });

  it('refuses a damaged or oversized splash background the same way, naming it', () => {
    const content = sampleContent();
    const files = existing(content);
    const splash = content.splash!.backgroundImage;
    const problems = (bytes: Uint8Array) =>
      checkContent(content, files, (path) =>
        path === splash ? bytes : path.endsWith('.png') ? pngFile(1024, 1024) : jpegFile(64, 64),
      );
    expect(problems(pngFile(1080, 1920))).toEqual([]);
    expect(problems(pngFile(1080, 1920).subarray(0, 100))).toEqual([
      `splash.backgroundImage: "${splash}" is cut short (its IDAT chunk ends past the end of the file)`,
    ]);
    expect(problems(sized(pngFile(1080, 1920), 1080, 20_000))).toEqual([
      `splash.backgroundImage: "${splash}" is 1080 x 20000 pixels; pictures of at most 4096 x 4096 are taken`,
    ]);
  });

  it('reads only the size of a real PNG header', () => {
    expect(pngSize(pngHead(640, 640))).toEqual({ width: 640, height: 640 });
    const wrongChunk = pngHead(640, 640);
    wrongChunk.set([0x49, 0x44, 0x41, 0x54], 12); // IDAT first
    expect(pngSize(wrongChunk)).toBeNull();
    expect(pngSize(pngHead(0, 0))).toBeNull();
  });
});

describe('checkContent: mistakes that used to pass', () => {
  it.each<[string, (c: AppContent) => void, string]>([
    [
      'an unknown key at the top',
      (c) => {
        loose(c)['colours'] = {};
      },
      'content: unknown key "colours"',
    ],
    [
      'a misspelt activity key',
      (c) => {
        loose(page(c, 1))['keyword'] = ['milk'];
      },
      'activities[1]: unknown key "keyword"',
    ],
    [
      'a field of another kind of activity',
      (c) => {
        loose(dashboard(c))['htmlPath'] = page(c, 0).htmlPath;
      },
      'activities[3]: unknown key "htmlPath"',
    ],
    [
      'an unknown key in a section',
      (c) => {
        loose(c.splash!)['indicatorColour'] = '0xFF000000';
      },
      'splash: unknown key "indicatorColour"',
    ],
    [
      'an empty app title',
      (c) => {
        c.app.title = '  ';
      },
      "app.title: is empty; it becomes the app's name, so it needs a text",
    ],
    [
      'a developer page that is not an address',
      (c) => {
        (c.activities[4] as { developerUrl: string }).developerUrl = 'not a url';
      },
      'activities[4].developerUrl: "not a url" is not an http(s) address like "https://example.com/"',
    ],
    [
      'an empty developer page',
      (c) => {
        (c.activities[4] as { developerUrl: string }).developerUrl = '';
      },
      'activities[4].developerUrl: "" is not an http(s) address like "https://example.com/"',
    ],
    [
      'a developer page that runs script',
      (c) => {
        (c.activities[4] as { developerUrl: string }).developerUrl = 'javascript:alert(1)';
      },
      'activities[4].developerUrl: "javascript:alert(1)" is not an http(s) address like "https://example.com/"',
    ],
    [
      'an indicator right of the image',
      (c) => {
        c.splash!.indicatorX = 1513;
      },
      'splash.indicatorX: 1513 is outside the image (imageWidth is 1512)',
    ],
    [
      'an indicator below the image',
      (c) => {
        c.splash!.imageHeight = 1000;
      },
      'splash.indicatorY: 1820 is outside the image (imageHeight is 1000)',
    ],
    [
      'Java keywords in the application id',
      (c) => {
        c.app.applicationId = 'com.class.new';
      },
      'app.applicationId: "com.class.new" has "class", "new" as a segment; Java keywords are not allowed in an application id',
    ],
  ])('reports %s', (_name, mutate, message) => {
    expect(problemsOf(mutate)).toEqual([message]);
  });

  it.each([
    ['http', 'http://example.com'],
    ['https with a path', 'https://juniperlane.example.com/about?x=1'],
  ])('accepts a developer page over %s', (_name, url) => {
    expect(
      problemsOf((c) => ((c.activities[4] as { developerUrl: string }).developerUrl = url)),
    ).toEqual([]);
  });

  it('accepts an indicator on the edge of the image and an id with keyword-like parts', () => {
    expect(
      problemsOf((c) => {
        c.splash!.indicatorX = c.splash!.imageWidth;
        c.app.applicationId = 'com.classic.newsroom';
      }),
    ).toEqual([]);
  });

  // The title becomes the launcher's label through Android's resource files.
  it.each([
    ['a NUL', 'Coffee\u0000Bar', 'holds U+0000 (a control character)'],
    ['a line break and a tab', 'Coffee\n\tBar', 'holds U+000A, U+0009 (control characters)'],
    ['a C1 control', 'Coffee\u0085Bar', 'holds U+0085 (a control character)'],
    ['a line separator', 'Coffee\u2028Bar', 'holds U+2028 (a line break)'],
    [
      'a lone high surrogate',
      'Coffee \ud83d',
      'holds U+D83D (half of a character, a lone surrogate)',
    ],
    [
      'a lone low surrogate',
      '\ude00 Coffee',
      'holds U+DE00 (half of a character, a lone surrogate)',
    ],
    ['a noncharacter', 'Coffee\uffff', 'holds U+FFFF (a noncharacter)'],
    [
      'a right-to-left override',
      'Coffee \u202egnp.exe',
      'holds U+202E (a direction control: the name would read in another order than typed)',
    ],
    [
      'a direction isolate',
      '\u2067Coffee\u2069',
      'holds U+2067, U+2069 (direction controls: the name would read in another order than typed)',
    ],
  ])('refuses an app title with %s, naming the field', (_name, title, what) => {
    expect(problemsOf((c) => (c.app.title = title))).toEqual([
      `app.title: ${what}; the name under the icon takes visible text only`,
    ]);
  });

  // Far beyond any name, but the check must still answer, not run out of memory.
  it('hostile: an app title of 150 million characters is checked without a copy of it', () => {
    const title = `${'\u0085'}${'a'.repeat(150_000_000)}\u202e`;
    expect(problemsOf((c) => (c.app.title = title))).toEqual([
      'app.title: holds U+0085 (a control character); the name under the icon takes visible text only',
      'app.title: holds U+202E (a direction control: the name would read in another order than typed); the name under the icon takes visible text only',
    ]);
  });

  it.each([
    ['per cent signs, quotes and references', `100% Coffee, 50% off @home "Tom's" \\ ?`],
    ['emoji and letters beyond ASCII', 'Café ☕ 😀 カフェ'],
    ['right-to-left text with direction marks', 'קפה\u200f 24/7\u200e'],
  ])('accepts an app title with %s', (_name, title) => {
    expect(problemsOf((c) => (c.app.title = title))).toEqual([]);
  });
});

describe('parseContent', () => {
  it('returns valid content', () => {
    const content = sampleContent();
    expect(parseContent(content, existing(content))).toBe(content);
  });

  it('throws one line per problem', () => {
    const content = sampleContent();
    const files = existing(content);
    content.app.versionName = 'one';
    content.homeRoute = '/about';
    expect(() => parseContent(content, files)).toThrow(
      new Error(
        [
          'app.versionName: "one" is not dotted digits like "1.4.0"',
          'homeRoute: "/about" names no dashboard activity',
        ].join('\n'),
      ),
    );
  });
});
