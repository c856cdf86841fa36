import type { SendAnalyticsUserId } from './analyticsChannel.types';
import { log } from '@/config/log';

export const sendAnalyticsUserId: SendAnalyticsUserId = (id) => {
  log(`Analytics channel "flurry": userId ${JSON.stringify({ userId: id })}`);
};
