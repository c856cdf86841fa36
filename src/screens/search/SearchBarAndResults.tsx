import { useEffect, useRef, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toCssColor } from '@/config/color';
import { landmark } from '@/config/landmark';
import { pressedFeedback } from '@/config/pressFeedback';

import { APP_BAR_HEIGHT } from '../appBarMetrics';
import { useActivityTheme } from '../ActivityThemeContext';
import { MaterialIcon } from '../IconGlyph';
import { textStyle } from '../textStyle';

import { SEARCH_BAR_COLOR } from './searchBarMetrics';

import { useScreenSearch } from './ScreenSearch';
import { useHolder } from './useHolder';

// The bar itself marks the field; a browser's focus ring would box it in a
// second frame. Only CSS knows "none" (a zero width still draws Chrome's ring).
const NO_FOCUS_RING: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The search field of the screen's search, laid over the app bar while search is open. */
export function SearchBar(): ReactElement {
  const theme = useActivityTheme();
  const { width } = useWindowDimensions();
  const { top: topInset, left, right } = useSafeAreaInsets();
  const field = useRef<TextInput>(null);
  const { isOpen, session } = useScreenSearch();
  const text = useHolder(session.text);

  useEffect(() => {
    if (isOpen) field.current?.focus();
    else field.current?.blur();
  }, [isOpen]);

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
      <TextInput
        ref={field}
        accessibilityLabel="Search"
        placeholder="Search"
        value={text}
        onChangeText={session.changeText}
        returnKeyType="search"
        autoCorrect={false}
        style={[textStyle(theme.textTheme.subtitle1), styles.field, NO_FOCUS_RING]}
      />
    </View>
  );
}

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
});

// The open search's parts travel together, apart from the start-up script.
export { SessionResultsLayer } from './SearchResultsLayer';
export { searchMatcherFor } from './searchMatcher';
