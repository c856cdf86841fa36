/*
 * Covers colour text parsed into a 0xAARRGGBB number, that number written as CSS, and its alpha
 * replaced.
 */
import { parseColor, toCssColor, withOpacity } from './color';

describe('parseColor', () => {
  it.each([
    ['0xFF206150', 0xff206150],
    ['0xffffffff', 0xffffffff],
    ['0x00000000', 0],
    ['0x80ABCDEF', 0x80abcdef],
  ])('reads %s', (text, value) => {
    expect(parseColor(text)).toBe(value);
  });

  // Covers missing alpha, a wrong or absent prefix, a non-hexadecimal digit, one digit too many
  // and empty text.
  it.each(['0x206150', '#FF206150', 'FF206150', '0xFF20615G', '0xFF2061500', ''])(
    'refuses %p',
    (text) => {
      expect(() => parseColor(text)).toThrow(`"${text}" is not a colour of the form 0xAARRGGBB`);
    },
  );
});

describe('toCssColor', () => {
  // Alpha is divided by 255 and rounded to three places: 0x1f is 31, and 31 / 255 gives 0.122.
  it.each([
    [0xff206150, 'rgba(32, 97, 80, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('writes %i as %s', (color, css) => {
    expect(toCssColor(color)).toBe(css);
  });
});

describe('withOpacity', () => {
  // 0.12 × 255 = 30.6 rounds to 31, or 0x1f. The old alpha is discarded, and an opacity of 2 is
  // clamped to 1.
  it.each([
    [0xff000000, 0.12, 0x1f000000],
    [0xff206150, 0, 0x00206150],
    [0x00206150, 1, 0xff206150],
    [0xffb00020, 0.5, 0x80b00020],
    [0xffffffff, 2, 0xffffffff],
  ])('gives %i at %f the colour %i', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
