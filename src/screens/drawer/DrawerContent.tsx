/*
 * Builds the drawer's content: an optional header, a windowed list of activities and dividers, and
 * an About entry below it. One element is cached for each drawer config, so nothing about a
 * particular screen is passed in; the theme, insets and drawer control come from context wherever
 * the element is mounted. A tapped row goes through the shared open callback, which also closes
 * the drawer. Colours, sizes and text style are worked out once in the content and handed down, so
 * rows can skip rendering while those stay the same.
 */
import { memo, type ReactElement, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActivityConfig, DrawerConfig, DrawerItem } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { pressedFeedback } from '@/kit/pressFeedback';
import { useOpenAbout, useOpenActivity } from '@/navigation/screenNavigation';

import { ActivityIcon } from '../ActivityIcon';
import { useActivityTheme } from '../ActivityThemeContext';
import { ContentPicture } from '../ContentPicture';
import { MaterialIcon } from '../IconGlyph';
import { textStyle } from '../textStyle';
import { useDrawerControl } from './DrawerControl';
import { DRAWER_HEADER_HEIGHT } from './drawerMetrics';

/**
 * Keyed by the config object itself, so an equal copy would get its own element. The weak key lets
 * an entry go with its config, even though the element's props point back to it.
 */
const drawerContents = new WeakMap<DrawerConfig, ReactElement>();

/**
 * The drawer's content, made once per app: every screen with a drawer shows
 * this same element, which reads the screen it is shown on from context.
 */
export function drawerContentFor(drawer: DrawerConfig): ReactElement {
  let content = drawerContents.get(drawer);
  if (content === undefined) {
    // React skips a subtree whose element is the same reference as before, so a parent rendering
    // again does not rebuild the drawer; context changes still reach it. Each screen mounts its
    // own instance, so only the element is shared, not state.
    content = <DrawerContent drawer={drawer} />;
    drawerContents.set(drawer, content);
  }
  return content;
}

function DrawerContent({ drawer }: { drawer: DrawerConfig }): ReactElement {
  const theme = useActivityTheme();
  const control = useDrawerControl();
  const { left, bottom } = useSafeAreaInsets();

  // The drawer stays while an interstitial shows; it closes when the
  // navigation completes, right before the target opens.
  const openActivity = useOpenActivity(control.close);
  const openAboutScreen = useOpenAbout();
  // Here the drawer closes at the press itself, before the screen opens, whereas an activity row
  // leaves the closing to the navigation callback.
  const openAbout = (): void => {
    control.close();
    openAboutScreen();
  };

  const iconSize = theme.iconTheme.size;
  const iconColor = toCssColor(theme.iconTheme.color);
  const dividerColor = toCssColor(theme.dividerColor);
  // Keeps one style object while body1 is unchanged. A fresh object on each render would change
  // renderItem and defeat the rows' memo.
  const entryText = useMemo(() => textStyle(theme.textTheme.body1), [theme.textTheme.body1]);
  const renderItem = useCallback<ListRenderItem<DrawerItem>>(
    ({ item }) => (
      <DrawerListItem
        item={item}
        iconSize={iconSize}
        iconColor={iconColor}
        textStyle={entryText}
        dividerColor={dividerColor}
        onOpen={openActivity}
      />
    ),
    [dividerColor, entryText, iconColor, iconSize, openActivity],
  );
  // The header stays outside the padded column so its colour and picture reach the screen's edges;
  // it adds the insets to its own padding instead.
  return (
    <View style={styles.column}>
      {drawer.showHeader && <DrawerHeader drawer={drawer} />}
      {/* The entries and the About entry pinned last stay clear of the navigation
          bar (a 3-button bar is taller than the gesture one) and of a cut-out. */}
      <View style={[styles.column, { paddingLeft: left, paddingBottom: bottom }]}>
        {/* A drawer may list thousands of activities: only the entries near the view are built. */}
        <FlatList
          style={styles.list}
          data={drawer.items}
          keyExtractor={drawerItemKey}
          renderItem={renderItem}
          initialNumToRender={16}
          maxToRenderPerBatch={16}
          windowSize={5}
        />
        <View style={[styles.thinDivider, { backgroundColor: dividerColor }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="About"
          android_ripple={{ borderless: false }}
          onPress={openAbout}
          style={pressedFeedback(styles.entry)}
        >
          <View style={[styles.iconBox, { minWidth: iconSize + 5 }]}>
            <MaterialIcon name="info-outline" size={iconSize} color={iconColor} />
          </View>
          <Text style={[entryText, styles.entryTitle]}>About</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Grows by the top inset so the text clears the status bar while the background runs under it:
 * with an inset of 24, the top padding is 40 and the minimum height rises by 24. The picture comes
 * before the texts so that they are painted over it.
 */
function DrawerHeader({ drawer }: { drawer: DrawerConfig }): ReactElement {
  const theme = useActivityTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="drawer-header"
      style={[
        styles.header,
        {
          minHeight: DRAWER_HEADER_HEIGHT + insets.top,
          paddingTop: 16 + insets.top,
          paddingLeft: 16 + insets.left,
          backgroundColor: toCssColor(theme.drawerHeaderColor),
        },
      ]}
    >
      {drawer.headerImage !== null && (
        <ContentPicture
          testID="drawer-header-image"
          path={drawer.headerImage}
          fit="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      <Text style={textStyle(theme.primaryTextTheme.h6)}>{drawer.title}</Text>
      <Text style={textStyle(theme.primaryTextTheme.body2)}>{drawer.subtitle}</Text>
    </View>
  );
}

interface DrawerListItemProps {
  item: DrawerItem;
  iconSize: number;
  iconColor: string;
  textStyle: ReturnType<typeof textStyle>;
  dividerColor: string;
  onOpen(activity: ActivityConfig): void;
}

/**
 * Dividers carry no identity of their own, so their position serves: one at index 2 becomes
 * divider-2. Activities use their route, which therefore has to be unique within the list.
 */
function drawerItemKey(item: DrawerItem, index: number): string {
  return item.kind === 'activity' ? item.activity.route : `divider-${index}`;
}

const DrawerListItem = memo(function DrawerListItem(props: DrawerListItemProps): ReactElement {
  const { item, iconSize, iconColor, dividerColor, onOpen } = props;
  // The line is centred in a taller box, so height sets the spacing and thickness the stroke: a
  // height of 16 with a thickness of 1 leaves 7.5 above and below.
  if (item.kind === 'divider') {
    return (
      <View testID="drawer-divider" style={[styles.dividerBox, { height: item.height }]}>
        <View
          style={{ height: item.thickness, marginLeft: item.indent, backgroundColor: dividerColor }}
        />
      </View>
    );
  }
  const { activity } = item;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={activity.title}
      android_ripple={{ borderless: false }}
      onPress={() => onOpen(activity)}
      style={pressedFeedback(styles.entry)}
    >
      <View style={[styles.iconBox, { minWidth: iconSize + 5 }]}>
        <ActivityIcon spec={activity.icon} size={iconSize} color={iconColor} />
      </View>
      <Text style={[props.textStyle, styles.entryTitle]}>{activity.title}</Text>
    </Pressable>
  );
});

/**
 * Activity rows and About share the entry styles, which keeps their titles aligned: with an icon
 * size of 24, the title starts at 16 + 29 + 16 = 61 from the column's padded edge.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  header: {
    overflow: 'hidden',
    marginBottom: 8,
    paddingLeft: 16,
    paddingRight: 16,
    paddingBottom: 8,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
  },
  list: { flex: 1 },
  dividerBox: { justifyContent: 'center' },
  thinDivider: { height: 0.4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    cursor: 'pointer',
  },
  iconBox: { alignItems: 'flex-start', justifyContent: 'center' },
  entryTitle: { flex: 1, marginLeft: 16 },
});
