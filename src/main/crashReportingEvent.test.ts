/*
 * Pins the exact text that identifies a build in crash reports, and the way an activity tag joins
 * an event. One fixed configuration feeds both build checks, while the tag cases each bring their
 * own event.
 */
import { testConfig } from '@/test/fixtures';

import type { CrashEvent } from './crashReporting.types';
import { addActivityTag, releaseName, scopeTags } from './crashReportingEvent';

const config = testConfig((c) => {
  c.app.applicationId = 'com.example.app';
  c.app.versionName = '1.4.0';
  c.app.versionCode = 1040;
  c.app.builderVersion = '2.0.7';
});

it('names the release applicationId+versionName+versionCode@builderVersion', () => {
  expect(releaseName(config)).toBe('com.example.app+1.4.0+1040@2.0.7');
});

it('scopes reports with the four build tags, the version code as decimal text', () => {
  // toEqual compares the pairs in order, so reordering scopeTags fails here too; the numeric 1040
  // must come out as the string '1040'.
  expect(scopeTags(config)).toEqual([
    ['builderVersion', '2.0.7'],
    ['appId', 'com.example.app'],
    ['appVersion', '1.4.0'],
    ['versionCode', '1040'],
  ]);
});

it.each<[string, CrashEvent, string | null, CrashEvent]>([
  ['creates the tag map when the event has none', {}, '/about', { tags: { activity: '/about' } }],
  [
    'keeps the tags already there',
    { tags: { appId: 'x' } },
    '/about',
    { tags: { appId: 'x', activity: '/about' } },
  ],
  [
    'leaves an event alone when no activity is current',
    { tags: { appId: 'x' } },
    null,
    { tags: { appId: 'x' } },
  ],
])('activity tag: %s', (_name, event, route, expected) => {
  // addActivityTag returns nothing and changes the event it is given, so the check reads that same
  // object.
  addActivityTag(event, route);
  expect(event).toEqual(expected);
});
