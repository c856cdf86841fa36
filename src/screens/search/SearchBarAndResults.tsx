// What only an open search draws or runs: the field over the app bar, the
// results list and the matcher with fuse.js. They travel apart from the
// start-up script (see searchParts), so nothing here may be imported by the
// code that draws a screen before search is opened.
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActivityConfig } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { landmark } from '@/kit/landmark';
import { pressedFeedback } from '@/kit/pressFeedback';

import { useActivityTheme } from '../ActivityThemeContext';
import { APP_BAR_HEIGHT, SEARCH_BAR_COLOR } from '../appBarMetrics';
import { MaterialIcon } from '../IconGlyph';
import { textFieldColors } from '../textFieldColors';
import { textStyle } from '../textStyle';
import { type SearchSession, useHolder } from './SearchSession';

export { searchMatcherFor } from './searchMatcher';

// The bar itself marks the field; a browser's focus ring would box it in a
// second frame. Only CSS knows "none" (a zero width still draws Chrome's ring).
const NO_FOCUS_RING: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

export interface SearchBarProps {
  session: SearchSession;
  isOpen: boolean;
}

/** The search field of the screen's search, laid over the app bar while search is open. */
export function SearchBar({ session, isOpen }: SearchBarProps): ReactElement {
  const theme = useActivityTheme();
  const { width } = useWindowDimensions();
  const { top: topInset, left, right } = useSafeAreaInsets();

  const iconColor = toCssColor(theme.iconTheme.color);
  return (
    <View
      {...landmark('region', 'Search')}
      style={[
        styles.bar,
        {
          width,
          height: APP_BAR_HEIGHT + topInset,
          paddingTop: topInset,
          // Clear of a cut-out or a side navigation bar in landscape.
          paddingLeft: left,
          paddingRight: right,
          backgroundColor: toCssColor(SEARCH_BAR_COLOR),
          borderBottomColor: toCssColor(theme.primaryVariantColor),
        },
        !isOpen && styles.hidden,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close search"
        onPress={() => session.closeSearch()}
        style={pressedFeedback(styles.button)}
      >
        <MaterialIcon name="arrow-back" size={24} color={iconColor} />
      </Pressable>
      <SearchField session={session} isOpen={isOpen} />
    </View>
  );
}

/**
 * The field alone follows the text, so a keystroke re-renders it and not the
 * bar and its close button around it.
 */
function SearchField({ session, isOpen }: SearchBarProps): ReactElement {
  const theme = useActivityTheme();
  const field = useRef<TextInput>(null);
  const text = useHolder(session.text);
  const subtitle = theme.textTheme.subtitle1;
  const style = useMemo(() => [textStyle(subtitle), styles.field, NO_FOCUS_RING], [subtitle]);

  useEffect(() => {
    if (isOpen) field.current?.focus();
    else field.current?.blur();
  }, [isOpen]);

  return (
    <TextInput
      ref={field}
      accessibilityLabel="Search"
      placeholder="Search"
      value={text}
      onChangeText={session.changeText}
      returnKeyType="search"
      autoCorrect={false}
      {...textFieldColors(theme, subtitle)}
      style={style}
    />
  );
}

export interface SearchResultsListProps {
  session: SearchSession;
  onSelect(activity: ActivityConfig): void;
}

/**
 * The results of a session; a tap on its empty space puts the keyboard away.
 * It follows the results itself, so a new result list re-renders this list
 * alone; while it fades out after the text is cleared it keeps the last list
 * it showed.
 */
export function SearchResultsList({ session, onSelect }: SearchResultsListProps): ReactElement {
  const results = useHolder(session.results);
  const [activities, setActivities] = useState(results.activities);
  const theme = useActivityTheme();
  // A short query can match thousands of activities: a keystroke builds the rows
  // that fill the screen (a row is at least one line of its title, padded), and
  // the rest follow a screenful or two at a time as the list nears its end.
  const { height } = useWindowDimensions();
  const rowsOnScreen = Math.ceil(
    height / (theme.textTheme.subtitle1.fontSize * LINE_HEIGHT + ROW_PADDING * 2),
  );
  const [drawn, setDrawn] = useState(rowsOnScreen);
  if (results.kind === 'results' && results.activities !== activities) {
    setActivities(results.activities);
    setDrawn(rowsOnScreen);
  }

  const titleStyle = useMemo(
    () => textStyle(theme.textTheme.subtitle1),
    [theme.textTheme.subtitle1],
  );
  const total = activities.length;
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
      const below = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (below < layoutMeasurement.height * 2)
        setDrawn((n) => (n < total ? Math.min(total, n + rowsOnScreen * 2) : n));
    },
    [rowsOnScreen, total],
  );
  if (total === 0) {
    return (
      <Pressable
        testID="search-results"
        accessible={false}
        onPress={Keyboard.dismiss}
        style={styles.empty}
      >
        <Text style={textStyle(theme.textTheme.body1)}>No matches found</Text>
      </Pressable>
    );
  }
  // A plain scroll view, not a virtualized list: that measures each row it
  // draws (in the browser a forced layout per row, after the keystroke's
  // frame), and a keystroke draws no more than a screenful anyway.
  const rows: ReactElement[] = [];
  const end = Math.min(total, Math.max(drawn, rowsOnScreen));
  for (let i = 0; i < end; i++) {
    const activity = activities[i] as ActivityConfig;
    rows.push(
      <ResultRow
        key={activity.route}
        activity={activity}
        titleStyle={titleStyle}
        onSelect={onSelect}
      />,
    );
  }
  return (
    <ScrollView
      testID="search-results"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      style={styles.fill}
      onScroll={end < total ? onScroll : undefined}
      scrollEventThrottle={100}
    >
      {rows}
    </ScrollView>
  );
}

interface ResultRowProps {
  activity: ActivityConfig;
  titleStyle: TextStyle;
  onSelect(activity: ActivityConfig): void;
}

// Rows that stay in the list across keystrokes are not built again.
const ResultRow = memo(function ResultRow({ activity, titleStyle, onSelect }: ResultRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={activity.title}
      android_ripple={{ borderless: false }}
      onPress={() => onSelect(activity)}
      style={pressedFeedback(styles.row)}
    >
      <Text style={titleStyle}>{activity.title}</Text>
    </Pressable>
  );
});

/** The space above and below a row's title. */
const ROW_PADDING = 12;
/** A line of text as tall as its font size times this, about, in the runtime's fonts. */
const LINE_HEIGHT = 1.15;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.3,
  },
  hidden: { display: 'none' },
  button: { padding: 8, marginHorizontal: 4 },
  field: { flex: 1, paddingHorizontal: 8, paddingVertical: 0, height: APP_BAR_HEIGHT },
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 8, paddingBottom: 8 },
  row: { paddingHorizontal: 16, paddingVertical: ROW_PADDING },
});
