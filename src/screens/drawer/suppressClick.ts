import type { SuppressClickAfterSwipe } from './suppressClick.types';

// On the device the swipe's responder ends the press under the finger: no click follows.
export const suppressClickAfterSwipe: SuppressClickAfterSwipe = () => {};
