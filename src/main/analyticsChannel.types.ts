/** Hands the analytics user id to the native analytics channel. */
export type SendAnalyticsUserId = (id: string) => void;
