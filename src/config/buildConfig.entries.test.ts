/*
 * Checks that each activity entry of a built configuration hands out the same objects on every
 * read and is frozen.
 */
import { testConfig } from '@/test/fixtures';

it('gives the same activity and placements on every read of an entry, and nothing can replace them', () => {
  const config = testConfig();
  for (const entry of config.activities) {
    const activity = entry.activity;
    const placements = entry.placements;
    expect(entry.activity).toBe(activity);
    expect(entry.placements).toBe(placements);
    // The route map must share the entry's record, since a second copy would break comparisons by
    // identity.
    expect(config.activityByRoute.get(activity.route)).toBe(activity);
    try {
      (entry as { activity: unknown }).activity = null;
    } catch {
      // strict code throws; either way the entry keeps its activity
    }
    expect(entry.activity).toBe(activity);
    expect(Object.isFrozen(entry)).toBe(true);
  }
});
