// Activity icons are configured as Font Awesome 5 code points, drawn as such.
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconSpec } from '@/config/AppConfig';
import { ICON_FONT_FAMILIES } from '@/config/fontCatalogue';

import { IconGlyph } from './IconGlyph';

export interface ActivityIconProps {
  spec: IconSpec;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** Decorative: the text beside it names the activity. */
export function ActivityIcon({ spec, size, color, style }: ActivityIconProps): ReactElement {
  return (
    <IconGlyph
      fontFamily={ICON_FONT_FAMILIES[spec.fontFamily]}
      codePoint={spec.codePoint}
      size={size}
      color={color}
      {...(style === undefined ? {} : { style })}
    />
  );
}
