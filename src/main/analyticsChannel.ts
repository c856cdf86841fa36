import { NativeModules } from 'react-native';

import { info } from '@/kit/log';

interface FlurryModule {
  userId?: (args: { userId: string }) => unknown;
}

// The channel is optional native code; an app built without it simply has no
// module of that name.
export const sendAnalyticsUserId = (id: string): void => {
  const channel = (NativeModules as Record<string, FlurryModule | undefined>).flurry;
  if (typeof channel?.userId === 'function') channel.userId({ userId: id });
  else info('analytics', 'Analytics channel "flurry" is not registered; userId not sent');
};
