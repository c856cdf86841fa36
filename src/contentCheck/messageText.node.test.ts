/*
 * Pins how values and texts from the content are written into messages. show writes a value as
 * JSON and cuts it to 80 characters, while printable keeps the full text and only escapes it. The
 * hostile cases check that neither depth, size nor control characters get past that.
 */
import { printable, show } from './messageText';

const nested = (depth: number, open: string, close: string, inner = '1'): unknown =>
  JSON.parse(open.repeat(depth) + inner + close.repeat(depth));

describe('show', () => {
  it.each([
    ['a text', 'Seeds', '"Seeds"'],
    ['a number', 7, '7'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a record with a list', { a: [1, 'x', true], b: null }, '{"a":[1,"x",true],"b":null}'],
    ['a long text, cut', 'x'.repeat(200), `"${'x'.repeat(76)}...`],
  ])('writes %s as JSON', (_name, value, expected) => {
    expect(show(value)).toBe(expected);
  });

  it.each([
    ['a list', '[', ']'],
    ['a record', '{"a":', '}'],
  ])('hostile: %s nested 20,000 deep is shown cut, not thrown', (_name, open, close) => {
    const value = nested(20000, open, close);
    const text = show(value);
    // 77 characters of the value and three dots make 80. For the record, 16 copies of its
    // five-character opening give 80 characters, sliced to 77.
    expect(text).toBe(`${open.repeat(Math.ceil(77 / open.length)).slice(0, 77)}...`);
  });

  it('hostile: a text of 8 MB costs only what is shown', () => {
    expect(show('y'.repeat(8 * 1024 * 1024))).toHaveLength(80);
  });

  it('hostile: escapes what would forge a line or a colour inside the quotes', () => {
    // JSON.stringify escapes the line break, U+001B and the lone surrogate; U+009B and U+202E pass
    // through it and are escaped by the replacement after it.
    expect(show('a\nb\u001b[31mc\u009b1md\u202ee\ud800')).toBe(
      '"a\\nb\\u001b[31mc\\u009b1md\\u202ee\\ud800"',
    );
  });
});

describe('printable', () => {
  it.each([
    ['a line break', 'a\nwarning: forged', 'a\\nwarning: forged'],
    ['a terminal colour', 'x\u001b[2J\u001b[31m', 'x\\u001b[2J\\u001b[31m'],
    ['the C1 control that starts one', 'x\u009b31m', 'x\\u009b31m'],
    ['a right-to-left override', 'gpj.\u202eexe', 'gpj.\\u202eexe'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a lone surrogate', 'a\udc00b\ud83d', 'a\\udc00b\\ud83d'],
    ['a backslash, so an escape cannot be faked', 'a\\u000ab', 'a\\\\u000ab'],
  ])('hostile: escapes %s', (_name, text, expected) => {
    // Backslashes must be doubled before the other escapes are added, or those escapes would have
    // their own backslashes doubled.
    expect(printable(text)).toBe(expected);
  });

  it('keeps ordinary text of any script as it is', () => {
    // The emoji is a surrogate pair, which must stay whole although either half alone is escaped.
    const text = 'downloaded_assets/café/日本語 page ☕ 😀.html';
    expect(printable(text)).toBe(text);
  });
});
