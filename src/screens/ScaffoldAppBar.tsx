import type { ReactElement } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActivityConfig } from '@/config/AppConfig';

import { AppBar } from './AppBar';
import { APP_BAR_HEIGHT } from './appBarMetrics';
import { useDrawerControl } from './drawer/DrawerControl';
import { useSearchOpen } from './search/ScreenSearch';

/** Height of the app bar including the status bar. */
export function useAppBarHeight(): number {
  return APP_BAR_HEIGHT + useSafeAreaInsets().top;
}

export interface ScaffoldAppBarProps {
  activity: ActivityConfig;
  /** The bar heads the page; false where it scrolls with the content. */
  isBanner: boolean;
}

/** The screen's app bar, wired to its drawer and search; covered while the search field is open. */
export function ScaffoldAppBar({ activity, isBanner }: ScaffoldAppBarProps): ReactElement {
  const { top, left, right } = useSafeAreaInsets();
  const drawer = useDrawerControl();
  const { session, isOpen } = useSearchOpen();
  return (
    <AppBar
      activity={activity}
      topInset={top}
      leftInset={left}
      rightInset={right}
      onOpenDrawer={drawer.open}
      onOpenSearch={session.openSearch}
      covered={isOpen}
      isBanner={isBanner}
    />
  );
}
