/*
 * Checks that activity records are built lazily and still behave like plain objects. A proxy
 * around each activity logs which content fields are read, which shows what building the
 * configuration and then opening the dashboard's buttons touch. The other tests cover copying
 * records by spread and sharing icon records between buttons.
 */
import { DASHBOARD_ROUTE, PAGE_ROUTES, sampleContent, testConfig } from '@/test/fixtures';

import type { AppContent } from './AppContent';
import { buildConfig } from './buildConfig';

/** Content whose activities record every field read other than route and kind. */
function watchedContent(reads: string[]): AppContent {
  const content = sampleContent();
  content.activities = content.activities.map(
    (a) =>
      new Proxy(a, {
        get(target, key, receiver) {
          // Route and kind are left out of the log, so the build may look at them on every
          // activity without counting as building its record.
          if (typeof key === 'string' && key !== 'route' && key !== 'kind') {
            reads.push(`${target.route}.${key}`);
          }
          return Reflect.get(target, key, receiver) as unknown;
        },
      }),
  );
  return content;
}

describe('activity records', () => {
  it('builds the dashboard without its buttons, and its buttons without other pages', () => {
    const reads: string[] = [];
    const config = buildConfig(watchedContent(reads));
    const dashboard = config.activityByRoute.get(DASHBOARD_ROUTE);
    if (dashboard?.kind !== 'dashboard') throw new Error('no dashboard');
    expect(reads.every((r) => r.startsWith(`${DASHBOARD_ROUTE}.`))).toBe(true);
    // Emptied in place because the proxies push into this same array; from here on it holds only
    // what the buttons cause.
    reads.length = 0;
    const targets = dashboard.buttons.map((b) => b.target.route);
    // The dot after the route keeps one route from matching a longer one: '/a.' does not match
    // '/ab.title'.
    const outside = reads.filter((r) => !targets.some((route) => r.startsWith(`${route}.`)));
    expect(outside.every((r) => r.startsWith(`${DASHBOARD_ROUTE}.`))).toBe(true);
    // Guards against an empty log, for which the checks with every would pass as well.
    expect(reads.some((r) => r.startsWith(`${PAGE_ROUTES[0]}.`))).toBe(true);
  });

  it('copies every field and value into a spread, lazy fields included', () => {
    const config = testConfig();
    const dashboard = config.activityByRoute.get(DASHBOARD_ROUTE);
    const page = config.activityByRoute.get(PAGE_ROUTES[0]);
    if (dashboard?.kind !== 'dashboard' || page === undefined) throw new Error('no records');
    for (const record of [dashboard, page, dashboard.buttons[0] ?? {}]) {
      const copy: Record<string, unknown> = { ...record };
      expect(Object.keys(copy)).toEqual(Object.keys(record));
      for (const key of Object.keys(record)) {
        // A spread runs getters and stores their results, so a getter that made a new object on
        // each read would fail this identity check.
        expect(copy[key]).toBe((record as unknown as Record<string, unknown>)[key]);
      }
    }
    expect(Object.keys({ ...dashboard })).toEqual(
      expect.arrayContaining(['theme', 'parentRoutes', 'buttons', 'buttonsByRoute', 'state']),
    );
    expect({ ...dashboard }.buttons).toBe(dashboard.buttons);
    expect({ ...page }.theme).toBe(page.theme);
  });

  it('gives buttons that show the same icon one shared, frozen icon record', () => {
    const config = testConfig((c) => {
      const d = c.activities[3];
      // Two pages and the about activity, so the list has one pair with the same icon and one
      // button that differs.
      if (d?.kind === 'dashboard') d.buttons = [PAGE_ROUTES[0], PAGE_ROUTES[1], '/about'];
    });
    const dashboard = config.activityByRoute.get(DASHBOARD_ROUTE);
    if (dashboard?.kind !== 'dashboard') throw new Error('no dashboard');
    const [first, second, about] = dashboard.buttons;
    expect(first?.icon).toBe(second?.icon);
    expect(about?.icon).not.toBe(first?.icon);
    expect(about?.icon?.spec).toBe(config.activityByRoute.get('/about')?.icon);
    expect(Object.isFrozen(first?.icon)).toBe(true);
  });
});
