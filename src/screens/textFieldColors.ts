import type { ActivityTheme, TextStyleSpec } from '@/config/AppConfig';
import { toCssColor, withOpacity } from '@/config/color';

/** How much of the text's colour a hint keeps: Material's medium emphasis. */
const HINT_OPACITY = 0.6;
const SELECTION_OPACITY = 0.4;

export interface TextFieldColors {
  readonly placeholderTextColor: string;
  readonly cursorColor: string;
  readonly selectionColor: string;
  readonly selectionHandleColor: string;
}

/**
 * A text field's hint, cursor and selection in the app's own colours, for a
 * field whose text is drawn in `text`. Android takes each one it is not given
 * from the window's theme (ReactTextInputManager.kt), whose hint in a dark
 * theme is near-white: unreadable on the white search bar.
 */
export function textFieldColors(theme: ActivityTheme, text: TextStyleSpec): TextFieldColors {
  const textAlpha = (text.color >>> 24) / 255;
  return {
    placeholderTextColor: toCssColor(withOpacity(text.color, textAlpha * HINT_OPACITY)),
    cursorColor: toCssColor(theme.primaryColor),
    selectionColor: toCssColor(withOpacity(theme.primaryColor, SELECTION_OPACITY)),
    selectionHandleColor: toCssColor(theme.primaryColor),
  };
}
