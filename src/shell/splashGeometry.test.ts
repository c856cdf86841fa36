import { centredOffset, coverSize, mapSplashPoint } from './splashGeometry';

// The sample splash image: 1512 x 2688 (aspect 0.5625).
const image = { width: 1512, height: 2688 };

describe('coverSize', () => {
  it.each([
    ['image wider than the screen', { width: 400, height: 800 }, { width: 450, height: 800 }],
    ['image narrower than the screen', { width: 450, height: 700 }, { width: 450, height: 800 }],
    ['same aspect ratio', { width: 378, height: 672 }, { width: 378, height: 672 }],
  ])('%s', (_label, screen, rendered) => {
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
    expect(mapped).toEqual({ x: 150, y: 150, alignX: 0, alignY: -0.5 });
  });
});

describe('centredOffset', () => {
  const screen = { width: 400, height: 800 };
  const box = { width: 40, height: 40 };
  const at = (x: number, y: number) => ({
    x,
    y,
    alignX: (2 * x) / screen.width - 1,
    alignY: (2 * y) / screen.height - 1,
  });
  it.each([
    ['centre', at(200, 400), { left: 180, top: 380 }],
    // Off the middle the box stays centred on the point rather than drifting with the alignment.
    ['upper left quarter', at(100, 200), { left: 80, top: 180 }],
    ['lower right area', at(300, 700), { left: 280, top: 680 }],
    ['left/top edge stays on screen', at(0, 0), { left: 0, top: 0 }],
    ['right/bottom edge stays on screen', at(400, 800), { left: 360, top: 760 }],
    ['half a box from the edge just touches it', at(20, 780), { left: 0, top: 760 }],
  ])('%s', (_label, point, offset) => {
    expect(centredOffset(point, box, screen)).toEqual(offset);
  });

  it('pins a box larger than the screen to the top-left', () => {
    expect(centredOffset(at(200, 400), { width: 500, height: 900 }, screen)).toEqual({
      left: 0,
      top: 0,
    });
  });
});
