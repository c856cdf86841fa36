import { printable } from './messageText';

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y;

const isSpace = (c: string | undefined): boolean =>
  c === ' ' || c === '\t' || c === '\n' || c === '\r';

/** Where and why a text is not JSON: the place a person would fix. */
export interface JsonFault {
  offset: number;
  reason: string;
}

/**
 * The offset of the first character that makes a text not JSON, or -1 when it
 * is JSON. The engine names the offset only for some mistakes ("Unexpected
 * token" comes without one), so it is found here, in one pass and without
 * recursion, in the same memory however deep the text nests (it follows
 * MAX_DEPTH levels and says so beyond).
 */
export function jsonErrorOffset(text: string): number {
  return scan(text)?.at ?? -1;
}

/**
 * The fault as a person would fix it, or null when the text is JSON. Parsing
 * stops at the next key when a comma is missing at a line's end, and at the
 * closing bracket after a stray comma; the fix is at the value before, or at
 * the comma, so that is where this points.
 */
export function jsonFault(text: string): JsonFault | null {
  const found = scan(text);
  if (found === null) return null;
  const { at, wanted, open, lastValueEnd, lastComma } = found;
  const c = text[at];
  if (c === undefined) {
    return { offset: at, reason: 'the text ends early (a text, list or object is not closed)' };
  }
  if (wanted === 'deep') {
    return {
      offset: at,
      reason: `the text nests deeper than ${MAX_DEPTH.toLocaleString('en-US')} levels of lists and objects`,
    };
  }
  const closer = c === '}' || c === ']';
  if ((wanted === 'key' || wanted === 'value') && closer && lastComma >= 0) {
    return { offset: lastComma, reason: `a comma with nothing after it before "${c}"` };
  }
  if (wanted === 'next' && open !== undefined && !closer && lastValueEnd >= 0) {
    const between = text.slice(lastValueEnd, at);
    const startsValue = /^["{[\-\dtfn]/.test(c);
    if (startsValue) {
      return {
        offset: between.includes('\n') ? lastValueEnd : at,
        reason: 'a comma is missing after this value',
      };
    }
    return { offset: at, reason: `expected "," or "${open === '{' ? '}' : ']'}" after a value` };
  }
  if (wanted === 'next') return { offset: at, reason: 'more text after the end of the JSON value' };
  if (wanted === 'colon') return { offset: at, reason: 'expected ":" after the key' };
  if (wanted === 'key') return { offset: at, reason: 'expected a key in double quotes' };
  if (wanted === 'string') {
    return {
      offset: at,
      reason:
        c === '\\'
          ? 'a bad escape in a text'
          : 'a line break or control character inside a text (write \\n or \\t)',
    };
  }
  return {
    offset: at,
    reason: 'expected a value (a text in double quotes, number, true, false, null, list or object)',
  };
}

/**
 * The deepest nesting the finder follows. It keeps one bit per level (list or
 * object) in a table of this size, so its memory stays the same however deep a
 * text nests; no content comes near it.
 */
export const MAX_DEPTH = 100_000;

/** The open lists and objects, one bit each (1: object), in a table of fixed size. */
class Nesting {
  private readonly bits = new Uint8Array(Math.ceil(MAX_DEPTH / 8));
  depth = 0;
  /** False when the table is full. */
  push(c: '{' | '['): boolean {
    if (this.depth === MAX_DEPTH) return false;
    const byte = this.depth >> 3;
    const bit = 1 << (this.depth & 7);
    this.bits[byte] = c === '{' ? this.bits[byte]! | bit : this.bits[byte]! & ~bit;
    this.depth++;
    return true;
  }
  pop(): void {
    this.depth--;
  }
  top(): '{' | '[' | undefined {
    if (this.depth === 0) return undefined;
    const at = this.depth - 1;
    return (this.bits[at >> 3]! & (1 << (at & 7))) !== 0 ? '{' : '[';
  }
}

interface Stop {
  at: number;
  wanted: 'value' | 'key' | 'next' | 'colon' | 'string' | 'deep';
  open: string | undefined;
  /** Just past the last complete value, or -1. */
  lastValueEnd: number;
  /** The last comma read, or -1 once anything came after it. */
  lastComma: number;
}

function scan(text: string): Stop | null {
  const open = new Nesting();
  let i = 0;
  let want: 'value' | 'key' | 'next' = 'value';
  let lastValueEnd = -1;
  let lastComma = -1;
  const stop = (wanted: Stop['wanted']): Stop => ({
    at: i,
    wanted,
    open: open.top(),
    lastValueEnd,
    lastComma,
  });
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
  const valueEnded = (): void => {
    lastValueEnd = i;
    lastComma = -1;
    want = 'next';
  };
  for (;;) {
    skipSpace();
    const c = text[i];
    if (want === 'value') {
      if (c === '{' || c === '[') {
        if (!open.push(c)) return stop('deep');
        lastComma = -1;
        i++;
        skipSpace();
        if (text[i] === (c === '{' ? '}' : ']')) {
          open.pop();
          i++;
          valueEnded();
        } else {
          want = c === '{' ? 'key' : 'value';
        }
      } else if (c === '"') {
        if (!string()) return stop(text[i] === undefined ? 'value' : 'string');
        valueEnded();
      } else if (text.startsWith('true', i) || text.startsWith('null', i)) {
        i += 4;
        valueEnded();
      } else if (text.startsWith('false', i)) {
        i += 5;
        valueEnded();
      } else {
        NUMBER.lastIndex = i;
        if (!NUMBER.test(text)) return stop('value');
        i = NUMBER.lastIndex;
        valueEnded();
      }
    } else if (want === 'key') {
      if (c !== '"') return stop('key');
      if (!string()) return stop(text[i] === undefined ? 'key' : 'string');
      lastComma = -1;
      skipSpace();
      if (text[i] !== ':') return stop('colon');
      i++;
      want = 'value';
    } else {
      const top = open.top();
      if (top === undefined) return i < text.length ? stop('next') : null;
      if (c === ',') {
        lastComma = i;
        i++;
        want = top === '{' ? 'key' : 'value';
      } else if (c === (top === '{' ? '}' : ']')) {
        open.pop();
        i++;
        valueEnded();
      } else {
        return stop('next');
      }
    }
  }
}

/** Characters of the faulty line shown on each side of the place. */
const EXCERPT_SIDE = 30;
/** Marks the place in an excerpt. */
const HERE = '\u25b8';

/** The faulty line around the offset, marked and printable. */
function excerpt(text: string, offset: number): string {
  const lineStart = text.lastIndexOf('\n', offset - 1) + 1;
  const lineEndAt = text.indexOf('\n', offset);
  const lineEnd = lineEndAt === -1 ? text.length : lineEndAt;
  let from = Math.max(lineStart, offset - EXCERPT_SIDE);
  while (from < offset && isSpace(text[from])) from++;
  const to = Math.min(lineEnd, offset + EXCERPT_SIDE);
  const before = text.slice(from, offset);
  const after = text.slice(offset, to).replace(/\s+$/, '');
  return (
    (from > lineStart && text.slice(lineStart, from).trim() !== '' ? '...' : '') +
    printable(before) +
    HERE +
    printable(after) +
    (to < lineEnd ? '...' : '')
  );
}

/** Where a JSON text stops parsing, as "line L, column C" (both from 1), why, and the text there. */
export function jsonErrorPosition(text: string, error: unknown): string {
  const fault = jsonFault(text);
  if (fault === null) {
    // The engine refused what the scan accepts: report its own words.
    const message = error instanceof Error ? error.message : String(error);
    return `line 1, column 1: ${printable(message)}`;
  }
  const before = text.slice(0, fault.offset);
  const line = before.split('\n').length;
  const column = fault.offset - (before.lastIndexOf('\n') + 1) + 1;
  return `line ${line}, column ${column}: ${fault.reason}; here: ${excerpt(text, fault.offset)}`;
}
