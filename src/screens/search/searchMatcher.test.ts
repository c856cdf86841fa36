import Fuse from 'fuse.js';

import type { ActivityConfig } from '@/config/AppConfig';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { createSearchMatcher, searchMatcherFor } from './searchMatcher';

const base = testConfig().activityByRoute.get(PAGE_ROUTES[0]) as ActivityConfig;

function page(title: string, keywords: string[]): ActivityConfig {
  return { ...base, route: `/custompage_${title}`, title, keywords };
}

const espresso = page('Espresso', ['espresso']);
const ristretto = page('Ristretto', ['espresso']);
const machine = page('Machines', ['espresso', 'machine']);
const tea = page('Kyoto', ['green', 'tea']);
const untagged = page('Cold brew', []);

afterEach(() => jest.restoreAllMocks());

describe('createSearchMatcher', () => {
  // Configured with the longer keyword text first, so fuse's order shows in the results.
  const matcher = createSearchMatcher([machine, espresso, tea, ristretto, untagged]);

  it.each([
    ['a keyword', 'tea', [tea]],
    ['keywords joined by spaces', 'green tea', [tea]],
    ['a title without keywords', 'Cold brew', []],
    ['the title of an activity with other keywords', 'Kyoto', []],
    ['nothing alike', 'zzzzqqqq', []],
  ])('finds activities by %s', (_case, query, expected) => {
    expect(matcher.match(query)).toEqual(expected);
  });

  it('lists the activities of each matched keyword text in fuse order, each once', () => {
    const found = matcher.match('espresso');
    // The exact text scores better than the longer one; both activities filed
    // under it come first, in configured order, though one was configured last.
    expect(found).toEqual([espresso, ristretto, machine]);
    expect(new Set(found).size).toBe(found.length);
  });

  it('hands fuse each distinct keyword text once', () => {
    const search = jest.spyOn(Fuse.prototype, 'search');
    const fresh = createSearchMatcher([espresso, ristretto, machine]);
    fresh.match('machine');
    const fuse = search.mock.contexts[0] as Fuse<string>;
    expect(fuse.getIndex().docs).toEqual(['espresso', 'espresso machine']);
  });

  it('answers an empty query with nothing, without running fuse', () => {
    const search = jest.spyOn(Fuse.prototype, 'search');
    expect(createSearchMatcher([espresso]).match('')).toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });

  it('builds its index once, on the first query', () => {
    // Fuse files its collection when it is constructed.
    const setCollection = jest.spyOn(Fuse.prototype, 'setCollection');
    const search = jest.spyOn(Fuse.prototype, 'search');
    const fresh = createSearchMatcher([espresso, tea]);
    expect(setCollection).not.toHaveBeenCalled();
    fresh.match('tea');
    fresh.match('espresso');
    expect(setCollection).toHaveBeenCalledTimes(1);
    expect(new Set(search.mock.contexts).size).toBe(1);
  });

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
});

describe('searchMatcherFor', () => {
  it('gives every screen of an app the same matcher', () => {
    const config = testConfig();
    expect(searchMatcherFor(config)).toBe(searchMatcherFor(config));
    expect(searchMatcherFor(testConfig())).not.toBe(searchMatcherFor(config));
  });

  it('searches the keywords of the configured activities', () => {
    const config = testConfig();
    const watering = config.activityByRoute.get(PAGE_ROUTES[1]);
    expect(searchMatcherFor(config).match('rain')).toEqual([watering]);
    expect(searchMatcherFor(config).match('Seeds')).toEqual([]);
  });
});
