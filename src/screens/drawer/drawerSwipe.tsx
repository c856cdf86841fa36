import { type ReactElement, useMemo } from 'react';
import {
  type GestureResponderHandlers,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { suppressClickAfterSwipe } from './suppressClick';

/** Width of the strip along the start edge where a swipe opens the drawer. */
export const DRAWER_SWIPE_EDGE = 20;
/** How far a swipe must travel along its direction to count... */
export const DRAWER_SWIPE_DISTANCE = 40;
/** ...or how fast (px per ms) when it is short. */
const DRAWER_SWIPE_VELOCITY = 0.3;
/** Movement that tells a swipe from a tap. */
const SLOP = 8;

type Gesture = Pick<PanResponderGestureState, 'dx' | 'dy' | 'vx'>;

/** Mostly sideways, in the given direction (1: towards the end edge, -1: back). */
export function isSideways(g: Gesture, direction: 1 | -1): boolean {
  return g.dx * direction > SLOP && Math.abs(g.dx) > Math.abs(g.dy);
}

/** A finished gesture that counts as a swipe in the given direction. */
export function isSwipe(g: Gesture, direction: 1 | -1): boolean {
  if (!isSideways(g, direction)) return false;
  return g.dx * direction >= DRAWER_SWIPE_DISTANCE || g.vx * direction >= DRAWER_SWIPE_VELOCITY;
}

/**
 * Handlers that call onSwipe for a sideways swipe. With `claimAtStart` the view
 * takes every touch that starts on it (the edge strip); otherwise it takes a
 * gesture only once it moves sideways, so taps and scrolling inside still work.
 */
export function useSwipe(
  direction: 1 | -1,
  onSwipe: () => void,
  claimAtStart = false,
): GestureResponderHandlers {
  // onSwipe is a stable callback (the scaffold's open and close), so this is made once.
  return useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => claimAtStart,
        onMoveShouldSetPanResponder: (_e, g) => isSideways(g, direction),
        onMoveShouldSetPanResponderCapture: (_e, g) => !claimAtStart && isSideways(g, direction),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          if (!isSwipe(g, direction)) return;
          suppressClickAfterSwipe();
          onSwipe();
        },
      }).panHandlers,
    [direction, onSwipe, claimAtStart],
  );
}

/** Android 10, whose gesture navigation made a swipe in from either side edge the system's back. */
const GESTURE_NAVIGATION_SDK = 29;

/**
 * Whether Android's back gesture may own the start edge. The system takes a
 * swipe there before the app sees it (on the home screen it would put the app
 * away), and it honours exclusions for at most 200 dp of an edge's height, far
 * less than the strip. Which navigation the phone uses is not known here, so
 * from Android 10 on the edge is left to the system and the menu button opens
 * the drawer.
 */
function systemOwnsStartEdge(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= GESTURE_NAVIGATION_SDK;
}

/** The strip along the start edge, below the app bar, where a swipe opens the drawer. */
export function DrawerEdgeSwipe({
  top,
  onOpen,
}: {
  top: number;
  onOpen(): void;
}): ReactElement | null {
  const handlers = useSwipe(1, onOpen, true);
  if (systemOwnsStartEdge()) return null;
  return (
    <View
      testID="drawer-edge"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.edge, { top }]}
      {...handlers}
    />
  );
}

const styles = StyleSheet.create({
  // A drag that started selecting text would end the gesture (the browser's selection
  // change ends a touch in the preview), so nothing here can start a selection.
  edge: { position: 'absolute', left: 0, bottom: 0, width: DRAWER_SWIPE_EDGE, userSelect: 'none' },
});
