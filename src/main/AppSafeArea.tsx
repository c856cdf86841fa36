import {
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useWindowDimensions } from 'react-native';
import {
  type EdgeInsets,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { systemBars } from '@/shell/systemBars';

import { readWindowMetrics } from './windowMetrics';

/**
 * What the preview's phone frame draws over the app: its system bars, as the
 * insets a phone reports for them, and its keyboard.
 */
export interface FrameArea {
  readonly insets: EdgeInsets;
  readonly keyboardHeight: number;
}

/** The preview's phone frame, as the app's safe area reads it. */
export interface PhoneFrame {
  /** The frame around this app, or null when the app is not in one. */
  read: () => FrameArea | null;
  /** Calls listener with every change of the frame's area; returns the unsubscribe. */
  watch: (listener: (area: FrameArea) => void) => () => void;
  /** Shows the frame's keyboard while a text field has the focus; returns the stop. */
  trackKeyboard: () => () => void;
}

/**
 * The system bars' insets for every screen. On a phone the provider measures
 * them natively, but only after the first layout; until then it draws nothing
 * unless given the window's metrics read at start (in the browser, measured
 * then). In the preview's phone frame the frame's own bars give them.
 */
export function AppSafeArea({
  frame,
  children,
}: {
  frame?: PhoneFrame | undefined;
  children: ReactNode;
}): ReactElement {
  const [first] = useState(() => frame?.read() ?? null);
  if (frame !== undefined && first !== null) {
    return (
      <FrameSafeArea frame={frame} first={first}>
        {children}
      </FrameSafeArea>
    );
  }
  return <WindowSafeArea>{children}</WindowSafeArea>;
}

function WindowSafeArea({ children }: { children: ReactNode }): ReactElement {
  const [metrics] = useState(readWindowMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <InsetsKeptWhileBarsHidden>{children}</InsetsKeptWhileBarsHidden>
    </SafeAreaProvider>
  );
}

/** Longest the bars' insets are kept after the bars are asked back, should the window never report them. */
export const BARS_RETURN_MS = 1000;

type Hold = 'none' | 'hidden' | 'returning';

function covers(measured: EdgeInsets | null, kept: EdgeInsets): boolean {
  return (
    measured !== null &&
    measured.top >= kept.top &&
    measured.right >= kept.right &&
    measured.bottom >= kept.bottom &&
    measured.left >= kept.left
  );
}

/**
 * While the splash has the bars hidden the window reports no insets for them,
 * and when they are asked back it reports theirs only a few frames later, so
 * the screen drawn after the splash would be laid out under where the bars
 * return and then jump. Screens keep the insets last measured with the bars
 * shown from the moment they are hidden until the window has them back.
 */
function InsetsKeptWhileBarsHidden({ children }: { children: ReactNode }): ReactElement {
  const measured = useContext(SafeAreaInsetsContext);
  const barsHidden = useSyncExternalStore(
    systemBars.subscribe,
    systemBars.isHidden,
    systemBars.isHidden,
  );
  const [shown, setShown] = useState(measured);
  const [hold, setHold] = useState<Hold>(barsHidden ? 'hidden' : 'none');
  const holding = barsHidden || hold !== 'none';
  if (!holding && measured !== shown) setShown(measured);
  if (barsHidden && hold !== 'hidden') setHold('hidden');
  else if (!barsHidden && hold === 'hidden') setHold('returning');
  else if (hold === 'returning' && (shown === null || covers(measured, shown))) setHold('none');
  useEffect(() => {
    if (hold !== 'returning') return undefined;
    const timer = setTimeout(() => setHold('none'), BARS_RETURN_MS);
    return () => clearTimeout(timer);
  }, [hold]);
  const insets = holding ? shown : measured;
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

function FrameSafeArea({
  frame,
  first,
  children,
}: {
  frame: PhoneFrame;
  first: FrameArea;
  children: ReactNode;
}) {
  const [area, setArea] = useState(first);
  const { width, height } = useWindowDimensions();
  const [rect, setRect] = useState({ x: 0, y: 0, width, height });
  if (rect.width !== width || rect.height !== height) setRect({ x: 0, y: 0, width, height });
  const { top, right, bottom, left } = area.insets;
  // The keyboard changes the area too; the insets stay the same object then.
  const insets = useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);
  useEffect(() => frame.watch(setArea), [frame]);
  useEffect(() => frame.trackKeyboard(), [frame]);
  return (
    <SafeAreaFrameContext.Provider value={rect}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
