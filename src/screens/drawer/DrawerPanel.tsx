import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toCssColor } from '@/config/color';
import { landmark } from '@/kit/landmark';

import { useActivityTheme } from '../ActivityThemeContext';
import { CoveredContent } from '../CoveredContent';
import { DRAWER_ANIMATION_MS, DRAWER_EASING, DRAWER_EDGE, DRAWER_MAX_WIDTH } from './drawerMetrics';
import { useSwipe } from './drawerSwipe';

export interface DrawerPanelProps {
  open: boolean;
  onClose(): void;
  children: ReactElement;
}

/**
 * The side panel that slides over the screen, with a scrim that closes it. Its
 * content is built on the first opening and then kept, hidden while closed, so
 * a screen that never opens the drawer builds none of its entries and a
 * reopening builds nothing again.
 */
export function DrawerPanel({ open, onClose, children }: DrawerPanelProps): ReactElement | null {
  const theme = useActivityTheme();
  const { width: screenWidth } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  // Sized on the part of the screen clear of a cut-out or a side navigation
  // bar; the panel reaches under the one at the start edge, its entries stay clear.
  const width =
    Math.min(DRAWER_MAX_WIDTH, Math.max(0, screenWidth - left - right - DRAWER_EDGE)) + left;
  // Shut at first even when drawn open, so a drawer whose code arrives after the
  // tap on the menu still slides in.
  const [progress] = useState(() => new Animated.Value(0));
  const [drawn, setDrawn] = useState(open);
  const [built, setBuilt] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) {
      setDrawn(true);
      setBuilt(true);
    }
  }

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_ANIMATION_MS,
      easing: DRAWER_EASING,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  // A swipe back towards the start edge, on the panel or the scrim, closes it.
  const swipeShut = useSwipe(-1, onClose);
  if (!built) return null;
  const hidden = !drawn && !open;

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <CoveredContent
      testID="drawer-layer"
      {...landmark('navigation', 'Navigation menu')}
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      // While it slides shut the drawer is already gone for assistive technology.
      covered={!open}
      {...swipeShut}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close navigation menu"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        testID="drawer"
        accessibilityViewIsModal
        style={[
          styles.panel,
          {
            width,
            backgroundColor: toCssColor(theme.backgroundColor),
            transform: [{ translateX }],
          },
        ]}
      >
        {children}
      </Animated.View>
    </CoveredContent>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
});
