import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { readFrameArea, trackFrameKeyboard, watchFrameArea } from '@/navigation/phoneFrame';
import type { FrameArea } from '@/navigation/phoneFrame.types';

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
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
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
