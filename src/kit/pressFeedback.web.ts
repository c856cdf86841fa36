import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

// Browsers draw no ripple: a pressed tap target is tinted instead.
const PRESSED: ViewStyle = { backgroundColor: 'rgba(0, 0, 0, 0.12)' };

/** A tap target's style, tinted while it is pressed. */
export function pressedFeedback(
  style: StyleProp<ViewStyle>,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return ({ pressed }) => (pressed ? [style, PRESSED] : style);
}
