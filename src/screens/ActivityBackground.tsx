/*
 * Draws the layer behind an activity's content, stretched over its parent so that it takes no room
 * in the layout.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ActivityConfig } from '@/config/AppConfig';
import { toCssColor } from '@/config/color';

import { ContentPicture } from './ContentPicture';

/** The theme's background colour behind the screen, covered by its picture when it has one. */
export function ActivityBackground({ activity }: { activity: ActivityConfig }): ReactElement {
  // The colour is set even when there is a picture, so it shows wherever the picture does not
  // cover it.
  return (
    <View
      testID="activity-background"
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: toCssColor(activity.theme.backgroundColor) },
      ]}
    >
      {activity.backgroundImage !== null && (
        <ContentPicture
          testID="activity-background-image"
          path={activity.backgroundImage}
          fit="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}
