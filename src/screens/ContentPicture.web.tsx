import { type ReactElement, useEffect } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { imageUri } from '@/config/assetUri';

import type { ContentPictureProps } from './ContentPicture.types';

/**
 * A content picture as the box's CSS background. The image component of the
 * web build also lays an <img> over the box at the box's own shape, which
 * stretches the picture out of its aspect ratio for a screen reader's and an
 * auditor's view; these pictures are decoration, so only the background stays.
 */
export function ContentPicture({
  path,
  fit,
  style,
  testID,
  onSettled,
}: ContentPictureProps): ReactElement {
  // A browser has no native splash to hold, so there is nothing to wait for.
  useEffect(() => onSettled?.(), [onSettled]);
  return (
    // The box takes the same layout styles an image would.
    <View style={style as StyleProp<ViewStyle>} testID={testID} aria-hidden>
      <div
        style={{
          width: '100%',
          height: '100%',
          backgroundImage: `url(${JSON.stringify(imageUri(path))})`,
          backgroundSize: fit,
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      />
    </View>
  );
}
