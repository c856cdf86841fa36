// The frame shared by every activity screen. Each part does one job and finds
// what it shares with the others (the search, the drawer) in small contexts;
// a screen lays out its own body with the parts it places there (the app bar,
// the content under the results, the results).
import { type ReactElement, type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerSlot } from '@/ads/BannerSlot';
import type { ActivityConfig } from '@/config/AppConfig';
import { useConfig } from '@/services/AppServicesContext';

import { ActivityBackground } from './ActivityBackground';
import { ActivityThemeContext, useActivityTheme } from './ActivityThemeContext';
import { AfterFrameRatingCheck } from './AfterFrameRatingCheck';
import { SEARCH_BAR_COLOR } from './appBarMetrics';
import { useDrawerOpen } from './drawer/DrawerControl';
import { DrawerProvider, ScaffoldDrawer } from './drawer/ScaffoldDrawer';
import { useKeyboardHeight } from './keyboardHeight';
import { ScaffoldBack } from './ScaffoldBack';
import { SearchBarSlot, SearchProvider, useSearchOpen } from './search/ScreenSearch';
import { statusBarIconsOver } from './statusBarContrast';
import { StatusBarIcons } from './StatusBarIcons';

export interface ScaffoldFrameProps {
  activity: ActivityConfig;
  /** The content's own back step, tried once the drawer and search are closed. */
  onBack?: (() => boolean) | undefined;
  /** The screen's body, between the top of the screen and the banner slot. */
  children: ReactNode;
}

export function ScaffoldFrame({ activity, onBack, children }: ScaffoldFrameProps): ReactElement {
  return (
    <ActivityThemeContext.Provider value={activity.theme}>
      <DrawerProvider>
        <SearchProvider>
          <View style={styles.frame}>
            <ActivityBackground activity={activity} />
            <ClearOfNavigationBar activity={activity}>{children}</ClearOfNavigationBar>
            <SearchBarSlot />
            {activity.navigation === 'drawer' && <ScaffoldDrawer />}
          </View>
          <ScaffoldStatusBar />
          {/* Last, so it registers after anything the body registers and is asked first. */}
          <ScaffoldBack onBack={onBack} />
          <AfterFrameRatingCheck />
        </SearchProvider>
      </DrawerProvider>
    </ActivityThemeContext.Provider>
  );
}

/**
 * The body and the banner slot, ending above the navigation bar and the
 * keyboard. The screen draws edge to edge, so the background goes on under
 * the bars while the content stops here. The banner's own bottom padding is
 * taken off: the column already keeps it clear.
 */
function ClearOfNavigationBar({
  activity,
  children,
}: {
  activity: ActivityConfig;
  children: ReactNode;
}): ReactElement {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { top, left, right } = insets;
  const bannerInsets = useMemo(() => ({ top, left, right, bottom: 0 }), [top, left, right]);
  return (
    <View
      testID="scaffold-column"
      style={[styles.column, { paddingBottom: insets.bottom + keyboard }]}
    >
      <View style={styles.body}>{children}</View>
      <SafeAreaInsetsContext.Provider value={bannerInsets}>
        <BannerSlot activity={activity} />
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** Status bar icons that stay readable on what lies under the status bar. */
function ScaffoldStatusBar(): ReactElement {
  const theme = useActivityTheme();
  const { drawer } = useConfig();
  const { isOpen: searchOpen } = useSearchOpen();
  const drawerOpen = useDrawerOpen();
  const under = searchOpen
    ? SEARCH_BAR_COLOR
    : drawerOpen && drawer.showHeader
      ? theme.drawerHeaderColor
      : drawerOpen
        ? theme.backgroundColor
        : theme.appBarColor;
  return <StatusBarIcons icons={statusBarIconsOver(under, theme.backgroundColor)} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'transparent' },
  column: { flex: 1 },
  body: { flex: 1 },
});
