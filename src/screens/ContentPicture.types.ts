import type { ImageStyle, StyleProp } from 'react-native';

export interface ContentPictureProps {
  /** The picture's asset path, e.g. downloaded_assets/file_1700000000000.jpg. */
  path: string;
  fit: 'cover' | 'contain';
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** Called once the picture has loaded or failed (the preview: once its box is drawn). */
  onSettled?: () => void;
}
