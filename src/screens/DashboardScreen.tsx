import {
  createContext,
  memo,
  useCallback,
  useContext,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ActivityConfig, DashboardActivity, DashboardButton } from '@/app/AppConfig';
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

  const open = useCallback(
    (target: ActivityConfig) => coordinator.navigate(nav, target),
    [coordinator, nav],
  );
  const renderItem = useCallback<ListRenderItem<DashboardButton>>(
    ({ item }) => <ButtonCell button={item} opacity={fade.first} onOpen={open} />,
    [fade.first, open],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      rememberScrollOffset(activity.state, event.nativeEvent.contentOffset.y);
    },
    [activity.state],
  );

  return (
    <View style={styles.fill}>
      <ContentCovered.Provider value={contentCovered}>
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
      </ContentCovered.Provider>
      {resultsLayer !== null && (
        <View style={[styles.results, { top: appBarHeight }]}>{resultsLayer}</View>
      )}
    </View>
  );
}

// Whether results cover the buttons reaches each row through context, so
// covering and uncovering re-renders the row wrappers and no button.
const ContentCovered = createContext(false);

function Coverable({
  opacity,
  children,
}: {
  opacity: FrameParts['fade']['first'];
  children: ReactNode;
}): ReactElement {
  const covered = useContext(ContentCovered);
  return (
    <Animated.View
      style={{ opacity }}
      pointerEvents={covered ? 'none' : 'auto'}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </Animated.View>
  );
}

interface ButtonCellProps {
  button: DashboardButton;
  opacity: FrameParts['fade']['first'];
  onOpen(target: ActivityConfig): void;
}

const ButtonCell = memo(function ButtonCell({ button, opacity, onOpen }: ButtonCellProps) {
  const { target } = button;
  const onPress = useCallback(() => onOpen(target), [onOpen, target]);
  return (
    <Coverable opacity={opacity}>
      <DashboardButtonRow button={button} onPress={onPress} />
    </Coverable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  results: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
