import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppServices } from '@/services/AppServicesContext';

import { useDrawerOpen } from './drawer/DrawerControl';
import { useScreenSearch } from './search/ScreenSearch';

/** Asks the rating prompt once after the first frame of each committed build of the screen. */
export function AfterFrameRatingCheck(): null {
  const { rating } = useAppServices();
  // The screen is built again whenever its frame changes: the drawer, the
  // search or the insets. Following them here makes each such build one check.
  useDrawerOpen();
  useScreenSearch();
  useSafeAreaInsets();
  useEffect(() => {
    const frame = requestAnimationFrame(() => rating.checkAfterBuild());
    return () => cancelAnimationFrame(frame);
  });
  return null;
}
