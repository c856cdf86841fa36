// The frame shared by every activity screen: theme, background, app bar,
// search, drawer, banner slot and the after-frame rating check. The two
// scaffold variants differ only in how they lay out the body.
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerSlot } from '@/ads/BannerSlot';
import type { ActivityConfig } from '@/config/AppConfig';
import { useAppServices } from '@/services/AppServicesContext';
import { toCssColor } from '@/config/color';
import { useSystemBack } from '@/navigation/systemBack';
import { useNavContext } from '@/navigation/useNavContext';

import { AppBar } from './AppBar';
import { APP_BAR_HEIGHT } from './appBarMetrics';
import { ActivityThemeContext } from './ActivityThemeContext';
import { ContentPicture } from './ContentPicture';
import { DrawerPanel } from './drawer/DrawerPanel';
import { DrawerEdgeSwipe } from './drawer/drawerSwipe';
import { drawerContentFor } from './drawer/DrawerContent';
import { SearchBar } from './search/SearchBar';
import { SessionResultsLayer } from './search/SearchResultsLayer';
import { useSearch, type SearchView } from './search/useSearch';
import { useCrossFade, type CrossFade } from './useCrossFade';

export interface FrameParts {
  readonly appBar: ReactElement;
  /** Height of the app bar including the status bar. */
  readonly appBarHeight: number;
  readonly search: SearchView;
  readonly fade: CrossFade;
  /** True while results cover the content: the content takes no taps and is hidden from assistive technology. */
  readonly contentCovered: boolean;
  /** The results area, filling its parent; null when nothing is to be drawn. */
  readonly resultsLayer: ReactElement | null;
}

export interface ScaffoldFrameProps {
  activity: ActivityConfig;
  renderBody(parts: FrameParts): ReactNode;
  /** The content's own back step, tried once the drawer and search are closed. */
  onBack?: (() => boolean) | undefined;
  /** The app bar scrolls inside the body's main content instead of heading the page. */
  appBarInBody?: boolean;
}

/** Asks the rating prompt once after each committed build of the screen. */
function useAfterFrameRatingCheck(): void {
  const { rating } = useAppServices();
  useEffect(() => {
    const frame = requestAnimationFrame(() => rating.checkAfterBuild());
    return () => cancelAnimationFrame(frame);
  });
}

export function ScaffoldFrame({
  activity,
  renderBody,
  onBack,
  appBarInBody = false,
}: ScaffoldFrameProps): ReactElement {
  useAfterFrameRatingCheck();
  const { config, coordinator } = useAppServices();
  const nav = useNavContext();
  const insets = useSafeAreaInsets();
  const theme = activity.theme;
  const hasDrawer = activity.navigation === 'drawer';

  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  // The frame follows only whether search is open and whether results cover the
  // content; the field and the results area follow the text and the list themselves.
  const search = useSearch();
  const { session, resultsShown } = search;
  const fade = useCrossFade(resultsShown);
  const openResult = useCallback(
    (target: ActivityConfig) => coordinator.navigate(nav, target),
    [coordinator, nav],
  );

  useSystemBack(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    if (session.closeSearch()) return true;
    return onBack?.() ?? false;
  });

  const appBarHeight = APP_BAR_HEIGHT + insets.top;
  const appBar = (
    <AppBar
      activity={activity}
      topInset={insets.top}
      onOpenDrawer={openDrawer}
      onOpenSearch={session.openSearch}
      covered={search.isOpen}
      isBanner={!appBarInBody}
    />
  );
  const resultsLayer = fade.secondDrawn ? (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: fade.second }]}
      pointerEvents={resultsShown ? 'auto' : 'none'}
      importantForAccessibility={resultsShown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!resultsShown}
    >
      <SessionResultsLayer session={session} onSelect={openResult} />
    </Animated.View>
  ) : null;

  return (
    <ActivityThemeContext.Provider value={theme}>
      <View style={styles.frame}>
        <View
          testID="activity-background"
          style={[StyleSheet.absoluteFill, { backgroundColor: toCssColor(theme.backgroundColor) }]}
        >
          {activity.backgroundImage !== null && (
            <ContentPicture
              testID="activity-background-image"
              path={activity.backgroundImage}
              fit="cover"
              style={StyleSheet.absoluteFill}
            />
          )}
        </View>
        <View style={styles.body}>
          {renderBody({
            appBar,
            appBarHeight,
            search,
            fade,
            contentCovered: resultsShown,
            resultsLayer,
          })}
        </View>
        <BannerSlot activity={activity} />
        <SearchBar search={search} topInset={insets.top} />
        {hasDrawer && !drawerOpen && !search.isOpen && (
          <DrawerEdgeSwipe top={appBarHeight} onOpen={openDrawer} />
        )}
        {hasDrawer && (
          <DrawerPanel open={drawerOpen} onClose={closeDrawer}>
            {drawerContentFor(config.drawer)}
          </DrawerPanel>
        )}
      </View>
    </ActivityThemeContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'transparent' },
  body: { flex: 1 },
});
