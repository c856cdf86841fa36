/*
 * Checks when a matcher calls the function that supplies its entries: the empty query must leave
 * it uncalled, and the two real queries that follow must share one call, because the index is kept
 * between them.
 */
import type { ActivityConfig } from '@/config/AppConfig';
import { testConfig } from '@/test/fixtures';

import { createSearchMatcher } from './searchMatcher';

it('reads the activities only on the first real query, and then once', () => {
  const config = testConfig((c) => {
    for (const a of c.activities) a.keywords = ['brew', a.title];
  });
  const activities = config.activities.map((entry) => entry.activity);
  const source = jest.fn((): readonly ActivityConfig[] => activities);
  const matcher = createSearchMatcher(source);
  expect(matcher.match('')).toEqual([]);
  expect(source).not.toHaveBeenCalled();
  expect(matcher.match('brew').length).toBe(activities.length);
  matcher.match('brew');
  expect(source).toHaveBeenCalledTimes(1);
});
