import type { AdManager } from '@/services/ports';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Joins the navigation step; it never takes a navigation over. */
export class AnalyticsManager implements AdManager {
  enabled = true;

  async loadEnabled(read: (key: string) => Promise<string | null>): Promise<void> {
    const stored = await read(ANALYTICS_ENABLED_KEY);
    this.enabled = stored === null ? true : stored === 'true';
  }

  takesOver(): boolean {
    return false;
  }

  activityOpens(): void {}
}
