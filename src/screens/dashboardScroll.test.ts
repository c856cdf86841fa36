/*
 * Pins down the scroll memory's rules: the configured start applies until an offset is remembered,
 * dashboards do not affect one another, and negative offsets become zero.
 */
import type { DashboardActivity } from '@/config/AppConfig';
import { testConfig } from '@/test/fixtures';

import { createDashboardScrollMemory } from './dashboardScroll';
import { dashboardOf } from './testing/screenTestKit';

describe('dashboard scroll memory', () => {
  const dashboard = dashboardOf(testConfig());

  it('opens at the configured start, then where each dashboard was left', () => {
    const memory = createDashboardScrollMemory();
    // The spread makes a second object, and the memory looks dashboards up by identity, so
    // remembering 240 for one leaves the other at its configured 30.
    const other: DashboardActivity = { ...dashboard, state: { scrollOffset: 30 } };
    expect(memory.offsetOf(dashboard)).toBe(0);
    expect(memory.offsetOf(other)).toBe(30);
    memory.remember(dashboard, 240);
    expect(memory.offsetOf(dashboard)).toBe(240);
    expect(memory.offsetOf(other)).toBe(30);
  });

  it("keeps an overscroll past the top as the top, and writes nothing to the dashboard's record", () => {
    const memory = createDashboardScrollMemory();
    memory.remember(dashboard, -40);
    expect(memory.offsetOf(dashboard)).toBe(0);
    expect(Object.isFrozen(dashboard.state)).toBe(true);
  });
});
