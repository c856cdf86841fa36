// The framework-only search: a plain React Native screen that finds the same
// activities with fuse.js (the runtime's options: fuse's own defaults) and
// draws as many result rows as the runtime's results list draws for a
// keystroke, each a Pressable around one Text in the runtime's title style.
// Its index is built when search opens, as a plain app would, so a keystroke
// only searches and paints. metro.config.js maps the data to the file
// bench/frameworkSearch.ts wrote (bench/searchData.ts), whose titlesFound()
// walks fuse's results to titles as Results does here.
// eslint-disable-next-line import/no-unresolved
import data from 'bench-search-data';
import Fuse from 'fuse.js';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { fontsLoaded } from './fonts';

// The runtime's row: its title's line (about 1.15 times the font size) padded by 12 above and below.
const ROW_PADDING = 12;
const LINE_HEIGHT = 1.15;

function Results({ fuse, query }) {
  const { height } = useWindowDimensions();
  const rows = Math.ceil(height / (data.titleStyle.fontSize * LINE_HEIGHT + ROW_PADDING * 2));
  const titles = useMemo(() => {
    const found = [];
    for (const result of fuse.search(query)) {
      for (const title of data.titles[result.refIndex]) found.push(title);
    }
    return found.slice(0, rows);
  }, [fuse, query, rows]);
  return (
    <View testID="search-results" style={styles.list}>
      {titles.map((title, i) => (
        <Pressable key={i} accessibilityRole="button" style={styles.row}>
          <Text style={data.titleStyle}>{title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export default function Search() {
  const [ready, setReady] = useState(false);
  const [fuse, setFuse] = useState(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    fontsLoaded.then(() => setReady(true));
  }, []);
  if (!ready) return <View style={[styles.fill, { backgroundColor: data.background }]} />;
  return (
    <View style={[styles.fill, { backgroundColor: data.background }]}>
      <View testID="dashboard-list" style={[styles.bar, { backgroundColor: data.appBarColor }]}>
        {fuse === null ? (
          <>
            <Text style={[data.titleStyle, styles.title]}>{data.title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Search"
              onPress={() => setFuse(new Fuse(data.texts))}
              style={styles.button}
            >
              <Text>Search</Text>
            </Pressable>
          </>
        ) : (
          <TextInput
            autoFocus
            accessibilityLabel="Search"
            placeholder="Search"
            value={query}
            onChangeText={setQuery}
            style={[data.titleStyle, styles.field]}
          />
        )}
      </View>
      {fuse !== null && query !== '' && <Results fuse={fuse} query={query} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginHorizontal: 16 },
  button: { padding: 8 },
  field: { flex: 1, paddingHorizontal: 8, height: 56 },
  list: { paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: ROW_PADDING },
});
