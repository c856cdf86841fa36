/*
 * Checks that valid texts give -1 and broken ones the zero-based offset of the first bad
 * character.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonErrorOffset } from './jsonError';

describe('jsonErrorOffset', () => {
  it.each([
    [
      'the sample app.json',
      readFileSync(join(__dirname, '..', '..', 'content', 'app.json'), 'utf8'),
    ],
    [
      'escapes, numbers and literals',
      '[" \\" \\\\ \\u00e9 \\n", -0.5e+3, 0, true, false, null, {}, []]',
    ],
    ['lists nested 100,000 deep', `${'['.repeat(100000)}${']'.repeat(100000)}`],
  ])('finds nothing wrong in %s', (_name, text) => {
    expect(jsonErrorOffset(text)).toBe(-1);
  });

  // In '[01]' the 0 is a whole number, so the 1 at offset 2 is the error; the cut-off text fails
  // at its length, 50001.
  it.each([
    ['a bare word', '{"a": x}', 6],
    ['a missing colon', '{"a" 1}', 5],
    ['a trailing comma', '[1, 2,]', 6],
    ['a control character in a string', '["a\tb"]', 3],
    ['a bad escape', '["\\x"]', 2],
    ['a leading zero', '[01]', 2],
    ['a second value', '{} {}', 3],
    ['an end too early, deep down', `${'['.repeat(50000)}1`, 50001],
  ])('points at %s', (_name, text, offset) => {
    // JSON.parse must refuse the text too, so each case is truly not JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(jsonErrorOffset(text)).toBe(offset);
  });
});
