import type { ComponentProps, ReactElement } from 'react';
import { Animated } from 'react-native';

export type CoveredContentProps = ComponentProps<typeof Animated.View> & {
  /** Something lies over this content: it takes no taps and is hidden from assistive technology. */
  covered: boolean;
};

/**
 * Content that something else can lie over (search results, the search field,
 * the drawer while it is shut). It stays mounted, so it keeps its state.
 */
export function CoveredContent({ covered, ...view }: CoveredContentProps): ReactElement {
  return (
    <Animated.View
      {...view}
      pointerEvents={covered ? 'none' : 'auto'}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    />
  );
}
