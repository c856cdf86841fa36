import type { DashboardState } from '@/config/AppConfig';

/** The dashboard's scroll offset is kept on the activity so a rebuilt screen opens where it was left. */
export function rememberScrollOffset(state: DashboardState, offset: number): void {
  state.scrollOffset = Math.max(0, offset);
}
