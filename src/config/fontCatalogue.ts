// The font families the runtime draws text in, and the names under which
// fonts.ts registers their files with the font loader.
import type { IconFamily, TextStyleSpec } from './AppConfig';

type FamilyWeights = { readonly [weight: number]: string };

const FAMILIES: { readonly [name: string]: FamilyWeights } = {
  Lato: { 700: 'Lato_700Bold' },
  Roboto: { 300: 'Roboto_300Light' },
};

export type FontPiece = Pick<TextStyleSpec, 'fontFamily' | 'loadedFamily' | 'fontWeight'>;

export function fontFamily(name: string, weight: number): FontPiece {
  const weights = Object.prototype.hasOwnProperty.call(FAMILIES, name) ? FAMILIES[name] : undefined;
  if (weights === undefined) {
    throw new Error("No font family by name '" + name + "' was found.");
  }
  const loadedFamily = weights[weight];
  if (loadedFamily === undefined) {
    throw new Error(`Font family '${name}' has no weight ${weight}.`);
  }
  return { fontFamily: name, loadedFamily, fontWeight: weight };
}

/** Every loaded family name the catalogue hands out. */
export const LOADED_FAMILIES: readonly string[] = Object.values(FAMILIES).flatMap((w) =>
  Object.values(w),
);

/**
 * The loaded family of each icon font. These are the names @expo/vector-icons
 * registers too, so its icon components and our code-point texts share one file.
 */
export const ICON_FONT_FAMILIES: { readonly [F in IconFamily]: string } = {
  FontAwesome5: 'FontAwesome5Free-Regular',
  FontAwesome5_Solid: 'FontAwesome5Free-Solid',
};
export const MATERIAL_ICONS_FAMILY = 'material';

/**
 * The Material Icons glyphs the runtime draws (app bar, search, drawer), by
 * the icon font's own names. Drawn from this table rather than the icon
 * package's full glyph map, which would put every icon's name in the bundle.
 */
export const MATERIAL_GLYPHS = {
  menu: 0xe5d2,
  'arrow-back': 0xe5c4,
  search: 0xe8b6,
  'info-outline': 0xe88f,
  'more-vert': 0xe5d4,
} as const;
export type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;
