// The frame shared by every activity screen. Each part does one job and finds
// what it shares with the others (the search, the drawer) in small contexts;
// a screen lays out its own body with the parts it places there (the app bar,
// the content under the results, the results).
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BannerSlot } from '@/ads/BannerSlot';
import type { ActivityConfig } from '@/config/AppConfig';

import { ActivityBackground } from './ActivityBackground';
import { ActivityThemeContext } from './ActivityThemeContext';
import { AfterFrameRatingCheck } from './AfterFrameRatingCheck';
import { DrawerProvider, ScaffoldDrawer } from './drawer/ScaffoldDrawer';
import { ScaffoldBack } from './ScaffoldBack';
import { SearchBarSlot } from './search/SearchBarSlot';
import { SearchProvider } from './search/SearchProvider';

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
            <View style={styles.body}>{children}</View>
            <BannerSlot activity={activity} />
            <SearchBarSlot />
            {activity.navigation === 'drawer' && <ScaffoldDrawer />}
          </View>
          {/* Last, so it registers after anything the body registers and is asked first. */}
          <ScaffoldBack onBack={onBack} />
          <AfterFrameRatingCheck />
        </SearchProvider>
      </DrawerProvider>
    </ActivityThemeContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'transparent' },
  body: { flex: 1 },
});
