/*
 * Turns the current navigation route into a screen: the route's name is the key into the config's
 * activities, and the activity's kind picks the component. An error boundary around the screen
 * receives the same activity; a name without one renders nothing.
 */
import { useRoute } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { ActivityConfig } from '@/config/AppConfig';
import { CustomPageScreen } from '@/pages/CustomPageScreen';
import { AboutScreen } from '@/screens/AboutScreen';
import { ActivityErrorBoundary } from '@/screens/ActivityErrorBoundary';
import { DashboardScreen } from '@/screens/DashboardScreen';
import { useConfig } from '@/services/AppServicesContext';

/** Every activity route: looks its activity up again by route name and builds its screen. */
export function ActivityRoute(): ReactElement | null {
  const route = useRoute();
  const activity = useConfig().activityByRoute.get(route.name);
  if (activity === undefined) return null;
  return <ActivityErrorBoundary activity={activity}>{screenFor(activity)}</ActivityErrorBoundary>;
}

/**
 * There is no default case, so a new activity kind needs its own case here.
 */
function screenFor(activity: ActivityConfig): ReactElement {
  switch (activity.kind) {
    case 'customPage':
      return <CustomPageScreen activity={activity} />;
    case 'dashboard':
      return <DashboardScreen activity={activity} />;
    case 'about':
      return <AboutScreen activity={activity} />;
  }
}
