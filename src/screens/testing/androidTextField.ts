// The colours a TextInput's hint, cursor and selection take on Android, from
// the props it is given: React Native's TextInput.js hands cursorColor and
// selectionHandleColor the selectionColor when they are not given, and
// ReactTextInputManager.kt (setPlaceholderTextColor, setCursorColor,
// setSelectionColor, setSelectionHandleColor) takes the window theme's own
// attribute for each that is still null: textColorHint, the cursor drawable
// tinted with colorControlActivated (colorAccent), textColorHighlight.
import { processColor, type ProcessedColorValue } from 'react-native';

/** What an AppCompat theme gives a field that sets nothing (appcompat's values, as ARGB). */
export interface AndroidThemeDefaults {
  readonly name: string;
  readonly textColorHint: number;
  readonly colorAccent: number;
  readonly textColorHighlight: number;
}

export const APPCOMPAT_LIGHT: AndroidThemeDefaults = {
  name: 'Theme.AppCompat.Light',
  // foreground_material_light at hint_alpha_material_light (0.38)
  textColorHint: 0x61000000,
  // accent_material_light, material_deep_teal_500
  colorAccent: 0xff009688,
  textColorHighlight: 0x66009688,
};

export const APPCOMPAT_DARK: AndroidThemeDefaults = {
  name: 'Theme.AppCompat (dark, as DayNight is in night mode)',
  // foreground_material_dark at hint_alpha_material_dark (0.5)
  textColorHint: 0x80ffffff,
  // accent_material_dark, material_deep_teal_200
  colorAccent: 0xff80cbc4,
  textColorHighlight: 0x6680cbc4,
};

export interface FieldColorsOnDevice {
  readonly hint: number;
  readonly cursor: number;
  readonly selection: number;
  readonly selectionHandle: number;
}

type Props = Readonly<Record<string, unknown>>;

function argb(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const processed: ProcessedColorValue | null | undefined = processColor(value as string);
  if (typeof processed !== 'number') throw new Error(`not a colour: ${String(value)}`);
  return processed >>> 0;
}

/** The colours the field draws with, given its props and the window's theme. */
export function fieldColorsOnDevice(
  props: Props,
  theme: AndroidThemeDefaults,
): FieldColorsOnDevice {
  const selection = argb(props.selectionColor);
  const cursor = props.cursorColor === undefined ? selection : argb(props.cursorColor);
  const handle =
    props.selectionHandleColor === undefined ? selection : argb(props.selectionHandleColor);
  return {
    hint: argb(props.placeholderTextColor) ?? theme.textColorHint,
    cursor: cursor ?? theme.colorAccent,
    selection: selection ?? theme.textColorHighlight,
    // A null handle colour clears the filter: the drawable's own colorAccent tint.
    selectionHandle: handle ?? theme.colorAccent,
  };
}

const channel = (c: number, shift: number) => ((c >>> shift) & 0xff) / 255;

/** An ARGB colour drawn over an opaque background, as one opaque colour. */
export function over(color: number, background: number): number {
  const a = channel(color, 24);
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const mixed = Math.round(
      (channel(color, shift) * a + channel(background, shift) * (1 - a)) * 255,
    );
    out |= mixed << shift;
  }
  return out >>> 0;
}

function luminance(color: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = channel(color, shift);
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque colours. */
export function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
