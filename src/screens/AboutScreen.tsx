/*
 * Lays out the About screen inside the common activity scaffold, taking the versions and title
 * from the app configuration and the developer's details from the activity. Whether the activity
 * has a background image decides two things together: a dark veil is laid over it, and the texts
 * switch to the light text theme. The button hands the developer's URL to the launcher from the
 * app services.
 */
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AboutActivity, TextStyleSpec } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';
import { launchUrl } from '@/links/launchUrl';
import { useAppServices, useConfig } from '@/services/AppServicesContext';

import { ActivityScaffold } from './ActivityScaffold';
import { textStyle } from './textStyle';

/**
 * Also the ripple and pressed colour of the button.
 */
const VEIL = 'rgba(0, 0, 0, 0.45)';
/**
 * A zero-width space: the text has a line to lay out although nothing is visible.
 */
const EMPTY_LINE = '\u200b';

export interface AboutScreenProps {
  activity: AboutActivity;
}

/**
 * Takes the builder's version first: '2.0.7' and '1.4.0' give 'VERSION 2.0.7 / 1.4.0'.
 */
export function versionLine(builderVersion: string, versionName: string): string {
  return 'VERSION ' + builderVersion + ' / ' + versionName;
}

/** The app's version, title and developer, and a button to the developer's page. */
export function AboutScreen({ activity }: AboutScreenProps): ReactElement {
  const config = useConfig();
  const { launcher } = useAppServices();
  // Used as the minimum height of the scrolled content, so the flexible spacers have free height
  // to share. Their weights are 1 above the button and 3 + 1 below it: 500 spare units would split
  // into 100 and 400.
  const { height } = useWindowDimensions();
  const theme = activity.theme;
  const hasImage = activity.backgroundImage !== null;
  // One colour for every text: light on the veiled image, else the screen's text colour.
  const color = hasImage ? theme.primaryTextTheme.body1.color : theme.textTheme.body1.color;
  // Replaces just the colour of a text style; font and size stay those of the theme entry.
  const styleOf = (spec: TextStyleSpec) => [textStyle({ ...spec, color }), styles.centred];
  // The border needs a CSS colour string, while `textStyle` takes the configured value as it is.
  const cssColor = toCssColor(color);

  return (
    <ActivityScaffold activity={activity}>
      {hasImage && (
        <View testID="about-veil" style={[StyleSheet.absoluteFill, { backgroundColor: VEIL }]} />
      )}
      <ScrollView contentContainerStyle={{ minHeight: height }}>
        <View style={styles.column}>
          <View style={{ height: 32 }} />
          <Text style={styleOf(theme.textTheme.overline)}>
            {versionLine(config.builderVersion, config.versionName)}
          </Text>
          <View style={{ height: 24 }} />
          <Text style={styleOf(theme.textTheme.h5)}>{`"${config.title}"`}</Text>
          <View style={{ height: 4 }} />
          <Text style={styleOf(theme.textTheme.subtitle1)}>{activity.developerName}</Text>
          <View style={{ flex: 1 }} />
          <View style={{ height: 8 }} />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="DEVELOPER'S PAGE"
            android_ripple={{ color: VEIL, borderless: false }}
            onPress={() => void launchUrl(launcher, activity.developerUrl)}
            style={({ pressed }) => [
              styles.button,
              { borderColor: cssColor },
              pressed && { backgroundColor: VEIL },
            ]}
          >
            <Text style={styleOf(theme.textTheme.button)}>DEVELOPER&apos;S PAGE</Text>
          </Pressable>
          <View style={{ height: 16 }} />
          <Text style={styleOf(theme.textTheme.body1)}>{EMPTY_LINE}</Text>
          <View style={{ height: 32 }} />
          <View style={{ flex: 3 }} />
          <View style={{ flex: 1 }} />
          <View style={{ height: 8 }} />
          <View style={{ height: 10 }} />
        </View>
      </ScrollView>
    </ActivityScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  // A centred text is as wide as its longest word; capped at the column, a word
  // longer than the screen breaks instead of running off it.
  centred: { textAlign: 'center', maxWidth: '100%' },
  button: {
    borderWidth: 1,
    borderStyle: 'solid',
    paddingHorizontal: 40,
    paddingVertical: 20,
    cursor: 'pointer',
  },
});
