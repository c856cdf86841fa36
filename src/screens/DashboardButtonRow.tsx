import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DashboardButton } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { pressedFeedback } from '@/kit/pressFeedback';

import { ActivityIcon } from './ActivityIcon';
import { textStyle } from './textStyle';

export const DEFAULT_ICON_BOX_WIDTH = 40;
// An empty Text measures no height on some platforms; this keeps the empty second line one line high.
const EMPTY_LINE = '\u200b';

export interface DashboardButtonRowProps {
  button: DashboardButton;
  onPress(): void;
}

/** One dashboard entry: icon box, title and an empty second line, as one tap target. */
export function DashboardButtonRow({ button, onPress }: DashboardButtonRowProps): ReactElement {
  const { icon } = button;
  const boxWidth = button.iconBoxSize > 0 ? button.iconBoxSize : DEFAULT_ICON_BOX_WIDTH;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.label}
      disabled={!button.enabled}
      android_ripple={{ borderless: false, foreground: true }}
      onPress={onPress}
      style={pressedFeedback({ padding: button.insets, cursor: 'pointer' })}
    >
      <View style={styles.row}>
        <View testID="dashboard-icon-box" style={[styles.iconBox, { minWidth: boxWidth }]}>
          {icon !== null && (
            <View style={{ width: icon.size + 5 }}>
              <ActivityIcon
                spec={icon.spec}
                size={icon.size}
                color={toCssColor(icon.color)}
                style={{ opacity: icon.opacity }}
              />
            </View>
          )}
        </View>
        <View style={styles.texts}>
          <Text style={[textStyle(button.titleStyle), styles.text]}>{button.label}</Text>
          <View style={styles.secondLine}>
            {button.showSecondLine && (
              <Text style={textStyle(button.subtitleStyle)}>
                {button.secondaryText === '' ? EMPTY_LINE : button.secondaryText}
              </Text>
            )}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { alignItems: 'flex-start', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center', alignItems: 'flex-start' },
  secondLine: { paddingVertical: 2 },
  // Start-aligned texts are as wide as their longest word; this caps them at the
  // row, so a word longer than the screen breaks instead of running off it.
  text: { maxWidth: '100%' },
});
