// What the content check prints goes to a terminal and into the preview's
// page, and every text in it came from the maker's files. A value is shown
// short and with every character that could move the cursor, recolour the
// terminal, start a line or turn the text around written as an escape.

/** How much of a value a message shows. */
export const SHOWN_CHARACTERS = 80;

// C0 controls, DEL and C1 controls (U+009B alone starts a terminal sequence),
// the line and paragraph separators, the bidirectional marks and overrides,
// and surrogates that are not half of a pair.
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function escapeOne(c: string): string {
  if (c === '\n') return '\\n';
  if (c === '\r') return '\\r';
  if (c === '\t') return '\\t';
  return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** A text from the content as it may be printed: backslashes doubled, the unprintable escaped. */
export function printable(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(UNPRINTABLE, escapeOne);
}

/** How much of a path or address a message prints without quotes. */
export const SHOWN_PATH_CHARACTERS = 160;

/** A path from the content as it may be printed, cut to its first characters. */
export function printablePath(text: string): string {
  return text.length > SHOWN_PATH_CHARACTERS
    ? `${printable(text.slice(0, SHOWN_PATH_CHARACTERS - 3))}...`
    : printable(text);
}

function cut(text: string): string {
  return text.length > SHOWN_CHARACTERS ? `${text.slice(0, SHOWN_CHARACTERS - 3)}...` : text;
}

/**
 * A value as JSON, cut to its first characters. It never throws: writing stops
 * once enough is written, so neither a value nested many thousands deep nor a
 * text of many megabytes costs more than the few characters shown.
 */
export function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  let out = '';
  // False once the message has all it will show.
  const put = (text: string): boolean => {
    out += text;
    return out.length <= SHOWN_CHARACTERS;
  };
  const write = (v: unknown): boolean => {
    if (typeof v === 'string') {
      return put(JSON.stringify(v.slice(0, SHOWN_CHARACTERS + 1)).replace(UNPRINTABLE, escapeOne));
    }
    if (typeof v === 'number') return put(Number.isFinite(v) ? String(v) : 'null');
    if (typeof v === 'boolean') return put(String(v));
    if (v === null || typeof v !== 'object') return put('null');
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (let i = 0; i < v.length; i++) {
        if (i > 0 && !put(',')) return false;
        if (!write(v[i] === undefined ? null : v[i])) return false;
      }
      return put(']');
    }
    if (!put('{')) return false;
    let first = true;
    for (const key of Object.keys(v)) {
      const item = (v as Record<string, unknown>)[key];
      if (item === undefined) continue;
      if (!first && !put(',')) return false;
      first = false;
      if (!write(key) || !put(':') || !write(item)) return false;
    }
    return put('}');
  };
  write(value);
  return cut(out);
}
