import type { NativeReview } from './nativeReview.types';

// Browsers have no store review flow: the app's own dialog shows instead.
export const nativeReview: NativeReview = {
  isAvailable: async () => false,
  request: async () => {
    throw new Error('No native review flow in the browser');
  },
};
