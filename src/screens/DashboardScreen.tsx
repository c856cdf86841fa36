import {
  createContext,
  memo,
  useCallback,
  useContext,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useNavigation } from '@react-navigation/native';

import type { ActivityConfig, DashboardActivity, DashboardButton } from '@/config/AppConfig';
import { useAppServices } from '@/services/AppServicesContext';
import { landmark } from '@/config/landmark';
import { useNavContext } from '@/navigation/useNavContext';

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
      appBarInBody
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
  const navigation = useNavigation();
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
      // Only the screen in front records: a list hidden under another screen
      // may be moved by the browser, never by the person.
      if (!navigation.isFocused()) return;
      rememberScrollOffset(activity.state, event.nativeEvent.contentOffset.y);
    },
    [activity.state, navigation],
  );

  // The browser's scroll view ignores the initial offset: the kept position is
  // scrolled to once the list has been laid out and is long enough to show it.
  const list = useRef<FlatList<DashboardButton>>(null);
  const restoring = useRef<number | null>(
    activity.state.scrollOffset > 0 ? activity.state.scrollOffset : null,
  );
  const sizes = useRef({ viewport: 0, content: 0 });
  const restore = useCallback(() => {
    const target = restoring.current;
    const { viewport, content } = sizes.current;
    if (target === null || viewport === 0 || content === 0) return;
    list.current?.scrollToOffset({ offset: target, animated: false });
    if (content - viewport >= target) restoring.current = null;
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.viewport = event.nativeEvent.layout.height;
      restore();
    },
    [restore],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      restore();
    },
    [restore],
  );
  const stopRestoring = useCallback(() => {
    restoring.current = null;
  }, []);

  return (
    // The app bar scrolls with the buttons, so it is part of the main content here.
    <View style={styles.fill} {...landmark('main')}>
      <ContentCovered.Provider value={contentCovered}>
        <FlatList
          ref={list}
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
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScrollBeginDrag={stopRestoring}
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
