import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  type ListRenderItem,
  type TextStyle,
  useWindowDimensions,
} from 'react-native';

import type { ActivityConfig } from '@/config/AppConfig';
import { pressedFeedback } from '@/kit/pressFeedback';

import { useActivityTheme } from '../ActivityThemeContext';
import { textStyle } from '../textStyle';

import type { SearchSession } from './SearchSession';
import { useHolder } from './useHolder';

export interface SearchResultsLayerProps {
  activities: readonly ActivityConfig[];
  onSelect(activity: ActivityConfig): void;
}

/**
 * The results area of a session. It follows the results itself, so a new result
 * list re-renders this area alone; while it fades out after the text is
 * cleared it keeps the last list it showed.
 */
export function SessionResultsLayer({
  session,
  onSelect,
}: {
  session: SearchSession;
  onSelect(activity: ActivityConfig): void;
}): ReactElement {
  const results = useHolder(session.results);
  const [shown, setShown] = useState(results.activities);
  if (results.kind === 'results' && results.activities !== shown) setShown(results.activities);
  return <SearchResultsLayer activities={shown} onSelect={onSelect} />;
}

/** The results area; a tap on its empty space puts the keyboard away. */
export function SearchResultsLayer({
  activities,
  onSelect,
}: SearchResultsLayerProps): ReactElement {
  const theme = useActivityTheme();
  const titleStyle = useMemo(
    () => textStyle(theme.textTheme.subtitle1),
    [theme.textTheme.subtitle1],
  );
  // A short query can match thousands of activities: a keystroke builds the rows
  // that fill the screen (a row is at least one line of its title, padded), and
  // the rest follows as the list scrolls.
  const { height } = useWindowDimensions();
  const rowsOnScreen = Math.ceil(
    height / (theme.textTheme.subtitle1.fontSize * LINE_HEIGHT + ROW_PADDING * 2),
  );
  const renderItem = useCallback<ListRenderItem<ActivityConfig>>(
    ({ item }) => <ResultRow activity={item} titleStyle={titleStyle} onSelect={onSelect} />,
    [onSelect, titleStyle],
  );
  if (activities.length === 0) {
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
  return (
    <FlatList
      testID="search-results"
      data={activities}
      keyExtractor={resultKey}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      style={styles.fill}
      renderItem={renderItem}
      initialNumToRender={rowsOnScreen}
      maxToRenderPerBatch={rowsOnScreen}
      windowSize={5}
    />
  );
}

function resultKey(activity: ActivityConfig): string {
  return activity.route;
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
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 8, paddingBottom: 8 },
  row: { paddingHorizontal: 16, paddingVertical: ROW_PADDING },
});
