import { NativeModules } from 'react-native';

import type { SendAnalyticsUserId } from './analyticsChannel.types';
import { info } from '@/kit/log';

interface FlurryModule {
  userId?: (args: { userId: string }) => unknown;
}

// The channel is optional native code; an app built without it simply has no
// module of that name.
export const sendAnalyticsUserId: SendAnalyticsUserId = (id) => {
  const channel = (NativeModules as Record<string, FlurryModule | undefined>).flurry;
  if (typeof channel?.userId === 'function') channel.userId({ userId: id });
  else info('analytics', 'Analytics channel "flurry" is not registered; userId not sent');
};
