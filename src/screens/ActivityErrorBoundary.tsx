/*
 * Catches render errors of one activity screen. A function component reads the error reporter from
 * the app services and passes it to a class, since React offers error boundaries as classes only.
 * When a child throws, the class first switches its state to render the replacement frame, then
 * reports the error with the activity's route. The frame is built from the activity's theme and
 * title, not from the screen that failed.
 */
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActivityConfig } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { useLeaveScreen } from '@/navigation/useNavContext';
import { useAppServices } from '@/services/AppServicesContext';

import { ActivityThemeContext } from './ActivityThemeContext';
import { AppBarIconButton } from './AppBarActions';
import { APP_BAR_HEIGHT } from './appBarMetrics';
import { statusBarIconsOver } from './statusBarContrast';
import { StatusBarIcons } from './StatusBarIcons';
import { textStyle } from './textStyle';

interface BoundaryProps {
  activity: ActivityConfig;
  report(error: unknown, activityRoute: string): void;
  children: ReactNode;
}

/**
 * Nothing sets `failed` back to false, so the frame stays until this boundary is mounted anew.
 */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, where side effects do not belong; the report therefore waits
   * for `componentDidCatch`.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.props.report(error, this.props.activity.route);
  }

  override render(): ReactNode {
    // The children must not be returned again here, or the same error would be thrown once more.
    if (this.state.failed) return <FailedActivityFrame activity={this.props.activity} />;
    return this.props.children;
  }
}

/**
 * Keeps a screen that throws while it renders to itself: the error is reported
 * once, with its activity, and a plain frame with the app bar and back stands
 * in for the screen while the rest of the app goes on.
 */
export function ActivityErrorBoundary({
  activity,
  children,
}: {
  activity: ActivityConfig;
  children: ReactNode;
}): ReactElement {
  // Hooks cannot be called in a class, so the reporter is fetched here and handed down as a prop.
  const { reportError } = useAppServices();
  return (
    <Boundary activity={activity} report={reportError}>
      {children}
    </Boundary>
  );
}

/**
 * Rendered by the boundary itself, which cannot catch its own errors: a throw in here goes on to
 * the next boundary above.
 */
function FailedActivityFrame({ activity }: { activity: ActivityConfig }): ReactElement {
  const insets = useSafeAreaInsets();
  const leave = useLeaveScreen();
  const { theme } = activity;
  const iconColor = toCssColor(theme.primaryIconTheme.color);
  // The bar grows by the top inset and is padded by the same amount, so its row keeps the full
  // `APP_BAR_HEIGHT` below the status bar. With a top inset of 24, the height is `APP_BAR_HEIGHT`
  // + 24.
  return (
    <ActivityThemeContext.Provider value={theme}>
      <View
        testID="failed-activity"
        style={[styles.frame, { backgroundColor: toCssColor(theme.backgroundColor) }]}
      >
        <View
          style={[
            styles.bar,
            {
              height: APP_BAR_HEIGHT + insets.top,
              paddingTop: insets.top,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              backgroundColor: toCssColor(theme.appBarColor),
            },
          ]}
        >
          <View style={styles.leading}>
            <AppBarIconButton
              label="Navigate up"
              icon="arrow-back"
              color={iconColor}
              onPress={leave}
            />
          </View>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[textStyle(theme.primaryTextTheme.h6), styles.title]}
          >
            {activity.title}
          </Text>
        </View>
      </View>
      <StatusBarIcons icons={statusBarIconsOver(theme.appBarColor, theme.backgroundColor)} />
    </ActivityThemeContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 16 },
});
