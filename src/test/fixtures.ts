// A small, valid app for tests: three custom pages, the dashboard that opens
// them, and About. Every call returns a fresh copy, so tests may change it.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { AppConfig } from '@/config/AppConfig';
import type { AppContent } from '@/config/AppContent';
import { buildConfig } from '@/config/buildConfig';

/**
 * The sample's activities, dashboard buttons and drawer items all take their routes from here, so
 * they keep pointing at each other when a route changes.
 */
export const PAGE_ROUTES = [
  '/custompage_1700000001_0a1b2c3d4e',
  '/custompage_1700000002_1b2c3d4e5f',
  '/custompage_1700000003_2c3d4e5f60',
] as const;
export const DASHBOARD_ROUTE = '/dashboard_1700000000_abcdef0123';
export const ABOUT = '/about';

/**
 * Drops the leading slash to get the folder name: "/custompage_1700000001_0a1b2c3d4e" becomes
 * "downloaded_assets/custompage_1700000001_0a1b2c3d4e/index.html".
 */
export function pageHtmlPath(route: string): string {
  return `downloaded_assets/${route.slice(1)}/index.html`;
}

/**
 * One shared object behind every test's content. It must not be changed in place; tests get it
 * through sampleContent(), and sampleAssetPaths() merely reads it.
 */
const SAMPLE: AppContent = {
  formatVersion: 1,
  app: {
    title: 'Garden Notes',
    versionName: '1.4.0',
    versionCode: 1040,
    applicationId: 'com.orvanta.gardennotes',
    builderVersion: '2.0.7',
    analyticsUserId: '123',
    icon: 'downloaded_assets/icon_1718031570412.png',
    iconBackground: '0xFF206150',
  },
  homeRoute: DASHBOARD_ROUTE,
  activities: [
    {
      kind: 'customPage',
      route: PAGE_ROUTES[0],
      title: 'Seeds',
      htmlPath: pageHtmlPath(PAGE_ROUTES[0]),
    },
    {
      kind: 'customPage',
      route: PAGE_ROUTES[1],
      title: 'Watering',
      htmlPath: pageHtmlPath(PAGE_ROUTES[1]),
      keywords: ['water', 'rain'],
    },
    {
      kind: 'customPage',
      route: PAGE_ROUTES[2],
      title: 'Harvest',
      htmlPath: pageHtmlPath(PAGE_ROUTES[2]),
    },
    {
      kind: 'dashboard',
      route: DASHBOARD_ROUTE,
      title: 'Garden Notes',
      backgroundImage: 'downloaded_assets/file_1700000000123.jpg',
      buttons: [...PAGE_ROUTES],
    },
    {
      kind: 'about',
      route: ABOUT,
      title: 'About',
      developerName: 'Green Thumb Studio',
      developerUrl: 'https://greenthumb.example.com',
    },
  ],
  drawer: {
    title: 'Garden Notes',
    subtitle: 'Grow your own',
    headerImage: 'downloaded_assets/file_1700000000456.jpg',
    items: [DASHBOARD_ROUTE, ...PAGE_ROUTES, ABOUT],
  },
  ads: {
    admobAppId: 'ca-app-pub-3940256099942544~3347511713',
    interstitialUnits: ['ca-app-pub-3940256099942544/1033173712'],
    bannerUnits: ['ca-app-pub-3940256099942544/6300978111'],
  },
  splash: {
    backgroundImage: 'downloaded_assets/splash_1700000000789.png',
    logoImage: 'downloaded_assets/file_1700000000321.jpg',
    indicatorColor: '0xFF3976F6',
    indicatorSize: 40,
    indicatorX: 756,
    indicatorY: 1820,
    imageWidth: 1512,
    imageHeight: 2688,
  },
  stats: {
    serverUrl: 'https://stats.orvanta.example',
    appId: '3f2b8c1e-4d5a-4b6c-9e7f-0a1b2c3d4e5f',
    signingConstant: '5a17c0de',
  },
  rating: {
    message: 'Enjoying Garden Notes? Please rate it.',
  },
  crashReport: {
    builderAppNumber: '48213',
    dsn: 'https://0123456789abcdef0123456789abcdef@crash.orvanta.example/42',
  },
  colors: {
    primary: '0xFF206150',
    primaryVariant: '0xFF15473A',
    secondary: '0xFF265795',
    secondaryVariant: '0xFF1E4478',
    surface: '0xFFB5DAEA',
    background: '0xFFF1F7F5',
    error: '0xFFB00020',
    onPrimary: '0xFFFFFFFF',
    onSecondary: '0xFF000000',
    onSurface: '0xFF000000',
    onBackground: '0xFF000000',
    onError: '0xFFFFFFFF',
    brightness: 'light',
  },
};

export function sampleContent(): AppContent {
  // A deep copy, so changing a nested activity, button list or colour in one test does not reach
  // the next.
  return structuredClone(SAMPLE);
}

/** Every asset file the sample content names. */
export function sampleAssetPaths(content: AppContent = SAMPLE): string[] {
  // For the unchanged sample this gives eight paths: three pages, the dashboard background, the
  // drawer header, two splash images and the icon. A file named twice is listed twice.
  const paths: string[] = [];
  for (const a of content.activities) {
    if (a.kind === 'customPage') paths.push(a.htmlPath);
    if (a.kind === 'dashboard' && a.backgroundImage !== null) paths.push(a.backgroundImage);
  }
  if (content.drawer.headerImage !== null) paths.push(content.drawer.headerImage);
  // A null splash leaves out both of its images, so content without one can be passed in as well.
  if (content.splash !== null) {
    paths.push(content.splash.backgroundImage, content.splash.logoImage);
  }
  paths.push(content.app.icon);
  return paths;
}

/** The first 24 bytes of a PNG of the given size (signature and the IHDR chunk's start). */
export function pngHead(width: number, height: number): Uint8Array {
  const head = new Uint8Array(24);
  head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // The view shares head's memory, so the writes below land in the returned array. DataView writes
  // big-endian by default, as PNG requires: a width of 1024 becomes the bytes 0, 0, 4, 0 at offset
  // 16, and the height fills the last four of the 24 bytes.
  const view = new DataView(head.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return head;
}

/**
 * Encoded files by size, such as "1024x1024", so that repeated requests skip the encoder. The
 * stored arrays stay private to this module.
 */
const pngFiles = new Map<string, Uint8Array>();

/**
 * A whole PNG file of one grey, of the given size, as an encoder writes it
 * (pngjs): what a check that decodes the picture takes as sound.
 */
export function pngFile(width: number, height: number): Uint8Array {
  const key = `${width}x${height}`;
  let file = pngFiles.get(key);
  if (file === undefined) {
    const png = new PNG({ width, height });
    // Writes the same value to every channel, alpha included; colour type 0 below then stores
    // plain greyscale without an alpha channel.
    png.data.fill(0x80);
    // The encoder returns a Buffer. Copying it into a plain Uint8Array matters for the slice()
    // below, which on a Buffer would give a view of the same memory instead of a copy.
    file = new Uint8Array(PNG.sync.write(png, { colorType: 0 }));
    pngFiles.set(key, file);
  }
  // Callers get their own copy, so a test that damages the bytes does not spoil the cached file.
  return file.slice();
}

const jpegFiles = new Map<string, Uint8Array>();

/** A whole JPEG file of one colour, as an encoder writes it (jpeg-js). */
export function jpegFile(width: number, height: number): Uint8Array {
  const key = `${width}x${height}`;
  let file = jpegFiles.get(key);
  if (file === undefined) {
    // The encoder takes four bytes per pixel, so 64 by 64 needs 16384 bytes.
    const data = Buffer.alloc(width * height * 4, 0x60);
    file = new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
    jpegFiles.set(key, file);
  }
  // A copy for the same reason as in pngFile().
  return file.slice();
}

/** What a test folder holds for a content file: sound pictures, any text for the rest. */
export function assetFile(path: string): Uint8Array | string {
  // Chosen by the path's ending alone, case-sensitively: "icon.png" gets a 1024 by 1024 picture,
  // "photo.jpg" a 64 by 64 one, and a page's index.html just the text.
  if (path.endsWith('.png')) return pngFile(1024, 1024);
  if (path.endsWith('.jpg')) return jpegFile(64, 64);
  return 'x';
}

/**
 * The change is applied to a fresh copy before buildConfig() runs, so whatever is derived from the
 * content reflects it. mutate has to edit its argument in place, as its return value is ignored.
 */
export function testConfig(mutate?: (c: AppContent) => void): AppConfig {
  const content = sampleContent();
  mutate?.(content);
  return buildConfig(content);
}
