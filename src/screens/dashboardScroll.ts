import type { DashboardActivity } from '@/config/AppConfig';
import type { DashboardScrollMemory } from '@/services/ports';

/**
 * Keeps where each dashboard's list was left, so a rebuilt dashboard opens
 * there. A dashboard not scrolled yet opens at its configured start offset.
 */
export function createDashboardScrollMemory(): DashboardScrollMemory {
  const offsets = new WeakMap<DashboardActivity, number>();
  return {
    offsetOf: (dashboard) => offsets.get(dashboard) ?? dashboard.state.scrollOffset,
    remember: (dashboard, offset) => {
      offsets.set(dashboard, Math.max(0, offset));
    },
  };
}
