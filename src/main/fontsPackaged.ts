// The font files the app loads before its first screen, keyed by the family
// names that text styles use, as the packages ship them. Each text font is
// imported on its own so the bundle carries only the two files the runtime draws with.
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import type { FontSource } from 'expo-font';

import { ICON_FONT_FAMILIES, MATERIAL_ICONS_FAMILY } from '@/config/fontCatalogue';

/** For expo-font's useFonts() / loadAsync(). */
export const fontFiles: Readonly<Record<string, FontSource>> = Object.freeze({
  Lato_700Bold,
  Roboto_300Light,
  // The icon fonts' files themselves (the bundler takes only literal paths):
  // the icon package's components would bring glyph maps of every icon, and
  // the runtime draws its few by code point.
  [ICON_FONT_FAMILIES.FontAwesome5]:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf') as FontSource,
  [ICON_FONT_FAMILIES.FontAwesome5_Solid]:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf') as FontSource,
  [MATERIAL_ICONS_FAMILY]:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as FontSource,
});
