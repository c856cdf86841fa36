// The font files the app loads before its first screen, keyed by the family
// names that text styles use, as the packages ship them. Each text font is
// imported on its own so the bundle carries only the two files the runtime draws with.
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';

import { ICON_FONT_FAMILIES, MATERIAL_ICONS_FAMILY } from '@/config/fontCatalogue';

function isObject(value: unknown): value is object {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

/** The file an icon set registers under family; fails loudly if the package renamed it. */
function iconFontFile(iconSet: unknown, family: string): FontSource {
  const fonts: unknown = isObject(iconSet) ? Reflect.get(iconSet, 'font') : undefined;
  const file: unknown = isObject(fonts) ? Reflect.get(fonts, family) : undefined;
  if (typeof file !== 'number' && typeof file !== 'string' && !isObject(file)) {
    throw new Error(`@expo/vector-icons has no font file for family '${family}'`);
  }
  return file as FontSource;
}

/** For expo-font's useFonts() / loadAsync(). */
export const fontFiles: Readonly<Record<string, FontSource>> = Object.freeze({
  Lato_700Bold,
  Roboto_300Light,
  [ICON_FONT_FAMILIES.FontAwesome5]: iconFontFile(FontAwesome5, ICON_FONT_FAMILIES.FontAwesome5),
  [ICON_FONT_FAMILIES.FontAwesome5_Solid]: iconFontFile(
    FontAwesome5,
    ICON_FONT_FAMILIES.FontAwesome5_Solid,
  ),
  [MATERIAL_ICONS_FAMILY]: iconFontFile(MaterialIcons, MATERIAL_ICONS_FAMILY),
});
