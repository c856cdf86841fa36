import { useCallback, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { DashboardActivity, DashboardButton } from '@/app/AppConfig';
import { useAppServices } from '@/app/AppServicesContext';
import { useNavContext } from '@/shell/useNavContext';

import { DashboardButtonRow } from './DashboardButtonRow';
import { rememberScrollOffset } from './dashboardScroll';
import { ScaffoldFrame, type FrameParts } from './ScaffoldFrame';

export interface DashboardScreenProps {
  activity: DashboardActivity;
}

/** The home screen: the app bar, then one button per configured entry. */
export function DashboardScreen({ activity }: DashboardScreenProps): ReactElement {
  return (
    <ScaffoldFrame
      activity={activity}
      renderBody={(parts) => <DashboardBody activity={activity} parts={parts} />}
    />
  );
}

function DashboardBody({
  activity,
  parts,
}: {
  activity: DashboardActivity;
  parts: FrameParts;
}): ReactElement {
  const { coordinator } = useAppServices();
  const nav = useNavContext();
  const { appBar, appBarHeight, fade, contentCovered, resultsLayer } = parts;

  const renderItem = useCallback<ListRenderItem<DashboardButton>>(
    ({ item }) => (
      <Animated.View
        style={{ opacity: fade.first }}
        pointerEvents={contentCovered ? 'none' : 'auto'}
        importantForAccessibility={contentCovered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={contentCovered}
      >
        <DashboardButtonRow button={item} onPress={() => coordinator.navigate(nav, item.target)} />
      </Animated.View>
    ),
    [contentCovered, coordinator, fade.first, nav],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      rememberScrollOffset(activity.state, event.nativeEvent.contentOffset.y);
    },
    [activity.state],
  );

  return (
    <View style={styles.fill}>
      <FlatList
        testID="dashboard-list"
        data={activity.buttons}
        keyExtractor={(button) => button.key}
        renderItem={renderItem}
        ListHeaderComponent={appBar}
        // Rows grow with the system font size, so no fixed item layout; a small
        // first batch keeps a dashboard of thousands of entries quick to open.
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentOffset={{ x: 0, y: activity.state.scrollOffset }}
        onScroll={onScroll}
        scrollEventThrottle={32}
        scrollEnabled={!contentCovered}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      />
      {resultsLayer !== null && (
        <View style={[styles.results, { top: appBarHeight }]}>{resultsLayer}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  results: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
