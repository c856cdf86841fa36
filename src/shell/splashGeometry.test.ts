/*
 * Checks the cover-fit arithmetic with fixed numbers: the drawn size of the image, then the
 * mapping of an image point to the screen, then the placing of a box by an alignment. The first
 * two groups share one portrait image, and their screens make it overflow sideways, overflow
 * vertically or fit exactly. The clamping rows use points whose unclamped position falls outside
 * the screen.
 */
import { alignedOffset, coverSize, mapSplashPoint } from './splashGeometry';

// The sample splash image: 1512 x 2688 (aspect 0.5625).
const image = { width: 1512, height: 2688 };

describe('coverSize', () => {
  it.each([
    ['image wider than the screen', { width: 400, height: 800 }, { width: 450, height: 800 }],
    ['image narrower than the screen', { width: 450, height: 700 }, { width: 450, height: 800 }],
    ['same aspect ratio', { width: 378, height: 672 }, { width: 378, height: 672 }],
  ])('%s', (_label, screen, rendered) => {
    // Exact equality holds because coverSize multiplies before it divides: on 400 x 800 the width
    // is 800 * 1512 / 2688 = 450.
    expect(coverSize(image, screen)).toEqual(rendered);
  });
});

describe('mapSplashPoint', () => {
  it.each([
    // label, point, screen, expected x, expected y
    ['wider image, centre point', { x: 756, y: 1820 }, { width: 400, height: 800 }, 200, 541.667],
    [
      'narrower image, centre point',
      { x: 756, y: 1820 },
      { width: 450, height: 700 },
      225,
      491.667,
    ],
    ['same aspect, centre point', { x: 756, y: 1820 }, { width: 378, height: 672 }, 189, 455],
    [
      'wider image, cut-off left edge clamps to 0',
      { x: 0, y: 0 },
      { width: 400, height: 800 },
      0,
      0,
    ],
    [
      'wider image, cut-off right edge clamps to w',
      { x: 1512, y: 2688 },
      { width: 400, height: 800 },
      400,
      800,
    ],
    [
      'narrower image, cut-off top clamps to 0',
      { x: 1512, y: 0 },
      { width: 450, height: 700 },
      450,
      0,
    ],
    [
      'narrower image, cut-off bottom clamps to h',
      { x: 0, y: 2688 },
      { width: 450, height: 700 },
      0,
      700,
    ],
    ['point beyond the image clamps', { x: 5000, y: -10 }, { width: 378, height: 672 }, 378, 0],
  ])('%s', (_label, point, screen, x, y) => {
    const mapped = mapSplashPoint(image, point, screen);
    // The expected values are rounded to three decimals (541.667 for 541.666...), so the
    // comparison needs a tolerance. For that row the scale is 450 / 1512: x is 225 minus the 25 px
    // cut off on the left, y is 1820 * 450 / 1512 with nothing cut off.
    expect(mapped.x).toBeCloseTo(x, 3);
    expect(mapped.y).toBeCloseTo(y, 3);
    expect(mapped.alignX).toBeCloseTo((2 * x) / screen.width - 1, 3);
    expect(mapped.alignY).toBeCloseTo((2 * y) / screen.height - 1, 3);
  });

  it('scales y by the same factor as x for a square image on a tall screen', () => {
    // Square image on a 300 x 600 screen: rendered 600 x 600, 300 px cut off left and right.
    const mapped = mapSplashPoint(
      { width: 100, height: 100 },
      { x: 50, y: 25 },
      { width: 300, height: 600 },
    );
    // The scale is 600 / 100 = 6, so x is 300 - 150 = 150 and y is 25 * 6 = 150, a quarter of the
    // way down, which gives alignY -0.5.
    expect(mapped).toEqual({ x: 150, y: 150, alignX: 0, alignY: -0.5 });
  });
});

describe('alignedOffset', () => {
  const screen = { width: 400, height: 800 };
  const box = { width: 40, height: 40 };
  it.each([
    ['left/top edge', { x: 0, y: 0, alignX: -1, alignY: -1 }, { left: 0, top: 0 }],
    ['centre', { x: 200, y: 400, alignX: 0, alignY: 0 }, { left: 180, top: 380 }],
    [
      'right/bottom edge stays on screen',
      { x: 400, y: 800, alignX: 1, alignY: 1 },
      { left: 360, top: 760 },
    ],
  ])('%s', (_label, point, offset) => {
    // The alignment alone decides the result; at 1 the left edge is (400 - 40) * 2 / 2 = 360,
    // which leaves room for the 40 px box.
    expect(alignedOffset(point, box, screen)).toEqual(offset);
  });
});
