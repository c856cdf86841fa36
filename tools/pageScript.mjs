// Puts our page script first in a custom page's HTML, before anything of the
// maker's: right after the doctype (a script before it would switch the page
// to quirks mode), else at the very start.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Jest runs this file as CommonJS, where import.meta is not there.
const here =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const SOURCE = readFileSync(path.join(here, '..', 'assets', 'page-script.js'), 'utf8');

/** The exact tag both the export and the preview server put in. */
export const PAGE_SCRIPT_TAG = `<script data-orvanta-page-script>${SOURCE.replace(/<\/script/gi, '<\\/script')}</script>`;

const LEAD = /^\uFEFF?(?:\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>)?/i;

/** True when the HTML already starts with our script (the export put it in). */
export function hasPageScript(html) {
  const lead = LEAD.exec(html)?.[0] ?? '';
  return html.startsWith(PAGE_SCRIPT_TAG, lead.length);
}

/** The HTML with our script first; unchanged when it is there already. */
export function withPageScript(html) {
  if (hasPageScript(html)) return html;
  const lead = LEAD.exec(html)?.[0] ?? '';
  return lead + PAGE_SCRIPT_TAG + html.slice(lead.length);
}

/** Which files get the script: every page a frame can show. */
export function isPageFile(name) {
  return /\.html?$/i.test(name);
}
