/*
 * Checks when DrawerPanel builds, hides and keeps its content by switching open on one mounted
 * tree. The probe helper makes a child that counts its own mounts and unmounts, and panel wraps it
 * in the inset and theme providers the drawer reads. Time is faked, so a test has to move the
 * slide on by hand before it checks a state that follows the animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ReactElement, useEffect } from 'react';
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testConfig } from '@/test/fixtures';

import { ActivityThemeContext } from '../ActivityThemeContext';
import { pageOf } from '../testing/screenTestKit';
import { DrawerPanel } from './DrawerPanel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const theme = pageOf(testConfig()).theme;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/** Content that records when it is built and torn down. */
function probe() {
  // Changed in place by the effect below, so the object a test holds shows later mounts; each
  // probe call starts from zero.
  const life = { mounts: 0, unmounts: 0 };
  function Content(): ReactElement {
    useEffect(() => {
      life.mounts += 1;
      return () => {
        life.unmounts += 1;
      };
    }, []);
    return <Text>Drawer entries</Text>;
  }
  return { life, content: <Content /> };
}

/**
 * Both render and rerender take their tree from here, so React updates the mounted drawer in
 * place. A different tree shape would remount it and spoil the counts.
 */
function panel(open: boolean, content: ReactElement, onClose: () => void = () => {}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ActivityThemeContext.Provider value={theme}>
        <DrawerPanel open={open} onClose={onClose}>
          {content}
        </DrawerPanel>
      </ActivityThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * 500 ms outlasts the 250 ms slide, so the end callback that takes a closed drawer out of the
 * layout has run.
 */
const finishAnimations = () => act(() => jest.advanceTimersByTime(500));
const hiddenToo = { includeHiddenElements: true } as const;

describe('DrawerPanel', () => {
  it('builds nothing while it has never been opened', () => {
    const { life, content } = probe();
    render(panel(false, content));
    finishAnimations();
    expect(life.mounts).toBe(0);
    expect(screen.queryByTestId('drawer', hiddenToo)).toBeNull();
  });

  it('builds its content on the first opening and keeps it, hidden, once closed', () => {
    const { life, content } = probe();
    const { rerender } = render(panel(false, content));
    rerender(panel(true, content));
    finishAnimations();
    expect(screen.getByText('Drawer entries')).toBeTruthy();

    rerender(panel(false, content));
    finishAnimations();
    expect(screen.queryByText('Drawer entries')).toBeNull();
    expect(screen.getByText('Drawer entries', hiddenToo)).toBeTruthy();

    rerender(panel(true, content));
    // No time is advanced first: the kept entries must be reachable as soon as open is true.
    expect(screen.getByText('Drawer entries')).toBeTruthy();
    expect(life).toEqual({ mounts: 1, unmounts: 0 });
  });

  it('keeps sliding shut in view, and leaves the layout once it is shut', () => {
    const { content } = probe();
    const { rerender } = render(panel(true, content));
    finishAnimations();
    rerender(panel(false, content));
    const display = () => {
      const layer = screen.getByTestId('drawer-layer', hiddenToo);
      return StyleSheet.flatten(layer.props.style as StyleProp<ViewStyle>).display;
    };
    // 100 of the 250 ms: the slide has not finished, so the layer is still drawn.
    act(() => jest.advanceTimersByTime(100));
    // Out of the accessibility tree at once, though still drawn while it slides.
    expect(screen.queryByText('Drawer entries')).toBeNull();
    expect(display()).not.toBe('none');
    finishAnimations();
    expect(display()).toBe('none');
  });
});
