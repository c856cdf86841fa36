/** Keeps the click that ends a swipe from also pressing what lies under the pointer. */
export type SuppressClickAfterSwipe = () => void;
