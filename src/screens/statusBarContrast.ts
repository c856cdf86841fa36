import type { Color } from '@/config/AppConfig';

/** The status bar's icons: light ones for a dark bar, dark ones for a light bar. */
export type StatusBarIcons = 'light-content' | 'dark-content';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The colour seen where color lies over backdrop (alpha taken into account). */
function over(color: Color, backdrop: Color): [number, number, number] {
  const a = ((color >>> 24) & 0xff) / 255;
  const mix = (shift: number): number =>
    ((color >>> shift) & 0xff) * a + ((backdrop >>> shift) & 0xff) * (1 - a);
  return [mix(16), mix(8), mix(0)];
}

/** Relative luminance (sRGB, as WCAG defines it) of color over an opaque backdrop. */
export function luminanceOver(color: Color, backdrop: Color): number {
  const [r, g, b] = over(color, backdrop);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Light or dark status bar icons over a surface: whichever of white and black
 * contrasts more with it. The contrast ratios (L + 0.05) against white and
 * black cross where L is about 0.179.
 */
export function statusBarIconsOver(surface: Color, backdrop: Color): StatusBarIcons {
  const l = luminanceOver(surface, backdrop);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? 'light-content' : 'dark-content';
}
