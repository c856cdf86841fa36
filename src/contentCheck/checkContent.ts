// Checks the builder's content before the app is built from it. Every bad
// field gives one message naming the field path and its value, so the builder
// can fix them all in one go. Secrets are never repeated in a message.
import type { AppContent } from './contentSchema';
import { isColorText } from '@/config/color';
import {
  ABOUT_ROUTE,
  AD_UNIT_ID,
  ADMOB_APP_ID,
  COLOR_KEYS,
  CUSTOM_PAGE_ROUTE,
  DASHBOARD_ROUTE,
  DECIMAL,
  DOTTED_DIGITS,
  DSN,
  FORM_NAMES,
  HEX8,
  HTML_PATH,
  HTTP_ADDRESS_START,
  HTTPS_ORIGIN,
  ICON_PATH,
  IMAGE_PATH,
  KINDS,
  MAX_VERSION_CODE,
  NAVIGATIONS,
  PACKAGE_ID,
  SPLASH_NUMBERS,
  SPLASH_PATH,
  UUID,
} from './contentForms';
import { show } from './messageText';

// Android refuses a package whose segment is one of these (the language's keywords and literals).
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);

interface Form {
  readonly test: (s: string) => boolean;
  readonly name: string;
}

type Rec = { readonly [key: string]: unknown };

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validPort(port: string | undefined): boolean {
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

class Problems {
  readonly list: string[] = [];
  /** The keys each record was asked for: anything else in it is a key the runtime does not know. */
  private readonly read = new WeakMap<Rec, Set<string>>();

  add(path: string, message: string): void {
    this.list.push(`${path}: ${message}`);
  }

  /** Whether the record has the key; the key counts as known either way. */
  has(o: Rec, key: string): boolean {
    let keys = this.read.get(o);
    if (keys === undefined) {
      keys = new Set();
      this.read.set(o, keys);
    }
    keys.add(key);
    return Object.prototype.hasOwnProperty.call(o, key);
  }

  /** The keys of a record that nothing above asked for. */
  unread(o: Rec): string[] {
    const keys = this.read.get(o);
    return Object.keys(o).filter((key) => keys === undefined || !keys.has(key));
  }

  /** The field's value, or undefined (with a message) when it is absent. */
  field(o: Rec, key: string, path: string, expected: string): unknown {
    if (!this.has(o, key)) {
      this.add(path, `missing (expected ${expected})`);
      return undefined;
    }
    return o[key];
  }

  wrong(path: string, value: unknown, expected: string, secret = false): void {
    this.add(path, secret ? `the value is not ${expected}` : `${show(value)} is not ${expected}`);
  }

  record(o: Rec, key: string, path: string): Rec | undefined {
    const value = this.field(o, key, path, 'an object');
    if (value === undefined) return undefined;
    if (!isRecord(value)) {
      this.wrong(path, value, 'an object');
      return undefined;
    }
    return value;
  }

  array(o: Rec, key: string, path: string): readonly unknown[] | undefined {
    const value = this.field(o, key, path, 'a list');
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) {
      this.wrong(path, value, 'a list');
      return undefined;
    }
    return value;
  }

  /** A text field; with a form, also checked against it. */
  text(o: Rec, key: string, path: string, form?: Form, secret = false): string | undefined {
    const expected = form?.name ?? 'a text';
    const value = this.field(o, key, path, expected);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') {
      this.wrong(path, value, 'a text', secret);
      return undefined;
    }
    if (form !== undefined && !form.test(value)) {
      this.wrong(path, value, form.name, secret);
      return undefined;
    }
    return value;
  }

  /** A text or null; null is returned as null, a bad value as undefined. */
  nullableText(o: Rec, key: string, path: string): string | null | undefined {
    const value = this.field(o, key, path, 'a text or null');
    if (value === null || value === undefined) return value;
    if (typeof value !== 'string') {
      this.wrong(path, value, 'a text or null');
      return undefined;
    }
    return value;
  }

  positiveInteger(o: Rec, key: string, path: string): void {
    const value = this.field(o, key, path, 'a positive integer');
    if (value === undefined) return;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
      this.wrong(path, value, 'a positive integer');
    }
  }

  textList(value: readonly unknown[], path: string): (string | undefined)[] {
    return value.map((item, i) => {
      if (typeof item === 'string') return item;
      this.wrong(`${path}[${i}]`, item, 'a text');
      return undefined;
    });
  }
}

const form = (re: RegExp, name: string): Form => ({ test: (s: string) => re.test(s), name });

function isHttpAddress(s: string): boolean {
  if (!HTTP_ADDRESS_START.test(s)) return false;
  try {
    const url = new URL(s);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Every key of a record that no check asked for: a misspelt field would silently do nothing. */
function unknownKeys(p: Problems, o: Rec, path: string): void {
  for (const key of p.unread(o)) p.add(path, `unknown key ${show(key)}`);
}

/** The title becomes the app's name under its icon; an empty one leaves the icon unnamed. */
function appTitleNotEmpty(p: Problems, title: string | undefined): void {
  if (title !== undefined && title.trim() === '') {
    p.add('app.title', "is empty; it becomes the app's name, so it needs a text");
  }
}

/**
 * Characters a title cannot hold: each either breaks the Android resource file it lands in
 * (XML carries no NUL, most controls or U+FFFE/U+FFFF, and half a surrogate pair is no
 * character at all) or shows other than typed. Direction overrides, embeddings and isolates
 * reorder what follows them, so the label would read in another order than it was typed
 * (and an unclosed one spills into text the system puts after it); the marks LRM, RLM and
 * ALM stay allowed, as right-to-left names need them to place digits and punctuation.
 */
const TITLE_CHARACTER_RULES: [RegExp, string, string][] = [
  [/\p{Cc}/u, 'a control character', 'control characters'],
  [/[\u2028\u2029]/u, 'a line break', 'line breaks'],
  [/\p{Cs}/u, 'half of a character, a lone surrogate', 'halves of characters, lone surrogates'],
  [/[\uFFFE\uFFFF]/u, 'a noncharacter', 'noncharacters'],
  [
    /[\u202A-\u202E\u2066-\u2069]/u,
    'a direction control: the name would read in another order than typed',
    'direction controls: the name would read in another order than typed',
  ],
];

const codePointName = (c: string) =>
  `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The title is the launcher's label, written into Android's resource files. */
function appTitleVisibleText(p: Problems, title: string | undefined): void {
  if (title === undefined) return;
  for (const [rule, one, many] of TITLE_CHARACTER_RULES) {
    const found = [...new Set([...title].filter((c) => rule.test(c)))];
    if (found.length === 0) continue;
    p.add(
      'app.title',
      `holds ${found.map(codePointName).join(', ')} (${found.length === 1 ? one : many}); ` +
        'the name under the icon takes visible text only',
    );
  }
}

function noJavaKeywordSegments(p: Problems, id: string | undefined): void {
  const keywords = (id ?? '').split('.').filter((segment) => JAVA_KEYWORDS.has(segment));
  if (keywords.length > 0) {
    p.add(
      'app.applicationId',
      `${show(id)} has ${keywords.map((k) => show(k)).join(', ')} as a segment; ` +
        'Java keywords are not allowed in an application id',
    );
  }
}

/** The indicator's centre is given in background-image pixels, so it must lie on the image. */
function indicatorOnImage(p: Problems, splash: Rec): void {
  const size = (key: string): number | undefined => {
    const value = splash[key];
    return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
      ? value
      : undefined;
  };
  for (const [point, edge] of [
    ['indicatorX', 'imageWidth'],
    ['indicatorY', 'imageHeight'],
  ] as const) {
    const at = size(point);
    const limit = size(edge);
    if (at !== undefined && limit !== undefined && at > limit) {
      p.add(`splash.${point}`, `${at} is outside the image (${edge} is ${limit})`);
    }
  }
}

const FORMS = {
  dottedDigits: form(DOTTED_DIGITS, FORM_NAMES.dottedDigits),
  packageId: form(PACKAGE_ID, FORM_NAMES.packageId),
  adUnitId: form(AD_UNIT_ID, FORM_NAMES.adUnitId),
  admobAppId: form(ADMOB_APP_ID, FORM_NAMES.admobAppId),
  uuid: form(UUID, FORM_NAMES.uuid),
  hex8: form(HEX8, FORM_NAMES.hex8),
  decimal: form(DECIMAL, FORM_NAMES.decimal),
  color: { test: isColorText, name: FORM_NAMES.color },
  httpAddress: { test: isHttpAddress, name: FORM_NAMES.httpAddress },
  httpsOrigin: {
    test: (s: string) => {
      const m = HTTPS_ORIGIN.exec(s);
      return m !== null && validPort(m[1]);
    },
    name: FORM_NAMES.httpsOrigin,
  },
  dsn: {
    test: (s: string) => {
      const m = DSN.exec(s);
      return m !== null && validPort(m[1]);
    },
    name: FORM_NAMES.dsn,
  },
  image: form(IMAGE_PATH, FORM_NAMES.image),
  splashImage: form(SPLASH_PATH, FORM_NAMES.splashImage),
} as const;

const ROUTE_FORMS = {
  customPage: form(CUSTOM_PAGE_ROUTE, FORM_NAMES.customPageRoute),
  dashboard: form(DASHBOARD_ROUTE, FORM_NAMES.dashboardRoute),
  about: { test: (s: string) => s === ABOUT_ROUTE, name: `"${ABOUT_ROUTE}"` },
} as const;

export function checkContent(
  raw: unknown,
  assetExists: (path: string) => boolean,
  readAssetHead?: (path: string) => Uint8Array | null,
): string[] {
  const p = new Problems();
  if (!isRecord(raw)) {
    p.wrong('content', raw, 'an object');
    return p.list;
  }

  function asset(path: string, file: string): void {
    if (!assetExists(file)) p.add(path, `${show(file)} does not exist in the content folder`);
  }

  function image(o: Rec, key: string, path: string, formOf: Form, nullable: boolean): void {
    if (nullable) {
      const value = p.nullableText(o, key, path);
      if (typeof value !== 'string') return;
      if (!formOf.test(value)) {
        p.wrong(path, value, `${formOf.name} or null`);
        return;
      }
      asset(path, value);
      return;
    }
    const value = p.text(o, key, path, formOf);
    if (value !== undefined) asset(path, value);
  }

  // Names the JSON Schema for editors; the app has no use for it.
  if (p.has(raw, '$schema')) p.text(raw, '$schema', '$schema');

  const version = p.field(raw, 'formatVersion', 'formatVersion', '1');
  if (version !== undefined && version !== 1) p.wrong('formatVersion', version, '1');

  const app = p.record(raw, 'app', 'app');
  if (app !== undefined) {
    const title = p.text(app, 'title', 'app.title');
    appTitleNotEmpty(p, title);
    appTitleVisibleText(p, title);
    p.text(app, 'versionName', 'app.versionName', FORMS.dottedDigits);
    p.positiveInteger(app, 'versionCode', 'app.versionCode');
    noJavaKeywordSegments(p, p.text(app, 'applicationId', 'app.applicationId', FORMS.packageId));
    p.text(app, 'builderVersion', 'app.builderVersion', FORMS.dottedDigits);
    p.nullableText(app, 'analyticsUserId', 'app.analyticsUserId');
    checkLauncher(p, app, assetExists, readAssetHead);
  }

  // Routes are gathered first so references can be checked against all of them.
  const routes = new Map<string, { kind: string; index: number }>();
  const references: { path: string; route: string }[] = [];
  let hasAbout = false;

  const activities = p.array(raw, 'activities', 'activities');
  activities?.forEach((item, i) => {
    const at = `activities[${i}]`;
    if (!isRecord(item)) {
      p.wrong(at, item, 'an object');
      return;
    }
    const kind = p.field(item, 'kind', `${at}.kind`, KINDS.map((k) => `"${k}"`).join(', '));
    if (kind === undefined) return;
    if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) {
      p.wrong(`${at}.kind`, kind, `one of ${KINDS.map((k) => `"${k}"`).join(', ')}`);
      return;
    }
    const k = kind as (typeof KINDS)[number];
    const route = p.text(item, 'route', `${at}.route`, ROUTE_FORMS[k]);
    // A route of the wrong form still counts as taken, so references to it
    // are not reported a second time.
    const routeText = item['route'];
    if (route === undefined && typeof routeText === 'string' && !routes.has(routeText)) {
      routes.set(routeText, { kind: k, index: i });
    }
    if (route !== undefined) {
      const first = routes.get(route);
      if (first !== undefined) {
        p.add(`${at}.route`, `${show(route)} is already the route of activities[${first.index}]`);
      } else {
        routes.set(route, { kind: k, index: i });
      }
    }
    p.text(item, 'title', `${at}.title`);
    if (p.has(item, 'keywords')) {
      const keywords = p.array(item, 'keywords', `${at}.keywords`);
      if (keywords !== undefined) p.textList(keywords, `${at}.keywords`);
    }
    if (p.has(item, 'navigation')) {
      const nav = item['navigation'];
      if (typeof nav !== 'string' || !(NAVIGATIONS as readonly string[]).includes(nav)) {
        p.wrong(`${at}.navigation`, nav, `one of ${NAVIGATIONS.map((n) => `"${n}"`).join(', ')}`);
      }
    }

    if (k === 'customPage') {
      const match = route === undefined ? null : CUSTOM_PAGE_ROUTE.exec(route);
      const own =
        match === null
          ? undefined
          : `downloaded_assets/custompage_${match[1]}_${match[2]}/index.html`;
      const html = p.text(
        item,
        'htmlPath',
        `${at}.htmlPath`,
        own === undefined
          ? form(HTML_PATH, FORM_NAMES.htmlPath)
          : { test: (s) => s === own, name: `${own} (the folder of its route)` },
      );
      if (html !== undefined) asset(`${at}.htmlPath`, html);
    } else if (k === 'dashboard') {
      image(item, 'backgroundImage', `${at}.backgroundImage`, FORMS.image, true);
      const buttons = p.array(item, 'buttons', `${at}.buttons`);
      if (buttons !== undefined) {
        p.textList(buttons, `${at}.buttons`).forEach((r, j) => {
          if (r !== undefined) references.push({ path: `${at}.buttons[${j}]`, route: r });
        });
      }
    } else {
      hasAbout = true;
      p.text(item, 'developerName', `${at}.developerName`);
      p.text(item, 'developerUrl', `${at}.developerUrl`, FORMS.httpAddress);
    }
    unknownKeys(p, item, at);
  });
  if (activities !== undefined && !hasAbout) {
    p.add('activities', `no About activity (route "${ABOUT_ROUTE}"), which every app bar opens`);
  }

  const home = p.text(raw, 'homeRoute', 'homeRoute');
  if (home !== undefined && activities !== undefined && routes.get(home)?.kind !== 'dashboard') {
    p.add('homeRoute', `${show(home)} names no dashboard activity`);
  }

  const drawer = p.record(raw, 'drawer', 'drawer');
  if (drawer !== undefined) {
    p.text(drawer, 'title', 'drawer.title');
    p.text(drawer, 'subtitle', 'drawer.subtitle');
    image(drawer, 'headerImage', 'drawer.headerImage', FORMS.image, true);
    const items = p.array(drawer, 'items', 'drawer.items');
    if (items !== undefined) {
      p.textList(items, 'drawer.items').forEach((r, j) => {
        if (r !== undefined) references.push({ path: `drawer.items[${j}]`, route: r });
      });
    }
  }
  if (activities !== undefined) {
    for (const ref of references) {
      if (!routes.has(ref.route)) p.add(ref.path, `${show(ref.route)} names no activity`);
    }
  }

  const ads = p.record(raw, 'ads', 'ads');
  if (ads !== undefined) {
    p.text(ads, 'admobAppId', 'ads.admobAppId', FORMS.admobAppId);
    for (const key of ['interstitialUnits', 'bannerUnits']) {
      const units = p.array(ads, key, `ads.${key}`);
      units?.forEach((unit, i) => {
        const path = `ads.${key}[${i}]`;
        if (typeof unit !== 'string') p.wrong(path, unit, 'a text');
        else if (!AD_UNIT_ID.test(unit)) p.wrong(path, unit, FORMS.adUnitId.name);
      });
    }
  }

  const splashValue = p.field(raw, 'splash', 'splash', 'an object or null');
  if (splashValue !== undefined && splashValue !== null) {
    if (!isRecord(splashValue)) {
      p.wrong('splash', splashValue, 'an object or null');
    } else {
      image(splashValue, 'backgroundImage', 'splash.backgroundImage', FORMS.splashImage, false);
      image(splashValue, 'logoImage', 'splash.logoImage', FORMS.image, false);
      p.text(splashValue, 'indicatorColor', 'splash.indicatorColor', FORMS.color);
      for (const key of SPLASH_NUMBERS) p.positiveInteger(splashValue, key, `splash.${key}`);
      indicatorOnImage(p, splashValue);
      unknownKeys(p, splashValue, 'splash');
    }
  }

  const stats = p.record(raw, 'stats', 'stats');
  if (stats !== undefined) {
    p.text(stats, 'serverUrl', 'stats.serverUrl', FORMS.httpsOrigin);
    p.text(stats, 'appId', 'stats.appId', FORMS.uuid);
    p.text(stats, 'signingConstant', 'stats.signingConstant', FORMS.hex8, true);
  }

  const rating = p.record(raw, 'rating', 'rating');
  if (rating !== undefined) p.text(rating, 'message', 'rating.message');

  const crash = p.record(raw, 'crashReport', 'crashReport');
  if (crash !== undefined) {
    p.text(crash, 'builderAppNumber', 'crashReport.builderAppNumber', FORMS.decimal);
    p.text(crash, 'dsn', 'crashReport.dsn', FORMS.dsn, true);
  }

  const colors = p.record(raw, 'colors', 'colors');
  if (colors !== undefined) {
    for (const key of COLOR_KEYS) p.text(colors, key, `colors.${key}`, FORMS.color);
    const brightness = p.field(colors, 'brightness', 'colors.brightness', '"light" or "dark"');
    if (brightness !== undefined && brightness !== 'light' && brightness !== 'dark') {
      p.wrong('colors.brightness', brightness, '"light" or "dark"');
    }
  }

  const sections: readonly (readonly [Rec | undefined, string])[] = [
    [raw, 'content'],
    [app, 'app'],
    [drawer, 'drawer'],
    [ads, 'ads'],
    [stats, 'stats'],
    [rating, 'rating'],
    [crash, 'crashReport'],
    [colors, 'colors'],
  ];
  for (const [record, path] of sections) if (record !== undefined) unknownKeys(p, record, path);

  return p.list;
}

// ---- launcher icon and store limits -------------------------------------
// The prebuild turns app.icon into the launcher and adaptive icons, so a file
// the launcher cannot use stops the build here, with the field's name.

const MIN_ICON_SIDE = 512;
export { MAX_VERSION_CODE } from './contentForms';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes a PNG needs for its signature and the size in its first (IHDR) chunk. */
export const PNG_HEAD_BYTES = 24;

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(head: Uint8Array): { width: number; height: number } | null {
  if (head.length < PNG_HEAD_BYTES) return null;
  if (PNG_SIGNATURE.some((byte, i) => head[i] !== byte)) return null;
  if (String.fromCharCode(...head.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

function checkLauncher(
  p: Problems,
  app: Rec,
  assetExists: (path: string) => boolean,
  readAssetHead: ((path: string) => Uint8Array | null) | undefined,
): void {
  const code = app['versionCode'];
  if (typeof code === 'number' && Number.isSafeInteger(code) && code > MAX_VERSION_CODE) {
    p.add(
      'app.versionCode',
      `${code} is above ${MAX_VERSION_CODE}, the highest Google Play accepts`,
    );
  }
  p.text(app, 'iconBackground', 'app.iconBackground', FORMS.color);
  const icon = p.text(app, 'icon', 'app.icon', form(ICON_PATH, FORM_NAMES.icon));
  if (icon === undefined) return;
  if (!assetExists(icon)) {
    p.add('app.icon', `${show(icon)} does not exist in the content folder`);
    return;
  }
  // Without a reader (a check with no folder behind it) only the path is checked.
  if (readAssetHead === undefined) return;
  const head = readAssetHead(icon);
  const size = head === null ? null : pngSize(head);
  if (size === null) {
    p.add('app.icon', `${show(icon)} is not a PNG file`);
  } else if (size.width !== size.height || size.width < MIN_ICON_SIDE) {
    p.add(
      'app.icon',
      `${show(icon)} is ${size.width} x ${size.height} pixels, not a square of at least ${MIN_ICON_SIDE} x ${MIN_ICON_SIDE}`,
    );
  }
}

/** The content, typed, when it passes every check; else an Error listing each problem on its own line. */
export function parseContent(raw: unknown, assetExists: (path: string) => boolean): AppContent {
  const problems = checkContent(raw, assetExists);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return raw as AppContent;
}
