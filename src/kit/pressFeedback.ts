import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

/** A tap target's style. On the device the ripple shows the press, so it stays as it is. */
export function pressedFeedback(
  style: StyleProp<ViewStyle>,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return () => style;
}
