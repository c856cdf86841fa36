// Activity icons are configured as Font Awesome 5 code points; the icon font
// component draws by glyph name, so the code point is looked up by name.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconSpec } from '@/config/AppConfig';

interface FontAwesome5Props {
  name: string;
  size: number;
  color: string;
  solid?: boolean;
  style?: StyleProp<TextStyle>;
  accessible?: boolean;
  importantForAccessibility?: 'no';
}

interface FontAwesome5IconSet {
  getRawGlyphMap(): Readonly<Record<string, number>>;
}

const Icon = FontAwesome5 as ComponentType<FontAwesome5Props> & FontAwesome5IconSet;

let namesByCodePoint: Map<number, string> | null = null;

/** The Font Awesome 5 glyph name of a code point, or null when the font has none. */
export function glyphNameOf(codePoint: number): string | null {
  if (namesByCodePoint === null) {
    namesByCodePoint = new Map();
    for (const [name, point] of Object.entries(Icon.getRawGlyphMap())) {
      // Several names may share a code point; the first keeps it.
      if (!namesByCodePoint.has(point)) namesByCodePoint.set(point, name);
    }
  }
  return namesByCodePoint.get(codePoint) ?? null;
}

export interface ActivityIconProps {
  spec: IconSpec;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** Decorative: the text beside it names the activity. */
export function ActivityIcon({ spec, size, color, style }: ActivityIconProps): ReactElement | null {
  const name = glyphNameOf(spec.codePoint);
  if (name === null) return null;
  return (
    <Icon
      name={name}
      size={size}
      color={color}
      solid={spec.fontFamily === 'FontAwesome5_Solid'}
      accessible={false}
      importantForAccessibility="no"
      {...(style === undefined ? {} : { style })}
    />
  );
}
