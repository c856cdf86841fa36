/*
 * Exercises the keyword matcher against the real fuse.js, first on five hand-made entries and then
 * on fixture configs. The first suite checks which activities a query finds and in what order, and
 * spies on Fuse's prototype to see when the index is built and what it holds. The second checks
 * that one config object leads to one shared matcher. Spies call through, so results stay real
 * while calls are counted.
 */
import Fuse from 'fuse.js';

import type { ActivityConfig } from '@/config/AppConfig';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { createSearchMatcher, type Searchable, searchMatcherFor } from './searchMatcher';

const base = testConfig().activityByRoute.get(PAGE_ROUTES[0]) as ActivityConfig;

function page(title: string, keywords: string[]): Searchable {
  return { activity: { ...base, route: `/custompage_${title}`, title }, keywords };
}

/**
 * Espresso and Ristretto share the keyword text "espresso" and so fall into one group, while
 * Machines is filed under "espresso machine". Cold brew has no keywords, so it never enters the
 * index.
 */
const entries = {
  espresso: page('Espresso', ['espresso']),
  ristretto: page('Ristretto', ['espresso']),
  machine: page('Machines', ['espresso', 'machine']),
  tea: page('Kyoto', ['green', 'tea']),
  untagged: page('Cold brew', []),
};
const [espresso, ristretto, machine, tea] = [
  entries.espresso.activity,
  entries.ristretto.activity,
  entries.machine.activity,
  entries.tea.activity,
];

// The spies sit on Fuse.prototype, which all matchers share; left in place, their recorded calls
// would carry over into the next test's counts.
afterEach(() => jest.restoreAllMocks());

describe('createSearchMatcher', () => {
  // Configured with the longer keyword text first, so fuse's order shows in the results.
  const matcher = createSearchMatcher([
    entries.machine,
    entries.espresso,
    entries.tea,
    entries.ristretto,
    entries.untagged,
  ]);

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
    const fresh = createSearchMatcher([entries.espresso, entries.ristretto, entries.machine]);
    fresh.match('machine');
    // The matcher keeps its Fuse instance private; the spy recorded it as the `this` of the search
    // call.
    const fuse = search.mock.contexts[0] as Fuse<string>;
    // Three entries give two documents, since the second "espresso" joins the first one's group.
    expect(fuse.getIndex().docs).toEqual(['espresso', 'espresso machine']);
  });

  it('answers an empty query with nothing, without running fuse', () => {
    const search = jest.spyOn(Fuse.prototype, 'search');
    expect(createSearchMatcher([entries.espresso]).match('')).toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });

  it('builds its index once, on the first query', () => {
    // Fuse files its collection when it is constructed.
    const setCollection = jest.spyOn(Fuse.prototype, 'setCollection');
    const search = jest.spyOn(Fuse.prototype, 'search');
    const fresh = createSearchMatcher([entries.espresso, entries.tea]);
    // Creating the matcher must not index anything yet.
    expect(setCollection).not.toHaveBeenCalled();
    fresh.match('tea');
    fresh.match('espresso');
    expect(setCollection).toHaveBeenCalledTimes(1);
    // Both queries ran on the same Fuse instance, so the set of recorded contexts has one member.
    expect(new Set(search.mock.contexts).size).toBe(1);
  });

  it('reads the activities only on the first real query, and then once', () => {
    const config = testConfig((c) => {
      for (const a of c.activities) a.keywords = ['brew', a.title];
    });
    const source = jest.fn((): readonly Searchable[] => config.activities);
    const matcher = createSearchMatcher(source);
    expect(matcher.match('')).toEqual([]);
    expect(source).not.toHaveBeenCalled();
    // Every activity carries "brew", so a full-length result shows that none was lost in grouping.
    expect(matcher.match('brew').length).toBe(config.activities.length);
    matcher.match('brew');
    expect(source).toHaveBeenCalledTimes(1);
  });
});

describe('searchMatcherFor', () => {
  it('gives every screen of an app the same matcher', () => {
    const config = testConfig();
    expect(searchMatcherFor(config)).toBe(searchMatcherFor(config));
    // Matchers are keyed by the config object itself, so a second config built from the same
    // fixture gets its own.
    expect(searchMatcherFor(testConfig())).not.toBe(searchMatcherFor(config));
  });

  it('searches the keywords of the configured activities', () => {
    const config = testConfig();
    const watering = config.activityByRoute.get(PAGE_ROUTES[1]);
    expect(searchMatcherFor(config).match('rain')).toEqual([watering]);
    expect(searchMatcherFor(config).match('Seeds')).toEqual([]);
  });
});
