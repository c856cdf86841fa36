import type { ComponentProps, ReactElement } from 'react';
import { Animated, Platform, type ViewStyle } from 'react-native';

export type CoveredContentProps = ComponentProps<typeof Animated.View> & {
  /** Something lies over this content: it takes no taps and is hidden from assistive technology. */
  covered: boolean;
};

// In the browser, react-native-web turns a pointerEvents prop into a class
// whose rule also names every child (`.x>*`), so covering or uncovering
// restyles the whole tree under it: the dashboard's hundreds of nodes, in the
// very frame that draws the search results over them. The same value given
// inline restyles this node alone, and its children inherit it just as they
// took it from that rule. It must stay a plain object: made with
// StyleSheet.create it would be a class again (a child that sets its own keeps it either way, as
// react-native-web's own values are all !important).
const TAKES_NO_TAPS: ViewStyle = { pointerEvents: 'none' };
const TAKES_TAPS: ViewStyle = { pointerEvents: 'auto' };

/**
 * Content that something else can lie over (search results, the search field,
 * the drawer while it is shut). It stays mounted, so it keeps its state.
 */
export function CoveredContent({ covered, style, ...view }: CoveredContentProps): ReactElement {
  const a11y = {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  } as const;
  if (Platform.OS === 'web') {
    // react-native-web reads neither prop above; aria-hidden is its word for them.
    return (
      <Animated.View
        {...view}
        style={[style, covered ? TAKES_NO_TAPS : TAKES_TAPS]}
        {...a11y}
        aria-hidden={covered}
      />
    );
  }
  return (
    <Animated.View {...view} style={style} pointerEvents={covered ? 'none' : 'auto'} {...a11y} />
  );
}
