// The forms of the content's texts and how messages name them, for the
// content's schema (the check and the JSON Schema editors read both come from
// it) and the rules across its fields. The two the app itself reads stand in
// contentForms.ts: the app's bundle carries that file, not this one.

export const CUSTOM_PAGE_ROUTE = /^\/custompage_(\d{10})_([0-9a-f]{10})$/;
export const DASHBOARD_ROUTE = /^\/dashboard_\d{10}_[0-9a-f]{10}$/;
export const HTML_PATH = /^downloaded_assets\/custompage_\d{10}_[0-9a-f]{10}\/index\.html$/;
export const IMAGE_PATH = /^downloaded_assets\/file_\d{13}\.jpg$/;
export const SPLASH_PATH = /^downloaded_assets\/splash_\d{13}\.png$/;
export const ICON_PATH = /^downloaded_assets\/icon_\d{13}\.png$/;
export const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
export const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
export const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const HEX8 = /^[0-9a-fA-F]{8}$/;
export const DOTTED_DIGITS = /^\d+(\.\d+)*$/;
export const DECIMAL = /^\d+$/;
export const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const HOST_LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?';
const HOST = `${HOST_LABEL}(?:\\.${HOST_LABEL})*`;
export const HTTPS_ORIGIN = new RegExp(`^https://${HOST}(?::(\\d{1,5}))?$`);
// scheme://publicKey[:secret]@host[:port]/[path/]projectId; the path reaches
// build files as text, so it holds URL-safe (unreserved) characters only.
export const DSN = new RegExp(
  `^https?://[A-Za-z0-9_-]+(?::[A-Za-z0-9_-]+)?@${HOST}(?::(\\d{1,5}))?/(?:[A-Za-z0-9._~-]+/)*\\d+$`,
);
/** The start of an http(s) address; the check also parses it. Spelt without flags for JSON Schema. */
export const HTTP_ADDRESS_START = /^[hH][tT][tT][pP][sS]?:\/\/\S+$/;

/** How the check's messages and the schema's descriptions name each form. */
export const FORM_NAMES = {
  dottedDigits: 'dotted digits like "1.4.0"',
  packageId: 'an application id like "com.example.app"',
  adUnitId: 'ca-app-pub-<16 digits>/<10 digits>',
  admobAppId: 'ca-app-pub-<16 digits>~<10 digits>',
  uuid: 'a UUID in canonical 36-character form',
  hex8: '8 hex digits',
  decimal: 'a decimal number text',
  color: 'a colour "0xAARRGGBB"',
  httpAddress: 'an http(s) address like "https://example.com/"',
  httpsOrigin: 'an https origin (https://host[:port], no path)',
  dsn: 'a valid DSN (http(s)://<public key>@<host>/<project id>)',
  image: 'downloaded_assets/file_<13 digits>.jpg',
  splashImage: 'downloaded_assets/splash_<13 digits>.png',
  icon: 'downloaded_assets/icon_<13 digits>.png',
  customPageRoute: '/custompage_<10 digits>_<10 hex>',
  dashboardRoute: '/dashboard_<10 digits>_<10 hex>',
  htmlPath: 'downloaded_assets/custompage_<10 digits>_<10 hex>/index.html',
} as const;

export const KINDS = ['customPage', 'dashboard', 'about'] as const;
export const NAVIGATIONS = ['drawer', 'backButton', 'none'] as const;
/** Google Play refuses an upload with a higher versionCode. */
export const MAX_VERSION_CODE = 2100000000;
