// On the device the swipe's responder ends the press under the finger: no click follows.
/** Keeps the click that ends a swipe from also pressing what lies under the pointer. */
export const suppressClickAfterSwipe = (): void => {};
