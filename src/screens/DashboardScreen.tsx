import { memo, type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActivityConfig, DashboardActivity, DashboardButton } from '@/config/AppConfig';
import { landmark } from '@/kit/landmark';
import { useFocusCheck, useOpenActivity } from '@/navigation/screenNavigation';
import { useAppServices } from '@/services/AppServicesContext';

import { DashboardButtonRow } from './DashboardButtonRow';
import { ScaffoldAppBar, useAppBarHeight } from './ScaffoldAppBar';
import { ScaffoldFrame } from './ScaffoldFrame';
import { SearchResultsArea, UnderSearchResults } from './search/ScreenSearch';

// Rows grow with the system font size, so no fixed item layout; a small first
// batch keeps a dashboard of thousands of entries quick to open. A dashboard no
// longer than that batch is built whole either way, so it is a plain scroll
// view: the windowed list measures each row it draws (a layout handler per
// row), work the first tap would wait for and nothing would use.
const FIRST_BATCH = 12;

export interface DashboardScreenProps {
  activity: DashboardActivity;
}

/** The home screen: the app bar, then one button per configured entry. */
export function DashboardScreen({ activity }: DashboardScreenProps): ReactElement {
  return (
    <ScaffoldFrame activity={activity}>
      <DashboardBody activity={activity} />
    </ScaffoldFrame>
  );
}

function DashboardBody({ activity }: { activity: DashboardActivity }): ReactElement {
  const { dashboardScroll } = useAppServices();
  const open = useOpenActivity();
  const isFocused = useFocusCheck();
  const appBarHeight = useAppBarHeight();
  const { left, right } = useSafeAreaInsets();
  // Rows stay clear of a cut-out or a side navigation bar; the app bar at the
  // list's head still spans the whole width, under them.
  const sides = useMemo(() => ({ paddingLeft: left, paddingRight: right }), [left, right]);
  const header = useMemo(
    () => (
      <View style={{ marginLeft: -left, marginRight: -right }}>
        <ScaffoldAppBar activity={activity} isBanner={false} />
      </View>
    ),
    [activity, left, right],
  );

  const renderItem = useCallback<ListRenderItem<DashboardButton>>(
    ({ item }) => <ButtonCell button={item} onOpen={open} />,
    [open],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Only the screen in front records: a list hidden under another screen
      // may be moved by the browser, never by the person.
      if (!isFocused()) return;
      dashboardScroll.remember(activity, event.nativeEvent.contentOffset.y);
    },
    [activity, dashboardScroll, isFocused],
  );

  // A rebuilt dashboard opens where the last build of it was left.
  const [startOffset] = useState(() => dashboardScroll.offsetOf(activity));
  const [contentOffset] = useState(() => ({ x: 0, y: startOffset }));
  // The browser's scroll view ignores the initial offset: the kept position is
  // scrolled to once the list has been laid out and is long enough to show it.
  const list = useRef<FlatList<DashboardButton>>(null);
  const plain = useRef<ScrollView>(null);
  const restoring = useRef<number | null>(startOffset > 0 ? startOffset : null);
  const sizes = useRef({ viewport: 0, content: 0 });
  const restore = useCallback(() => {
    const target = restoring.current;
    const { viewport, content } = sizes.current;
    if (target === null || viewport === 0 || content === 0) return;
    list.current?.scrollToOffset({ offset: target, animated: false });
    plain.current?.scrollTo({ y: target, animated: false });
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

  // What both kinds of list share: where they start, what they report, how taps go.
  const scrolling = {
    contentOffset,
    onScroll,
    onLayout,
    onContentSizeChange,
    onScrollBeginDrag: stopRestoring,
    scrollEventThrottle: 32,
    keyboardShouldPersistTaps: 'handled',
    style: styles.fill,
  } as const;

  return (
    // The app bar scrolls with the buttons, so it is part of the main content here.
    <View style={styles.fill} {...landmark('main')}>
      {/* One cover for the whole list: results appearing re-render one wrapper and
          fade one layer, where a wrapper per row made the keystroke that shows
          them re-render every built row and each fade frame redraw each one. The
          app bar in the list's header fades too, under the open search field;
          the results lie over the list, so it needs no switch for scrolling. */}
      <UnderSearchResults style={styles.fill}>
        {activity.buttons.length <= FIRST_BATCH ? (
          <ScrollView
            ref={plain}
            testID="dashboard-list"
            contentContainerStyle={sides}
            {...scrolling}
          >
            {header}
            {activity.buttons.map((button) => (
              <ButtonCell key={button.key} button={button} onOpen={open} />
            ))}
          </ScrollView>
        ) : (
          <FlatList
            ref={list}
            testID="dashboard-list"
            data={activity.buttons}
            keyExtractor={(button) => button.key}
            renderItem={renderItem}
            ListHeaderComponent={header}
            contentContainerStyle={sides}
            initialNumToRender={FIRST_BATCH}
            maxToRenderPerBatch={FIRST_BATCH}
            windowSize={7}
            {...scrolling}
          />
        )}
      </UnderSearchResults>
      <SearchResultsArea top={appBarHeight} left={left} right={right} />
    </View>
  );
}

interface ButtonCellProps {
  button: DashboardButton;
  onOpen(target: ActivityConfig): void;
}

const ButtonCell = memo(function ButtonCell({ button, onOpen }: ButtonCellProps) {
  const { target } = button;
  const onPress = useCallback(() => onOpen(target), [onOpen, target]);
  return <DashboardButtonRow button={button} onPress={onPress} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
