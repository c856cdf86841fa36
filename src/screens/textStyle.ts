import type { TextStyle } from 'react-native';

import type { TextStyleSpec } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';

type FontWeight = NonNullable<TextStyle['fontWeight']>;

/** A configured text style as a React Native style (drawn in the loaded font file). */
export function textStyle(spec: TextStyleSpec): TextStyle {
  return {
    fontFamily: spec.loadedFamily,
    fontSize: spec.fontSize,
    fontWeight: String(spec.fontWeight) as FontWeight,
    fontStyle: spec.fontStyle,
    color: toCssColor(spec.color),
  };
}
