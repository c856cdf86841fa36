import { Easing } from 'react-native';

export const DRAWER_ANIMATION_MS = 250;
export const DRAWER_EASING = Easing.bezier(0.4, 0.0, 0.2, 1.0);
export const DRAWER_MAX_WIDTH = 304;
/** Space the open drawer leaves uncovered, so the screen stays tappable to close it. */
export const DRAWER_EDGE = 56;
export const DRAWER_HEADER_HEIGHT = 160;
