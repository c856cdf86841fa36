/*
 * Checks that the first fault in a JSON text is found at its exact offset, counted from 0, with a
 * reason a person can act on. The same kinds of faulty text go to jsonErrorOffset, which tells
 * where the scan stops, and to jsonFault, which may move that place back to the comma or value to
 * be fixed. The last group feeds jsonFault nesting near and far beyond its depth limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonErrorOffset, jsonFault } from './jsonError';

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

  // In "[01]" the 0 is a complete number, so the scan stops at the 1, offset 2, where a comma or
  // bracket was due.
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
    // Proves the sample really is invalid, so the offset below is not asked of a text the engine
    // accepts.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(jsonErrorOffset(text)).toBe(offset);
  });
});

describe('jsonFault', () => {
  // "[1\n 2]" stops the scan at offset 4, but a line break lies between the values, so the fault
  // moves back to 2, just past the 1.
  it.each([
    ['a missing comma at a line end, after the value', '[1\n 2]', 2, 'a comma is missing'],
    ['a missing comma on one line, at the next value', '{"a": 1 "b": 2}', 8, 'a comma is missing'],
    ['a stray comma in a list, at the comma', '[1, 2,\n]', 5, 'a comma with nothing after it'],
    ['a stray comma in an object, at the comma', '{"a": 1,}', 7, 'a comma with nothing after it'],
    ['something else where a comma belongs', '{"a": 1 :}', 8, 'expected "," or "}"'],
    ['an end too early', '{"a": [1,', 9, 'the text ends early'],
    ['a missing colon', '{"a" 1}', 5, 'expected ":"'],
    ['a key without quotes', '{a: 1}', 1, 'expected a key in double quotes'],
    ['a raw line break in a text', '["a\nb"]', 3, 'a line break or control character'],
    ['a bad escape', '["\\x"]', 2, 'a bad escape'],
    ['a second value', '{} {}', 3, 'more text after the end'],
  ])('points at %s', (_name, text, offset, reason) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(jsonFault(text)).toEqual({ offset, reason: expect.stringContaining(reason) });
  });
});

describe('the finder on hostile texts', () => {
  // Each level costs it a bit at most, within a fixed table; deeper it says so instead of following.
  it.each([
    ['hostile: 200 MB of "["', () => '['.repeat(200_000_000)],
    ['hostile: 20 MB of "[{" pairs', () => '[{"a":'.repeat(3_500_000)],
  ])('%s ends with a fault instead of running out of memory', (_name, make) => {
    // Built inside the test, so the table holds only functions and not the huge texts themselves.
    const text = make();
    const fault = jsonFault(text);
    expect(fault).toEqual({
      offset: expect.any(Number),
      reason: expect.stringMatching(/nests deeper than 100,000 levels|the text ends early/),
    });
  });

  it('names the depth where a text nests deeper than it follows', () => {
    // The brackets balance, so depth is the only fault: offset 100,000 is the 100,001st opening
    // bracket, the first with no room in the table.
    const text = `${'['.repeat(100_001)}1${']'.repeat(100_001)}`;
    expect(jsonFault(text)).toEqual({
      offset: 100_000,
      reason: expect.stringContaining('nests deeper than 100,000 levels'),
    });
  });
});
