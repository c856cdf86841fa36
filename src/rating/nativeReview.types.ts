/** The platform's in-app review flow (Play's review sheet on Android). */
export interface NativeReview {
  isAvailable(): Promise<boolean>;
  request(): Promise<void>;
}
