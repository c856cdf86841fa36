import type { ReactElement } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import type { ActivityConfig } from '@/app/AppConfig';

import { useActivityTheme } from '../ActivityThemeContext';
import { textStyle } from '../textStyle';

export interface SearchResultsLayerProps {
  activities: readonly ActivityConfig[];
  onSelect(activity: ActivityConfig): void;
}

/** The results area; a tap on its empty space puts the keyboard away. */
export function SearchResultsLayer({
  activities,
  onSelect,
}: SearchResultsLayerProps): ReactElement {
  const theme = useActivityTheme();
  const titleStyle = textStyle(theme.textTheme.subtitle1);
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
      keyExtractor={(activity) => activity.route}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      style={styles.fill}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.title}
          android_ripple={{ borderless: false }}
          onPress={() => onSelect(item)}
          style={styles.row}
        >
          <Text style={titleStyle}>{item.title}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 8, paddingBottom: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
});
