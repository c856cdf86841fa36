import type { NativeReview } from './RatingPrompt';

// Browsers have no store review flow: the app's own dialog shows instead.
// expo-store-review answers the same on the web, but it would bring
// expo-constants into the preview's start-up script.
export const nativeReview: NativeReview = {
  isAvailable: async () => false,
  request: async () => {
    throw new Error('No native review flow in the browser');
  },
};
