// Where the splash's progress indicator sits on screen. The background image is
// drawn with cover fit, so part of it may be cut off on one axis; the
// indicator's point is given in image pixels and has to follow the image.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface SplashPoint {
  /** The point on screen, clamped to 0..width and 0..height. */
  readonly x: number;
  readonly y: number;
  /** The same point as an alignment in -1..1 (-1 left/top, 1 right/bottom). */
  readonly alignX: number;
  readonly alignY: number;
}

/** The size of an image drawn with cover fit: it fills the screen and keeps its aspect ratio. */
export function coverSize(image: Size, screen: Size): Size {
  const imageRatio = image.width / image.height;
  const screenRatio = screen.width / screen.height;
  if (imageRatio < screenRatio) {
    return { width: screen.width, height: (screen.width * image.height) / image.width };
  }
  if (imageRatio > screenRatio) {
    return { width: (screen.height * image.width) / image.height, height: screen.height };
  }
  return { width: screen.width, height: screen.height };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Maps a point of the background image (in image pixels) onto the screen.
 * Cover fit keeps the aspect ratio, so renderedWidth / imageWidth is the scale
 * on both axes.
 */
export function mapSplashPoint(
  image: Size,
  point: { x: number; y: number },
  screen: Size,
): SplashPoint {
  const rendered = coverSize(image, screen);
  const scale = rendered.width / image.width;
  const x = clamp(point.x * scale - (rendered.width - screen.width) / 2, 0, screen.width);
  const y = clamp(point.y * scale - (rendered.height - screen.height) / 2, 0, screen.height);
  return { x, y, alignX: (2 * x) / screen.width - 1, alignY: (2 * y) / screen.height - 1 };
}

/**
 * The top-left corner of a box of the given size placed by an alignment: -1
 * puts it flush with the left/top edge, 1 flush with the right/bottom edge, so
 * a point clamped to an edge still shows the whole indicator.
 */
export function alignedOffset(
  point: SplashPoint,
  box: Size,
  screen: Size,
): { left: number; top: number } {
  return {
    left: ((screen.width - box.width) * (point.alignX + 1)) / 2,
    top: ((screen.height - box.height) * (point.alignY + 1)) / 2,
  };
}
