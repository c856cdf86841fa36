import type { SendAnalyticsUserId } from './analyticsChannel.types';
import { info } from '@/kit/log';

export const sendAnalyticsUserId: SendAnalyticsUserId = (id) => {
  info('analytics', `Analytics channel "flurry": userId ${JSON.stringify({ userId: id })}`);
};
