// Mistakes in a content that still builds: the app runs, but a maker would
// want to know. They are reported beside the build's output and never stop it.
// Most are things a page does that work in the browser preview and not on the
// phone, where a page is a file (file:///android_asset/...) in a web view that
// loads nothing over plain http, lets no script read files and drops downloads.
import type { AppContent } from './contentSchema';
import { printable, printablePath, show } from './messageText';
import {
  lineCounter,
  PAGE_SCAN_LIMIT,
  type PageTag,
  pageTags,
  scriptFeatures,
  scriptRequests,
} from './pageScan';

export { PAGE_SCAN_LIMIT } from './pageScan';

export interface PageFiles {
  /** The text of a file in the content folder (its first PAGE_SCAN_LIMIT + 1 characters are enough), or null. */
  read(path: string): string | null;
  exists(path: string): boolean;
}

/** A page with more warnings than this gets a count of the rest instead. */
export const WARNINGS_PER_PAGE = 50;

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const PAGE_FILE = /\.(?:html?|xhtml?)$/i;
// What the phone's web view shows when a link opens it. Any other file is a
// download, and the app's web view has no download handling: the tap does nothing.
const SHOWN_FILE =
  /\.(?:html?|xhtml?|svg|jpe?g|png|gif|webp|avif|bmp|ico|txt|css|js|mjs|json|xml|mp4|webm|ogg|mp3|wav|m4a)$/i;
// Link types a browser loads (the others only describe the page).
const LOADED_LINK = /\b(?:stylesheet|icon|preload|modulepreload|manifest)\b/i;

// The attribute by which each element loads or opens another address.
const LOADS: Readonly<Record<string, { attribute: string; kind: string }>> = {
  a: { attribute: 'href', kind: 'link' },
  area: { attribute: 'href', kind: 'link' },
  img: { attribute: 'src', kind: 'image' },
  source: { attribute: 'src', kind: 'media' },
  audio: { attribute: 'src', kind: 'media' },
  video: { attribute: 'src', kind: 'media' },
  track: { attribute: 'src', kind: 'media' },
  script: { attribute: 'src', kind: 'script' },
  link: { attribute: 'href', kind: 'file' },
  iframe: { attribute: 'src', kind: 'frame' },
  frame: { attribute: 'src', kind: 'frame' },
  embed: { attribute: 'src', kind: 'embedded file' },
  object: { attribute: 'data', kind: 'embedded file' },
};

// How the app's link decision sorts an address (src/links/linkDecision.ts): its
// own links, and the prefixes it hands to other apps. A page loads any other
// address itself, which for a scheme no web view shows is the app's error page.
const APP_LINK_PREFIXES = ['orvantaV3://', 'orvantav3://'];
const OUTSIDE_APP_PREFIXES = ['http', 'sms:', 'mailto:', 'market://', 'tel:'];
// Schemes the web view itself loads or runs in the page.
const IN_PAGE_SCHEME = /^(?:file|about|javascript|data|blob):/i;

/** What a link of a scheme the app does not hand on could use instead. */
const SCHEME_ADVICE: Readonly<Record<string, string>> = {
  geo: "link to a map's web address (https://...) instead",
  whatsapp: 'link to https://wa.me/ and the number instead',
  intent: 'link to the https address of what it opens instead',
};

/** A link the phone shows the error page for, or null when the app or the page handles it. */
function unhandledLink(address: string): string | null {
  if (APP_LINK_PREFIXES.some((p) => address.startsWith(p))) return null;
  const lower = address.toLowerCase();
  if (lower.startsWith('orvantav3://')) {
    return (
      'is not an app link (those start orvantaV3:// or orvantav3://, spelt just so), so on ' +
      "the phone it opens the app's error page; write orvantaV3://"
    );
  }
  if (OUTSIDE_APP_PREFIXES.some((p) => lower.startsWith(p)) || IN_PAGE_SCHEME.test(address)) {
    return null;
  }
  const scheme = lower.slice(0, lower.indexOf(':'));
  return (
    "opens the app's error page on the phone: the app hands only web, tel:, mailto:, sms: " +
    `and market:// links to other apps, and a page cannot show a ${printable(scheme)}: address ` +
    `itself; ${SCHEME_ADVICE[scheme] ?? 'link to its https address, if it has one, instead'}`
  );
}

/** What a frame from a website needs that a page on the phone cannot give it. */
function embedWarning(address: string): string {
  let host = '';
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    // Not an address a URL parser reads: said the generic way.
  }
  const video = /(?:^|\.)(?:youtube(?:-nocookie)?\.com|youtu\.be)$/.test(host)
    ? 'YouTube'
    : /(?:^|\.)vimeo\.com$/.test(host)
      ? 'Vimeo'
      : null;
  if (video !== null) {
    return (
      `is a ${video} video: ${video} plays an embedded video only for a page that names its ` +
      'website (the Referer), and a page on the phone is a file of the app, which names none, ' +
      'so the frame shows an error there; link to the video instead'
    );
  }
  return (
    'shows another website: a page on the phone is a file of the app and names no website to ' +
    'the frame (no Referer), and many embedded videos, maps and widgets refuse to show without ' +
    'one; try it on a phone, or link to it instead'
  );
}

/** Picture types, by their accept= forms, that a camera answers. */
const IMAGE_ACCEPT = /^(?:image\/|\*\/\*$|\.(?:jpe?g|png|gif|webp|bmp|heic|heif|avif)$)/i;

/**
 * A file input with `capture`: react-native-webview's file chooser then starts
 * only the photo camera (RNCWebViewModuleImpl.startPhotoPickerIntent), so one
 * that takes no pictures gets nothing to start and never answers.
 */
function captureWarning(tag: PageTag): string | null {
  if (tag.name !== 'input' || !tag.attributes.has('capture')) return null;
  if ((tag.attributes.get('type') ?? '').trim().toLowerCase() !== 'file') return null;
  const accept = tag.attributes.get('accept') ?? '';
  const types = accept
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (types.length === 0 || types.some((t) => IMAGE_ACCEPT.test(t))) return null;
  return (
    `file input with capture takes no pictures (accept=${show(accept)}): on the phone an input ` +
    'with capture can only take a photo, so this one never answers there; leave out capture'
  );
}

// Elements whose crossorigin or integrity makes the browser ask for the file as from a
// website; the phone's web view gives a page none of its own files that way.
const CORS_LOADED = new Set(['script', 'link', 'img', 'audio', 'video']);

function corsWarning(tag: PageTag, rel: string): string | null {
  if (!CORS_LOADED.has(tag.name) || (tag.name === 'link' && !LOADED_LINK.test(rel))) return null;
  const asked = ['crossorigin', 'integrity'].filter((a) => tag.attributes.has(a));
  if (asked.length === 0) return null;
  const both = asked.length === 2;
  return (
    `has ${asked.join(' and ')}: on the phone the page and its files are files of the app, not ` +
    `a website, and ${both ? 'these ask' : 'this asks'} for the file as from a website, so it ` +
    `does not load there; leave ${both ? 'them' : 'it'} out`
  );
}

/** What the page's scripts do with canvases: reading one back fails only after a picture was drawn. */
interface CanvasUse {
  drawn: boolean;
  /** As many as a page's report can show; the rest are only counted. */
  readonly reads: string[];
  readsLeftOut: number;
}

/** The warnings for what a script does (see scriptFeatures); where names a place in it. */
function featureWarnings(
  report: PageReport,
  where: (offset: number) => string,
  text: string,
  page: Page,
  canvas: CanvasUse,
): void {
  for (const feature of scriptFeatures(text)) {
    const place = where(feature.at);
    switch (feature.what) {
      case 'print':
        report.add(
          `${place}: window.print() does nothing on the phone: the app's web view cannot print; ` +
            'leave the button out there, or link to a printable page on a website',
        );
        break;
      case 'download':
        report.add(
          `${place}: a script starts a download (download=): the app's pages cannot download, so ` +
            'nothing happens on the phone; show the file as a page or a picture, or link to it on a website',
        );
        break;
      case 'drawImage':
        canvas.drawn = true;
        break;
      case 'canvasExport':
        if (canvas.reads.length === WARNINGS_PER_PAGE) {
          canvas.readsLeftOut++;
          break;
        }
        canvas.reads.push(
          `${place}: ${feature.call}() reads back a canvas the page draws a picture on: on the ` +
            "phone a picture from the app's files counts as from another website, which marks the " +
            'canvas "tainted", so reading it fails there; draw pictures from data: addresses, or ' +
            'only show the canvas',
        );
        break;
      case 'historyPath': {
        const { address } = feature;
        if (address === '' || address.startsWith('?') || address.startsWith('#')) break;
        // Another website's address throws in the preview too.
        if (SCHEME.test(address) || address.startsWith('//')) break;
        if (resolveLocal(page.path, address) === page.path) break;
        report.add(
          `${place}: history.${feature.call}() to ${show(address)} throws on the phone: there ` +
            'the page is a file, whose address may change only after ? or #; use an address ' +
            'starting with # or ?',
        );
        break;
      }
    }
  }
}

function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The content path an address in a page names, or null when it leaves the folder. */
export function resolveLocal(pagePath: string, address: string): string | null {
  let target = address.split('#')[0]!.split('?')[0]!;
  try {
    target = decodeURIComponent(target);
  } catch {
    // Kept as written: a file with that name is what the page asks for.
  }
  if (target.startsWith('/') || target.includes('\\')) return null;
  const parts = dirOf(pagePath)
    .split('/')
    .filter((s) => s !== '');
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(segment);
    }
  }
  return parts.join('/');
}

const isPlainHttp = (address: string): boolean => /^http:/i.test(address);

function isScript(tag: PageTag): boolean {
  const type = (tag.attributes.get('type') ?? '').trim().toLowerCase();
  return type === '' || type === 'module' || /javascript|ecmascript/.test(type);
}

const isModule = (tag: PageTag): boolean =>
  (tag.attributes.get('type') ?? '').trim().toLowerCase() === 'module';

interface Page {
  readonly path: string;
  readonly label: string;
}

/** What the check says about one page; it keeps a page's warnings to a readable number. */
class PageReport {
  private readonly lines: string[] = [];
  private leftOut = 0;

  constructor(private readonly label: string) {}

  add(text: string): void {
    if (this.lines.length < WARNINGS_PER_PAGE) this.lines.push(`${this.label}: ${text}`);
    else this.leftOut++;
  }

  /** Counts warnings that were never written out, as there was no room for them. */
  leaveOut(count: number): void {
    this.leftOut += count;
  }

  done(): string[] {
    if (this.leftOut === 0) return this.lines;
    return [...this.lines, `${this.label}: ${this.leftOut} more warnings like these left out`];
  }
}

function bounded(text: string, report: PageReport, what: string): string {
  if (text.length <= PAGE_SCAN_LIMIT) return text;
  report.add(`${what} is larger than 4 MiB; what comes after its first 4 MiB was not checked`);
  return text.slice(0, PAGE_SCAN_LIMIT);
}

/** What a script asks for that the phone will not give it. */
function scriptWarnings(report: PageReport, where: string, text: string, module: boolean): void {
  for (const { how, address } of scriptRequests(text, module)) {
    const a = address.trim();
    if (a === '' || /^(?:data|blob|https):/i.test(a)) continue;
    if (isPlainHttp(a)) {
      report.add(
        `${where} asks for ${show(a)} by ${how}, which is plain http: the phone loads nothing ` +
          'over plain http, so it fails there; use https',
      );
    } else if (how === 'import') {
      report.add(
        `${where} imports ${show(a)}: on the phone a page's module scripts cannot load the ` +
          "app's files, so it does not run there; use plain <script src> files",
      );
    } else if (a.startsWith('//') || !SCHEME.test(a) || /^file:/i.test(a)) {
      report.add(
        `${where} reads ${show(a)} by ${how}: on the phone a page's script cannot read the ` +
          "app's files, so this fails there; put the data into the page or into a script file it loads",
      );
    }
  }
}

/** The text of each script file read so far (null when unreadable): pages often share one. */
type ScriptFiles = Map<string, string | null>;

/** Every warning about one page; the local pages and frames it opens go on the queue. */
function pageWarnings(
  page: Page,
  files: PageFiles,
  queue: Page[],
  scriptFiles: ScriptFiles,
): string[] {
  const report = new PageReport(page.label);
  const read = files.read(page.path);
  if (read === null) return [];
  const html = bounded(read, report, 'the page');
  const lineOf = lineCounter(html);
  const onLine = (offset: number) => `line ${lineOf(offset)}`;
  const canvas: CanvasUse = { drawn: false, reads: [], readsLeftOut: 0 };
  const scripts = new Set<string>();
  for (const tag of pageTags(html)) {
    const line = onLine(tag.offset);
    // A handler's text (onclick="window.print()") runs as a script.
    for (const [name, value] of tag.attributes) {
      if (name.startsWith('on') && value !== '') {
        featureWarnings(report, () => line, value, page, canvas);
      }
    }
    const capture = captureWarning(tag);
    if (capture !== null) report.add(`${line}: ${capture}`);
    const method = (tag.attributes.get(tag.name === 'form' ? 'method' : 'formmethod') ?? '')
      .trim()
      .toLowerCase();
    if (method === 'post' && ['form', 'button', 'input'].includes(tag.name)) {
      const action = tag.attributes.get(tag.name === 'form' ? 'action' : 'formaction') ?? '';
      report.add(
        `form ${show(action.trim())} is sent with method="post": on the phone that skips the ` +
          "app's link handling, so its answer opens inside the page (an outside address too, " +
          'and a local page cannot take it); use method="get" or a link',
      );
    }
    if (
      tag.name === 'script' &&
      isScript(tag) &&
      !tag.attributes.has('src') &&
      tag.text !== undefined &&
      tag.text.trim() !== ''
    ) {
      scriptWarnings(report, 'a script in the page', tag.text, isModule(tag));
      const start = tag.textOffset ?? tag.offset;
      featureWarnings(report, (at) => onLine(start + at), tag.text, page, canvas);
    }
    const loads = LOADS[tag.name];
    if (loads === undefined) continue;
    const address = (tag.attributes.get(loads.attribute) ?? '').trim();
    if (address === '' || address.startsWith('#')) continue;
    const rel = tag.attributes.get('rel') ?? '';
    const kind = tag.name === 'link' && /\bstylesheet\b/i.test(rel) ? 'style sheet' : loads.kind;
    const named = `${kind} ${show(address)}`;
    if (address.startsWith('//')) {
      report.add(
        `${named} has no https: in front: on the phone an address starting with // names a ` +
          'file, not a website, so it does not load there; write https:' +
          printable(address.slice(0, 40)) +
          (address.length > 40 ? '...' : ''),
      );
      continue;
    }
    if (SCHEME.test(address)) {
      if (kind === 'link') {
        const unhandled = unhandledLink(address);
        if (unhandled !== null) report.add(`${line}: ${named} ${unhandled}`);
        if (/^(?:data|blob):/i.test(address) && tag.attributes.has('download')) {
          report.add(
            `${line}: ${named} asks for a download: the app's pages cannot download, so tapping ` +
              'it does nothing on the phone',
          );
        }
        if (/^javascript:/i.test(address)) {
          featureWarnings(report, () => line, address, page, canvas);
        }
      } else if (kind === 'frame' && /^https:/i.test(address)) {
        report.add(`${line}: ${named} ${embedWarning(address)}`);
      }
      const loaded = kind !== 'link' && (tag.name !== 'link' || LOADED_LINK.test(rel));
      if (loaded && isPlainHttp(address)) {
        report.add(
          `${named} is plain http: the phone loads pictures, frames, scripts and other parts ` +
            'of a page only over https, so it does not show there; use https',
        );
      }
      continue;
    }
    const target = resolveLocal(page.path, address);
    if (target === null) {
      report.add(`${named} leaves the content folder`);
      continue;
    }
    if (!files.exists(target)) {
      report.add(`${named} -> ${printablePath(target)} is missing`);
      continue;
    }
    const cors = corsWarning(tag, rel);
    if (cors !== null) report.add(`${line}: ${named} ${cors}`);
    if (kind === 'link') {
      if (tag.attributes.has('download')) {
        report.add(
          `${named} asks for a download: the app's pages cannot download, so tapping it does ` +
            'nothing on the phone',
        );
      } else if (!SHOWN_FILE.test(target)) {
        report.add(
          `${named} -> ${printablePath(target)} is a file the phone cannot show (a PDF or another ` +
            'download), so tapping it does nothing there; link to a page or a picture, or to the ' +
            'file on a website',
        );
      } else if (PAGE_FILE.test(target)) {
        queue.push({ path: target, label: printablePath(target) });
      }
    } else if (kind === 'frame' && PAGE_FILE.test(target)) {
      queue.push({ path: target, label: printablePath(target) });
    } else if (tag.name === 'script' && isScript(tag)) {
      if (isModule(tag)) {
        report.add(
          `${named} is a module script (type="module"): on the phone a page's module scripts ` +
            'cannot be loaded from its files, so it does not run there; leave out type="module"',
        );
      } else if (!scripts.has(target)) {
        scripts.add(target);
        if (!scriptFiles.has(target)) scriptFiles.set(target, files.read(target));
        const text = scriptFiles.get(target);
        if (text !== null && text !== undefined) {
          const checked = bounded(text, report, named);
          scriptWarnings(report, named, checked, false);
          const fileLine = lineCounter(checked);
          featureWarnings(report, (at) => `${named}, line ${fileLine(at)}`, checked, page, canvas);
        }
      }
    }
  }
  if (canvas.drawn) {
    for (const read of canvas.reads) report.add(read);
    report.leaveOut(canvas.readsLeftOut);
  }
  return report.done();
}

/** Google Play's limit on an app's name in its store listing, in characters. */
export const STORE_TITLE_LIMIT = 30;

/** The characters (code points) of a text, counted up to `upTo` without splitting it. */
function charactersUpTo(text: string, upTo: number): number {
  let count = 0;
  for (let i = 0; i < text.length && count < upTo; count++) {
    i += text.codePointAt(i)! > 0xffff ? 2 : 1;
  }
  return count;
}

/**
 * The launcher takes a name of any length (it shortens it under the icon), so
 * a long one still builds; but the store listing of the same app cannot carry it.
 */
function longTitle(content: AppContent): string[] {
  const { title } = content.app;
  if (title.length <= STORE_TITLE_LIMIT) return [];
  const counted = charactersUpTo(title, 1001);
  if (counted <= STORE_TITLE_LIMIT) return [];
  const count = counted > 1000 ? 'more than 1000' : String(counted);
  return [
    `app.title: ${show(title)} has ${count} characters; Google Play takes at most ` +
      `${STORE_TITLE_LIMIT} for an app's name, so the store listing needs a shorter one, ` +
      'and the launcher shortens a long name under the icon',
  ];
}

function emptyTitles(content: AppContent): string[] {
  return content.activities.flatMap((a, i) =>
    a.title.trim() === ''
      ? [`activities[${i}].title: is empty; the app bar, drawer and search show no name for it`]
      : [],
  );
}

const sameName = (a: string, b: string): boolean =>
  a.normalize('NFC').trim().replace(/\s+/g, ' ') === b.normalize('NFC').trim().replace(/\s+/g, ' ');

/**
 * The app's name lives in three fields, each shown in its own place. Makers
 * often give the home screen or the drawer a name of its own ("Home", "Menu"),
 * so a difference alone says nothing; but when the home screen and the drawer
 * agree on one name and app.title holds another, one side was renamed without
 * the other, and the launcher and About say something else than the app.
 */
function titlesApart(content: AppContent): string[] {
  const i = content.activities.findIndex((a) => a.route === content.homeRoute);
  const home = content.activities[i];
  if (home === undefined) return [];
  const { title } = content.app;
  const inside = content.drawer.title;
  if (!sameName(home.title, inside) || sameName(title, inside)) return [];
  const dashboard = `activities[${i}].title`;
  return [
    `app.title: ${show(title)} differs from ${dashboard} and drawer.title, both ${show(inside)}; ` +
      "app.title is the name under the launcher icon, on About and in the preview's browser tab, " +
      `${dashboard} shows in the home screen's app bar and drawer.title in the drawer's header: ` +
      'change them together unless they are meant to differ',
  ];
}

/** Each page of the content (and each local page or frame it opens), once. */
function pagesWarnings(content: AppContent, files: PageFiles): string[] {
  const warnings: string[] = [];
  const seen = new Set<string>();
  const queue: Page[] = [];
  const scriptFiles: ScriptFiles = new Map();
  content.activities.forEach((a, i) => {
    if (a.kind === 'customPage') {
      queue.push({
        path: a.htmlPath,
        label: `activities[${i}] ${show(a.title)} (${printablePath(a.htmlPath)})`,
      });
    }
  });
  // An index, not shift(): a page may link thousands of others.
  for (let next = 0; next < queue.length; next++) {
    const page = queue[next]!;
    if (seen.has(page.path)) continue;
    seen.add(page.path);
    warnings.push(...pageWarnings(page, files, queue, scriptFiles));
  }
  return warnings;
}

/** Warnings for a content that has passed the check. */
export function contentWarnings(content: AppContent, files: PageFiles): string[] {
  return [
    ...longTitle(content),
    ...emptyTitles(content),
    ...titlesApart(content),
    ...pagesWarnings(content, files),
  ];
}
