/*
 * Draws the actions at the right end of the app bar, some as icon buttons and the rest as entries
 * of an overflow menu. The list is split by count alone, and both halves end in runAction, so an
 * action does the same whether it is tapped as an icon or as an entry. The menu is drawn in a
 * Modal, outside the bar's layout, so the bar's insets are passed down and its position is added
 * up from them and fixed sizes.
 */
import { type ReactElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppBarAction } from '@/config/AppConfig';
import type { MaterialGlyph } from '@/config/fontCatalogue';
import { pressedFeedback } from '@/kit/pressFeedback';

import { useActivityTheme } from './ActivityThemeContext';
import { MAX_ACTION_ICONS, OVERFLOW_MENU_OFFSET } from './appBarMetrics';
import { MaterialIcon } from './IconGlyph';
import { textStyle } from './textStyle';

export const ACTION_ICON_SIZE = 24;
/**
 * With the icon this makes a button of 24 + 2 * 8 = 40, so BUTTON_TOP is (56 - 40) / 2 = 8.
 */
const ACTION_PADDING = 8;
/** Where the toolbar's buttons start below the status bar: centred in the 56 row. */
const BUTTON_TOP = (56 - (ACTION_ICON_SIZE + 2 * ACTION_PADDING)) / 2;
/**
 * Gap between the menu and the screen's right edge, added to the right inset so the menu stays
 * clear of a side navigation bar.
 */
const MENU_EDGE = 4;

/** Runs an app-bar action. The About action opens its screen directly, without the ad step. */
export function runAction(action: AppBarAction, openAbout: () => void): void {
  // A kind needs a case here and in actionIcon; without one here, its tap would do nothing.
  switch (action.kind) {
    case 'about':
      openAbout();
      return;
  }
}

/** Which actions show as icons and which go into the overflow menu. */
export function splitActions(actions: readonly AppBarAction[]): {
  icons: readonly AppBarAction[];
  overflow: readonly AppBarAction[];
} {
  if (actions.length <= MAX_ACTION_ICONS) return { icons: actions, overflow: [] };
  // Over the limit the first two keep an icon, whatever the limit is: if seven actions exceed it,
  // they give two icons and five menu entries, in their given order.
  return { icons: actions.slice(0, 2), overflow: actions.slice(2) };
}

interface IconButtonProps {
  label: string;
  icon: MaterialGlyph;
  color: string;
  onPress(): void;
}

export function AppBarIconButton({ label, icon, color, onPress }: IconButtonProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: 20 }}
      style={pressedFeedback(styles.iconButton)}
    >
      <MaterialIcon name={icon} size={ACTION_ICON_SIZE} color={color} />
    </Pressable>
  );
}

export interface AppBarActionsProps {
  actions: readonly AppBarAction[];
  /** Opens the About screen (see useOpenAbout). */
  openAbout: () => void;
  color: string;
  topInset: number;
  /** The bar's right padding, which the menu's edge follows. */
  rightInset: number;
}

export function AppBarActions({
  actions,
  openAbout,
  color,
  topInset,
  rightInset,
}: AppBarActionsProps): ReactElement {
  // Up to the limit overflow is empty and no menu button is drawn. Keys carry the index because
  // two actions may share a kind.
  const { icons, overflow } = splitActions(actions);
  return (
    <>
      {icons.map((action, i) => (
        <AppBarIconButton
          key={`${action.kind}-${i}`}
          label={action.label}
          icon={actionIcon(action)}
          color={color}
          onPress={() => runAction(action, openAbout)}
        />
      ))}
      {overflow.length > 0 && (
        <OverflowMenu
          actions={overflow}
          openAbout={openAbout}
          color={color}
          topInset={topInset}
          rightInset={rightInset}
        />
      )}
    </>
  );
}

function actionIcon(action: AppBarAction): IconButtonProps['icon'] {
  switch (action.kind) {
    case 'about':
      return 'info-outline';
  }
}

/**
 * The full-screen Pressable comes before the menu, so it lies under the entries and catches the
 * taps outside them. The Modal reaches under the status bar, so top includes topInset: with an
 * inset of 24 it is 24 + 8 + OVERFLOW_MENU_OFFSET.
 */
function OverflowMenu({
  actions,
  openAbout,
  color,
  topInset,
  rightInset,
}: AppBarActionsProps): ReactElement {
  const theme = useActivityTheme();
  const [open, setOpen] = useState(false);
  const entryText = textStyle(theme.textTheme.subtitle1);
  return (
    <>
      <AppBarIconButton
        label="More options"
        icon="more-vert"
        color={color}
        onPress={() => setOpen(true)}
      />
      <Modal
        visible={open}
        transparent
        statusBarTranslucent
        animationType="none"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            { top: topInset + BUTTON_TOP + OVERFLOW_MENU_OFFSET, right: MENU_EDGE + rightInset },
          ]}
        >
          {actions.map((action, i) => (
            <Pressable
              key={`${action.kind}-${i}`}
              accessibilityRole="menuitem"
              accessibilityLabel={action.label}
              android_ripple={{ borderless: false }}
              onPress={() => {
                // Without this the Modal would stay visible over the screen the action opens.
                setOpen(false);
                runAction(action, openAbout);
              }}
              style={pressedFeedback([styles.entry, { minHeight: action.menuItemHeight }])}
            >
              <Text style={entryText}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  iconButton: {
    padding: ACTION_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  menu: {
    position: 'absolute',
    minWidth: 160,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    elevation: 8,
    paddingVertical: 8,
  },
  entry: { padding: 8, justifyContent: 'center', cursor: 'pointer' },
});
