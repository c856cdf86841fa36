// Reads the tags of a maker's page the way a browser's tokenizer does, in one
// pass. The check runs inside the live preview's process, so a page must not
// be able to make it slow: every character is looked at a fixed number of
// times, and nothing after the scan limit is read at all.

/** Characters of a page (or of a script it loads) that the check reads. */
export const PAGE_SCAN_LIMIT = 4 * 1024 * 1024;

export interface PageTag {
  /** Lower case. */
  readonly name: string;
  /** Lower-case names; the first of a repeated attribute wins, as in a browser. */
  readonly attributes: ReadonlyMap<string, string>;
  /** The text inside a script element. */
  readonly text?: string;
  /** Where the tag's "<" is in the page. */
  readonly offset: number;
  /** Where the script element's text starts in the page. */
  readonly textOffset?: number;
}

// Elements whose content is text up to their end tag, not markup.
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

const isSpace = (c: string | undefined): boolean =>
  c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const isLetter = (c: string | undefined): boolean =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));

/** The start tags of a page, in order. A tag the page never closes is not a tag (as at a browser's end of file). */
export function* pageTags(html: string): Generator<PageTag> {
  const end = html.length;
  let at = 0;
  while (at < end) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    const next = html[open + 1];
    if (html.startsWith('!--', open + 1)) {
      // From the opening dashes, so "<!-->" and "<!--->" end where a browser ends them.
      const close = html.indexOf('-->', open + 2);
      at = close < 0 ? end : close + 3;
      continue;
    }
    // End tags, doctypes and the like hold no address we check.
    if (next === '!' || next === '?' || next === '/') {
      const close = html.indexOf('>', open + 2);
      at = close < 0 ? end : close + 1;
      continue;
    }
    if (!isLetter(next)) {
      at = open + 1;
      continue;
    }
    let i = open + 1;
    while (i < end && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
    const name = html.slice(open + 1, i).toLowerCase();
    const attributes = new Map<string, string>();
    let closed = false;
    while (i < end) {
      const c = html[i];
      if (isSpace(c) || c === '/') {
        i++;
        continue;
      }
      if (c === '>') {
        closed = true;
        i++;
        break;
      }
      const nameStart = i;
      i++; // A first "=" belongs to the name, as in a browser.
      while (i < end && !isSpace(html[i]) && !'/>='.includes(html[i]!)) i++;
      const attribute = html.slice(nameStart, i).toLowerCase();
      while (i < end && isSpace(html[i])) i++;
      let value = '';
      if (html[i] === '=') {
        i++;
        while (i < end && isSpace(html[i])) i++;
        const quote = html[i];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, i + 1);
          if (close < 0) {
            i = end;
            break;
          }
          value = html.slice(i + 1, close);
          i = close + 1;
        } else {
          const start = i;
          while (i < end && !isSpace(html[i]) && html[i] !== '>') i++;
          value = html.slice(start, i);
        }
      }
      if (!attributes.has(attribute)) attributes.set(attribute, value);
    }
    if (!closed) break;
    at = i;
    if (!RAW_TEXT.has(name)) {
      yield { name, attributes, offset: open };
      continue;
    }
    const closing = new RegExp(`</${name}[\\s/>]`, 'gi');
    closing.lastIndex = at;
    const found = closing.exec(html);
    const textEnd = found === null ? end : found.index;
    yield name === 'script'
      ? { name, attributes, text: html.slice(at, textEnd), offset: open, textOffset: at }
      : { name, attributes, offset: open };
    at = textEnd;
  }
}

export interface ScriptRequest {
  readonly how: 'fetch' | 'XMLHttpRequest' | 'import';
  readonly address: string;
}

// Where a script asks for an address written out in quotes. A computed
// address cannot be known before the page runs and is left alone. A static
// import only counts in a module script, where it is code and not a word.
const REQUEST =
  /\bfetch\s*\(\s*(["'`])|\.open\s*\(\s*["'](?:get|post|put|delete|head|patch|options)["']\s*,\s*(["'`])|(?<![.\w$])import\s*\(\s*(["'`])|(?<![.\w$])(?:import|from)\s*(["'])/gi;
const LONGEST_ADDRESS = 2048;

/** The addresses a script's text asks for by fetch, XMLHttpRequest or import. */
export function scriptRequests(text: string, isModule: boolean): ScriptRequest[] {
  const found: ScriptRequest[] = [];
  const request = new RegExp(REQUEST.source, REQUEST.flags);
  for (let m = request.exec(text); m !== null; m = request.exec(text)) {
    const quote = m[1] ?? m[2] ?? m[3] ?? m[4]!;
    const how = m[1] !== undefined ? 'fetch' : m[2] !== undefined ? 'XMLHttpRequest' : 'import';
    const start = request.lastIndex;
    const limit = Math.min(text.length, start + LONGEST_ADDRESS);
    let i = start;
    while (i < limit && text[i] !== quote && text[i] !== '\n' && text[i] !== '\\') i++;
    request.lastIndex = Math.max(i, start);
    if (text[i] !== quote) continue;
    request.lastIndex = i + 1;
    const address = text.slice(start, i);
    if (quote === '`' && address.includes('${')) continue;
    if (m[4] !== undefined && !isModule) continue;
    found.push({ how, address });
  }
  return found;
}

/** The line (from 1) of each place in a text; the text's line breaks are found once. */
export function lineCounter(text: string): (offset: number) => number {
  const breaks: number[] = [];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) breaks.push(i);
  return (offset) => {
    let low = 0;
    let high = breaks.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (breaks[mid]! < offset) low = mid + 1;
      else high = mid;
    }
    return low + 1;
  };
}

export type ScriptFeature =
  | { readonly what: 'print'; readonly at: number }
  | { readonly what: 'download'; readonly at: number }
  | { readonly what: 'drawImage'; readonly at: number }
  | { readonly what: 'canvasExport'; readonly at: number; readonly call: string }
  | {
      readonly what: 'historyPath';
      readonly at: number;
      readonly call: string;
      readonly address: string;
    };

// What a script does that a page in the phone's web view cannot: print, download,
// read back a canvas holding one of its own pictures, move its address to
// another path. Each alternative starts at a fixed word or a dot, so a match is cheap.
const FEATURE =
  /(?<![\w$.])((?:window|self|globalThis|top)\s*\.\s*)?(print)\s*\(\s*\)|(\.\s*download\s*=(?!=)|\bsetAttribute\s*\(\s*["']download["'])|\.\s*(drawImage)\s*\(|\.\s*(toDataURL|toBlob|convertToBlob|getImageData)\s*\(|\.\s*(pushState|replaceState)\s*\(/g;

const METHOD_BODY = /^\s*\{/;

/**
 * Where a call's third argument starts, after the two before it, or -1. Reads at
 * most LONGEST_ADDRESS characters; *end is where the reading stopped.
 */
function thirdArgument(text: string, start: number, end: { at: number }): number {
  const limit = Math.min(text.length, start + LONGEST_ADDRESS);
  let depth = 0;
  let commas = 0;
  let i = start;
  for (; i < limit; i++) {
    const c = text[i]!;
    if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < limit && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      i = j;
    } else if (c === '(' || c === '[' || c === '{') {
      depth++;
    } else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) break;
      depth--;
    } else if (c === ',' && depth === 0 && ++commas === 2) {
      i++;
      while (i < limit && isSpace(text[i])) i++;
      end.at = i;
      return i;
    }
  }
  end.at = Math.max(i, start);
  return -1;
}

/** The places in a script's text where it uses one of the features above. */
export function scriptFeatures(text: string): ScriptFeature[] {
  const found: ScriptFeature[] = [];
  const feature = new RegExp(FEATURE.source, FEATURE.flags);
  for (let m = feature.exec(text); m !== null; m = feature.exec(text)) {
    const at = m.index;
    // Numbered, not named: a compiler that rewrites named groups loses them in a copy's source.
    const [, owner, print, download, draw, read, history] = m;
    if (print !== undefined) {
      // A function or method of the page's own called print, declared: not the browser's.
      const declared =
        owner === undefined &&
        (/\bfunction\s*$/.test(text.slice(Math.max(0, at - 20), at)) ||
          METHOD_BODY.test(text.slice(feature.lastIndex, feature.lastIndex + 20)));
      if (!declared) found.push({ what: 'print', at });
    } else if (download !== undefined) {
      found.push({ what: 'download', at });
    } else if (draw !== undefined) {
      found.push({ what: 'drawImage', at });
    } else if (read !== undefined) {
      found.push({ what: 'canvasExport', at, call: read });
    } else if (history !== undefined) {
      const end = { at: feature.lastIndex };
      const arg = thirdArgument(text, feature.lastIndex, end);
      feature.lastIndex = end.at;
      const quote = arg < 0 ? undefined : text[arg];
      if (quote !== '"' && quote !== "'" && quote !== '`') continue;
      const limit = Math.min(text.length, arg + 1 + LONGEST_ADDRESS);
      let i = arg + 1;
      while (i < limit && text[i] !== quote && text[i] !== '\n' && text[i] !== '\\') i++;
      feature.lastIndex = Math.max(feature.lastIndex, i);
      if (text[i] !== quote) continue;
      const address = text.slice(arg + 1, i);
      if (quote === '`' && address.includes('${')) continue;
      found.push({ what: 'historyPath', at, call: history, address });
    }
  }
  return found;
}
