// One glyph of an icon font, drawn from its code point. The icon package's
// components look the code point up by name in a map of every icon the font
// has; the runtime draws a handful it knows, so it draws them the same way
// (the same Text and styles) without the maps.
import type { ReactElement } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { MATERIAL_GLYPHS, MATERIAL_ICONS_FAMILY, type MaterialGlyph } from '@/config/fontCatalogue';

export interface IconGlyphProps {
  /** The family the font is loaded under (fontCatalogue). */
  fontFamily: string;
  codePoint: number;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** Decorative: whatever it sits in carries the label. */
export function IconGlyph({
  fontFamily,
  codePoint,
  size,
  color,
  style,
}: IconGlyphProps): ReactElement {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessible={false}
      importantForAccessibility="no"
      style={[
        { fontSize: size, color },
        style,
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

/** A Material Icons glyph of the runtime's own, by the font's name for it. */
export function MaterialIcon({
  name,
  size,
  color,
}: {
  name: MaterialGlyph;
  size: number;
  color: string;
}): ReactElement {
  return (
    <IconGlyph
      fontFamily={MATERIAL_ICONS_FAMILY}
      codePoint={MATERIAL_GLYPHS[name]}
      size={size}
      color={color}
    />
  );
}
