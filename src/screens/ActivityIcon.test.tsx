/*
 * Checks glyph names for known code points, and null for one without a glyph.
 */
import { glyphNameOf } from './ActivityIcon';

describe('glyphNameOf', () => {
  it.each([
    [61450, 'th'],
    [61737, 'info'],
    [61897, 'file-code'],
    [0x10ffff, null],
  ])('names Font Awesome 5 code point %i as %p', (codePoint, name) => {
    expect(glyphNameOf(codePoint)).toBe(name);
  });
});
