// Colours travel as 0xAARRGGBB numbers; views turn them into CSS colour texts.
import { COLOR_TEXT } from '@/contentCheck/contentForms';

import type { Color } from './AppConfig';

export function isColorText(text: string): boolean {
  return COLOR_TEXT.test(text);
}

/** Parses "0xAARRGGBB"; anything else throws so a bad colour never turns into black. */
export function parseColor(text: string): Color {
  if (!COLOR_TEXT.test(text)) {
    throw new Error(`"${text}" is not a colour of the form 0xAARRGGBB`);
  }
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

function channels(color: Color): [number, number, number, number] {
  const c = color >>> 0;
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

export function toCssColor(color: Color): string {
  const [a, r, g, b] = channels(color);
  const alpha = Number((a / 255).toFixed(3));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The same colour with its alpha replaced by opacity (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255);
  return ((alpha << 24) | ((color >>> 0) & 0x00ffffff)) >>> 0;
}
