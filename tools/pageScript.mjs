// Puts our page script first in a custom page's HTML, before anything of the
// maker's: right after the doctype (a script before it would switch the page
// to quirks mode), else at the very start.
//
// The page's own bytes are kept as they are: the device copies the maker's
// file unchanged and lets the web view pick its encoding (a BOM, then the
// page's own charset, then UTF-8), so a Latin-1 page decoded and re-encoded
// here would no longer be the same page. The tag is ASCII only, so splicing
// it into any ASCII-compatible encoding leaves the rest of the file intact.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Jest runs this file as CommonJS, where import.meta is not there.
const here =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const SOURCE = ['page-script.js', 'page-live.js']
  .map((name) => readFileSync(path.join(here, '..', 'assets', name), 'utf8'))
  .join('\n');

/** @param {string} text */
const asciiOnly = (text) =>
  text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The exact tag both the export and the preview server put in. */
export const PAGE_SCRIPT_TAG = `<script data-orvanta-page-script>${asciiOnly(SOURCE).replace(/<\/script/gi, '<\\/script')}</script>`;

const LEAD = /^(?:\uFEFF|\xEF\xBB\xBF)?(?:\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>)?/i;
/** @type {{ bom: number[], encoding: 'utf16le' | 'utf16be' }[]} */
const UTF16_BOMS = [
  { bom: [0xff, 0xfe], encoding: 'utf16le' },
  { bom: [0xfe, 0xff], encoding: 'utf16be' },
];

/** @param {Uint8Array} bytes */
function utf16Of(bytes) {
  return UTF16_BOMS.find(({ bom }) => bom.every((b, i) => bytes[i] === b))?.encoding ?? null;
}

/**
 * @param {string} text
 * @param {'utf16le' | 'utf16be'} encoding
 */
function utf16Encode(text, encoding) {
  const le = Buffer.from(text, 'utf16le');
  return encoding === 'utf16le' ? le : le.swap16();
}

/**
 * @param {Buffer} bytes
 * @param {'utf16le' | 'utf16be'} encoding
 */
function utf16Decode(bytes, encoding) {
  const even = bytes.subarray(0, bytes.length - (bytes.length % 2));
  return (encoding === 'utf16le' ? Buffer.from(even) : Buffer.from(even).swap16()).toString(
    'utf16le',
  );
}

/**
 * True when the HTML already starts with our script (the export put it in).
 * @param {string | Uint8Array} html
 * @returns {boolean}
 */
export function hasPageScript(html) {
  if (typeof html === 'string') {
    const lead = LEAD.exec(html)?.[0] ?? '';
    return html.startsWith(PAGE_SCRIPT_TAG, lead.length);
  }
  const bytes = Buffer.isBuffer(html) ? html : Buffer.from(html);
  const encoding = utf16Of(bytes);
  if (encoding !== null) return hasPageScript(utf16Decode(bytes.subarray(2), encoding));
  // latin1 maps each byte to one character, so offsets found in it are byte offsets.
  return hasPageScript(bytes.toString('latin1'));
}

/**
 * @overload
 * @param {string} html
 * @returns {string}
 */
/**
 * @overload
 * @param {Uint8Array} html
 * @returns {Buffer}
 */
/**
 * @overload
 * @param {string | Uint8Array} html
 * @returns {string | Buffer}
 */
/**
 * The HTML with our script first; unchanged when it is there already. A string
 * gives a string; bytes give bytes, every byte of the page kept.
 * @param {string | Uint8Array} html
 * @returns {string | Buffer}
 */
export function withPageScript(html) {
  if (typeof html === 'string') {
    if (hasPageScript(html)) return html;
    const lead = LEAD.exec(html)?.[0] ?? '';
    return lead + PAGE_SCRIPT_TAG + html.slice(lead.length);
  }
  const bytes = Buffer.from(html);
  if (hasPageScript(bytes)) return bytes;
  const encoding = utf16Of(bytes);
  if (encoding !== null) {
    const lead = LEAD.exec(utf16Decode(bytes.subarray(2), encoding))?.[0] ?? '';
    const at = 2 + lead.length * 2;
    return Buffer.concat([
      bytes.subarray(0, at),
      utf16Encode(PAGE_SCRIPT_TAG, encoding),
      bytes.subarray(at),
    ]);
  }
  const at = (LEAD.exec(bytes.toString('latin1'))?.[0] ?? '').length;
  return Buffer.concat([
    bytes.subarray(0, at),
    Buffer.from(PAGE_SCRIPT_TAG, 'ascii'),
    bytes.subarray(at),
  ]);
}

/**
 * Which files get the script: every page a frame can show.
 * @param {string} name
 */
export function isPageFile(name) {
  return /\.html?$/i.test(name);
}
