/*
 * Implements the app's review interface by passing both calls to `expo-store-review`.
 */
import * as StoreReview from 'expo-store-review';

import type { NativeReview } from './RatingPrompt';

export const nativeReview: NativeReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  request: () => StoreReview.requestReview(),
};
