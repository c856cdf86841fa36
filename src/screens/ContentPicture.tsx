import type { ReactElement } from 'react';
import { Image } from 'react-native';

import { imageUri } from '@/config/assetUri';

import type { ContentPictureProps } from './ContentPicture.types';

/** A content picture drawn into a box, scaled to cover or fit it. */
export function ContentPicture({
  path,
  fit,
  style,
  testID,
  onSettled,
}: ContentPictureProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={{ uri: imageUri(path) }}
      resizeMode={fit}
      style={style}
      onLoad={onSettled}
      onError={onSettled}
    />
  );
}
