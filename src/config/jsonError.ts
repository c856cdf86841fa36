import { printable } from './messageText';

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y;

const isSpace = (c: string | undefined): boolean =>
  c === ' ' || c === '\t' || c === '\n' || c === '\r';

/**
 * The offset of the first character that makes a text not JSON, or -1 when it
 * is JSON. The engine names the offset only for some mistakes ("Unexpected
 * token" comes without one), so it is found here, in one pass and without
 * recursion, however deep the text nests.
 */
export function jsonErrorOffset(text: string): number {
  const open: string[] = [];
  let i = 0;
  let want: 'value' | 'key' | 'next' = 'value';
  const skipSpace = (): void => {
    while (isSpace(text[i])) i++;
  };
  /** Past a string at i, or false at the character that spoils it. */
  const string = (): boolean => {
    i++;
    for (;;) {
      const c = text[i];
      if (c === undefined || c < ' ') return false;
      if (c === '"') {
        i++;
        return true;
      }
      if (c === '\\') {
        ESCAPE.lastIndex = i;
        if (!ESCAPE.test(text)) return false;
        i = ESCAPE.lastIndex;
      } else {
        i++;
      }
    }
  };
  for (;;) {
    skipSpace();
    const c = text[i];
    if (want === 'value') {
      if (c === '{' || c === '[') {
        open.push(c);
        i++;
        skipSpace();
        if (text[i] === (c === '{' ? '}' : ']')) {
          open.pop();
          i++;
          want = 'next';
        } else {
          want = c === '{' ? 'key' : 'value';
        }
      } else if (c === '"') {
        if (!string()) return i;
        want = 'next';
      } else if (text.startsWith('true', i) || text.startsWith('null', i)) {
        i += 4;
        want = 'next';
      } else if (text.startsWith('false', i)) {
        i += 5;
        want = 'next';
      } else {
        NUMBER.lastIndex = i;
        if (!NUMBER.test(text)) return i;
        i = NUMBER.lastIndex;
        want = 'next';
      }
    } else if (want === 'key') {
      if (c !== '"' || !string()) return i;
      skipSpace();
      if (text[i] !== ':') return i;
      i++;
      want = 'value';
    } else {
      const top = open.at(-1);
      if (top === undefined) return i < text.length ? i : -1;
      if (c === ',') {
        i++;
        want = top === '{' ? 'key' : 'value';
      } else if (c === (top === '{' ? '}' : ']')) {
        open.pop();
        i++;
      } else {
        return i;
      }
    }
  }
}

/** Where a JSON text stops parsing, as "line L, column C" (both from 1). */
export function jsonErrorPosition(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const at = /at position (\d+)/.exec(message);
  const found = jsonErrorOffset(text);
  const offset =
    found >= 0 ? found : at === null ? text.length : Math.min(Number(at[1]), text.length);
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - (before.lastIndexOf('\n') + 1) + 1;
  // The engine's own wording, without the offset it is replaced by. It quotes
  // the file's text, so it is printed escaped like any other content.
  const reason = printable(message)
    .replace(/\s*\(line \d+ column \d+\)/, '')
    .replace(/\s*in JSON at position \d+/, '')
    .replace(/^JSON\.parse: /, '');
  return `line ${line}, column ${column}: ${reason}`;
}
