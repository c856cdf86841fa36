// The framework-only dashboard: the runtime's app bar and dashboard rows drawn
// with plain React Native components and no navigator, from the data
// bench/frameworkDashboard.ts takes out of the runtime's configuration. A tap
// on a row shows that activity's title bar in place of the list.
// metro.config.js maps it to the data file the bench wrote.
// eslint-disable-next-line import/no-unresolved
import data from 'bench-dashboard-data';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fontsLoaded } from './fonts';

/**
 * The style array's order matters: a caller's `style` may override size and colour or add opacity,
 * but the family and normal weight come last, so nothing passed in can swap out the icon font the
 * code point belongs to.
 */
function Glyph({ family, codePoint, size, color, style }) {
  return (
    <Text
      selectable={false}
      style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal' }]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

/**
 * The title's header role becomes a heading on the web, which is what interactive() in browser.mjs
 * looks for after a tap. The list view passes no `onLeading`, so its menu button is drawn without
 * an action; the opened view passes one that goes back.
 */
function AppBar({ title, leading, onLeading }) {
  const bar = data.appBar;
  const icon = (codePoint) => (
    <Glyph family={bar.iconFamily} codePoint={codePoint} size={24} color={bar.iconColor} />
  );
  return (
    <View style={[styles.bar, { backgroundColor: bar.color }]}>
      <Pressable accessibilityRole="button" onPress={onLeading} style={styles.leading}>
        {icon(leading)}
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={[bar.titleStyle, styles.title]}>
        {title}
      </Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={styles.iconButton}>
          {icon(bar.icons.search)}
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.iconButton}>
          {icon(bar.icons.about)}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `onOpen` receives the whole row, since the opened view needs its `title`, not just the label
 * shown here. The accessibility label keeps the glyph and second line out of the button's name, by
 * which tapToPage() finds it.
 */
function Row({ row, onOpen }) {
  // The icon's box keeps its minimum width when `icon` is null, so labels still line up; a size 24
  // icon takes 29 and widens the box only if `boxWidth` is less. A null second line still leaves 4
  // of vertical padding.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.label}
      onPress={() => onOpen(row)}
      style={({ pressed }) => [{ padding: row.insets }, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <View style={{ minWidth: row.boxWidth }}>
          {row.icon !== null && (
            <View style={{ width: row.icon.size + 5 }}>
              <Glyph
                family={row.icon.family}
                codePoint={row.icon.codePoint}
                size={row.icon.size}
                color={row.icon.color}
                style={{ opacity: row.icon.opacity }}
              />
            </View>
          )}
        </View>
        <View style={styles.texts}>
          <Text style={row.titleStyle}>{row.label}</Text>
          <View style={styles.secondLine}>
            {row.secondLine !== null && <Text style={row.subtitleStyle}>{row.secondLine}</Text>}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

export default function Dashboard() {
  const [ready, setReady] = useState(false);
  // Holds the tapped row object itself, or null while the list shows.
  const [open, setOpen] = useState(null);
  // Runs once per mount; the promise belongs to the fonts module, so a remount waits on the same
  // load.
  useEffect(() => {
    fontsLoaded.then(() => setReady(true));
  }, []);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!ready) return <View style={[styles.fill, { backgroundColor: data.background }]} />;
  // This return unmounts the list, so going back mounts it afresh.
  if (open !== null) {
    return (
      <View style={[styles.fill, { backgroundColor: data.background }]}>
        <AppBar
          title={open.title}
          leading={data.appBar.icons.back}
          onLeading={() => setOpen(null)}
        />
      </View>
    );
  }
  // Twelve rows are all mounted at once; a thirteenth switches to FlatList, which starts with 12
  // and adds the rest later. Both branches keep the app bar inside the scroller and carry the
  // testID browser.mjs searches within.
  return (
    <View style={[styles.fill, { backgroundColor: data.background }]}>
      {/* The same kind of list the runtime's dashboard draws for this many rows. */}
      {data.rows.length <= 12 ? (
        <ScrollView testID="dashboard-list" style={styles.fill}>
          <AppBar title={data.appBar.title} leading={data.appBar.icons.menu} />
          {data.rows.map((row) => (
            <Row key={row.key} row={row} onOpen={setOpen} />
          ))}
        </ScrollView>
      ) : (
        <FlatList
          testID="dashboard-list"
          data={data.rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => <Row row={item} onOpen={setOpen} />}
          ListHeaderComponent={
            <AppBar title={data.appBar.title} leading={data.appBar.icons.menu} />
          }
          initialNumToRender={12}
          style={styles.fill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)',
  },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  iconButton: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center', alignItems: 'flex-start' },
  secondLine: { paddingVertical: 2 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
