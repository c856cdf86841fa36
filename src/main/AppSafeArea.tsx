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

import { readFrameArea, trackFrameKeyboard, watchFrameArea } from '@/navigation/phoneFrame';
import type { FrameArea } from '@/navigation/phoneFrame.types';
import { systemBars } from '@/shell/systemBars';

import { readWindowMetrics } from './windowMetrics';

/**
 * The system bars' insets for every screen. On a phone the provider measures
 * them natively, but only after the first layout; until then it draws nothing
 * unless given the window's metrics read at start (in the browser, measured
 * then). In the preview's phone frame the frame's own bars give them.
 */
export function AppSafeArea({ children }: { children: ReactNode }): ReactElement {
  const [frame] = useState(readFrameArea);
  if (frame !== null) return <FrameSafeArea first={frame}>{children}</FrameSafeArea>;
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

function FrameSafeArea({ first, children }: { first: FrameArea; children: ReactNode }) {
  const [area, setArea] = useState(first);
  const { width, height } = useWindowDimensions();
  const [rect, setRect] = useState({ x: 0, y: 0, width, height });
  if (rect.width !== width || rect.height !== height) setRect({ x: 0, y: 0, width, height });
  const { top, right, bottom, left } = area.insets;
  // The keyboard changes the area too; the insets stay the same object then.
  const insets = useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);
  useEffect(() => watchFrameArea(setArea), []);
  useEffect(() => trackFrameKeyboard(), []);
  return (
    <SafeAreaFrameContext.Provider value={rect}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
