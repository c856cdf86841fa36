/*
 * Writes the user id to the log; no native module is called.
 */
import { info } from '@/kit/log';

export const sendAnalyticsUserId = (id: string): void => {
  info('analytics', `Analytics channel "flurry": userId ${JSON.stringify({ userId: id })}`);
};
