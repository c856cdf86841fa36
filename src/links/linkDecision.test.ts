/*
 * Checks the link decision case by case on a fixed list of three activities. The run helper
 * collects opened activities and launched addresses in two arrays, so a case can assert the answer
 * and both side effects together. A route map and a throwing navigate step cover the remaining
 * branches. The preview's notice lines are checked here too, since they rest on the same prefix
 * table as the decision.
 */
import type { ActivityConfig } from '@/config/AppConfig';
import { setLogSink } from '@/kit/log';

import { decideNavigation, previewNoticeFor } from './linkDecision';

// The decision reads nothing of an activity but its route.
function activity(route: string): ActivityConfig {
  return { route, kind: 'customPage' } as unknown as ActivityConfig;
}

/**
 * Equal in content but separate objects, so identity tells which of the two was picked.
 */
const first = activity('/custompage_1_a');
const duplicate = activity('/custompage_1_a');
const about = activity('/about');
const activities = [first, duplicate, about];

/**
 * A navigate passed in replaces the recording one, and opened then stays empty whatever the
 * decision does.
 */
function run(url: string | null | undefined, navigate?: (t: ActivityConfig) => void) {
  const opened: ActivityConfig[] = [];
  const launched: string[] = [];
  const result = decideNavigation(url, {
    activities,
    navigate: navigate ?? ((t) => opened.push(t)),
    launch: (u) => launched.push(u),
  });
  return { result, opened, launched };
}

describe('decideNavigation', () => {
  it.each<[string, string | null | undefined, 'allow' | 'cancel', string | null, string | null]>([
    // name, address, result, route opened, address launched
    ['no address', null, 'allow', null, null],
    ['undefined address', undefined, 'allow', null, null],
    ['internal, upper V', 'orvantaV3://custompage_1_a', 'cancel', '/custompage_1_a', null],
    ['internal, lower v', 'orvantav3://custompage_1_a', 'cancel', '/custompage_1_a', null],
    ['internal, about', 'orvantav3://about', 'cancel', '/about', null],
    ['internal, trailing piece ignored', 'orvantaV3://about://extra/x', 'cancel', '/about', null],
    ['internal, unknown route', 'orvantaV3://custompage_9_z', 'cancel', null, null],
    ['internal, empty route', 'orvantaV3://', 'cancel', null, null],
    ['other case mix is not internal', 'ORVANTAV3://custompage_1_a', 'allow', null, null],
    ['https', 'https://example.com/a?b=C', 'cancel', null, 'https://example.com/a?b=C'],
    ['upper-case https passed unchanged', 'HTTPS://example', 'cancel', null, 'HTTPS://example'],
    ['anything starting with http', 'httpfoo:bar', 'cancel', null, 'httpfoo:bar'],
    ['sms', 'sms:+123', 'cancel', null, 'sms:+123'],
    ['mailto', 'MailTo:a@b.c', 'cancel', null, 'MailTo:a@b.c'],
    ['market', 'market://details?id=x.y', 'cancel', null, 'market://details?id=x.y'],
    ['tel', 'tel:123', 'cancel', null, 'tel:123'],
    ['market without slashes is not market', 'market:details', 'allow', null, null],
    ['file', 'file:///android_asset/downloaded_assets/x/b.html', 'allow', null, null],
    ['relative', 'other.html', 'allow', null, null],
    ['about:blank', 'about:blank', 'allow', null, null],
    ['javascript', 'javascript:void(0)', 'allow', null, null],
    ['empty text', '', 'allow', null, null],
  ])('%s', (_name, url, expected, route, launchedUrl) => {
    const { result, opened, launched } = run(url);
    expect(result).toBe(expected);
    // Both lists are compared in full, so a null in the row also proves that this side effect did
    // not happen.
    expect(opened.map((a) => a.route)).toEqual(route === null ? [] : [route]);
    expect(launched).toEqual(launchedUrl === null ? [] : [launchedUrl]);
  });

  it('opens the first activity with the route', () => {
    const { opened } = run('orvantaV3://custompage_1_a');
    expect(opened).toHaveLength(1);
    // Identity matters here: toEqual would accept the duplicate too.
    expect(opened[0]).toBe(first);
  });

  it('looks routes up in a route map as well', () => {
    const opened: ActivityConfig[] = [];
    // A Map has a get method, which is how the decision tells it from a list; its keys include the
    // leading slash.
    const result = decideNavigation('orvantav3://about', {
      activities: new Map([['/about', about]]),
      navigate: (t) => opened.push(t),
      launch: () => undefined,
    });
    expect(result).toBe('cancel');
    expect(opened).toEqual([about]);
  });

  it('logs a failing navigation and lets the page load the address', () => {
    const lines: string[] = [];
    // The previous sink is put back in the finally block; otherwise a failed expectation would
    // leave later log lines going into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { result, launched } = run('orvantaV3://about', () => {
        throw new Error('navigator gone');
      });
      expect(result).toBe('allow');
      expect(launched).toEqual([]);
      // The captured line is the error's message alone, without the 'links' tag given to warn.
      expect(lines).toEqual(['navigator gone']);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('previewNoticeFor', () => {
  const browser = [
    'Sorry, page cannot be shown in preview.',
    'On a real device this page will open in default browser.',
  ];
  const app = [
    'Sorry, page cannot be shown in preview.',
    'On a real device this page will open in specific app.',
  ];
  // Null marks an address that belongs to no outside app, internal links included.
  it.each([
    ['https://example.com', browser],
    ['HTTP://example.com', browser],
    ['sms:1', app],
    ['mailto:a@b.c', app],
    ['market://details?id=a', app],
    ['TEL:1', app],
    ['orvantaV3://about', null],
    ['javascript:alert(1)', null],
    ['page.html', null],
  ])('%s', (url, expected) => {
    expect(previewNoticeFor(url)).toEqual(expected);
  });
});
