import * as StoreReview from 'expo-store-review';

import type { NativeReview } from './nativeReview.types';

export const nativeReview: NativeReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  request: () => StoreReview.requestReview(),
};
