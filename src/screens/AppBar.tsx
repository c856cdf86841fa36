import { memo, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { ActivityConfig, Color } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { landmark } from '@/kit/landmark';
import { useOpenAbout } from '@/navigation/screenNavigation';
import { useLeaveScreen } from '@/navigation/useNavContext';

import { useActivityTheme } from './ActivityThemeContext';
import { AppBarActions, AppBarIconButton } from './AppBarActions';
import { APP_BAR_HEIGHT, DEFAULT_APP_BAR_ELEVATION } from './appBarMetrics';
import { CoveredContent } from './CoveredContent';
import { textStyle } from './textStyle';

export type NavigationButton = 'menu' | 'back' | 'none';

/** "drawer" opens the drawer, "none" shows nothing, anything else goes back. */
export function navigationButtonFor(navigation: string): NavigationButton {
  if (navigation === 'drawer') return 'menu';
  if (navigation === 'none') return 'none';
  return 'back';
}

export function isTranslucent(color: Color): boolean {
  return color >>> 24 !== 0xff;
}

function elevationStyle(translucent: boolean): ViewStyle {
  if (translucent) return { elevation: 0 };
  return Platform.OS === 'web'
    ? { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)' }
    : { elevation: DEFAULT_APP_BAR_ELEVATION };
}

export interface AppBarProps {
  activity: ActivityConfig;
  topInset: number;
  /** A cut-out or a side navigation bar in landscape: the bar's colour goes under it, its buttons stay clear. */
  leftInset: number;
  rightInset: number;
  onOpenDrawer(): void;
  onOpenSearch(): void;
  /** Covered by the search field: its buttons are out of reach and out of the accessibility tree. */
  covered: boolean;
  /** The bar heads the page (a landmark of the preview); false where it scrolls with the content. */
  isBanner: boolean;
}

// Its props change only with the screen, the insets or whether search covers it.
export const AppBar = memo(function AppBar({
  activity,
  topInset,
  leftInset,
  rightInset,
  onOpenDrawer,
  onOpenSearch,
  covered,
  isBanner,
}: AppBarProps): ReactElement {
  const theme = useActivityTheme();
  const openAbout = useOpenAbout();
  const leave = useLeaveScreen();
  const button = navigationButtonFor(activity.navigation);
  const iconColor = toCssColor(theme.primaryIconTheme.color);
  return (
    <CoveredContent
      {...(isBanner ? landmark('banner') : {})}
      covered={covered}
      style={[
        styles.bar,
        {
          height: APP_BAR_HEIGHT + topInset,
          paddingTop: topInset,
          paddingLeft: leftInset,
          paddingRight: rightInset,
          backgroundColor: toCssColor(theme.appBarColor),
        },
        elevationStyle(isTranslucent(theme.appBarColor)),
      ]}
    >
      {button !== 'none' && (
        <View style={styles.leading}>
          {button === 'menu' ? (
            <AppBarIconButton
              label="Open navigation menu"
              icon="menu"
              color={iconColor}
              onPress={onOpenDrawer}
            />
          ) : (
            <AppBarIconButton
              label="Navigate up"
              icon="arrow-back"
              color={iconColor}
              onPress={leave}
            />
          )}
        </View>
      )}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[textStyle(theme.primaryTextTheme.h6), styles.title]}
      >
        {activity.title}
      </Text>
      <View style={styles.actions}>
        <AppBarIconButton label="Search" icon="search" color={iconColor} onPress={onOpenSearch} />
        <AppBarActions
          actions={activity.actions}
          openAbout={openAbout}
          color={iconColor}
          topInset={topInset}
          rightInset={rightInset}
        />
      </View>
    </CoveredContent>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
