// The framework-only search is a fair floor only if it finds what the
// runtime's search finds, in the same order: its data, searched the way
// bench/blank-app/Search.js searches it, against the runtime's matcher.
import Fuse from 'fuse.js';

import type { AppContent, ContentActivity } from '@/config/AppContent';
import { createSearchMatcher } from '@/screens/search/searchMatcher';
import { testConfig } from '@/test/fixtures';

import { searchDataOf, titlesFound } from './searchData';

// Pages that share a keyword text, one whose text holds another's, and one
// without keywords, after the sample's own activities.
function withPages(content: AppContent): void {
  const template = content.activities.find((a) => a.kind === 'customPage') as ContentActivity;
  const pages: [string, string[]][] = [
    ['Ristretto', ['espresso']],
    ['Espresso', ['espresso']],
    ['Machines', ['espresso', 'machine']],
    ['Kyoto', ['green', 'tea']],
    ['Cold brew', []],
  ];
  pages.forEach(([title, keywords], i) => {
    content.activities.push({
      ...template,
      route: `/custompage_170000000${i}_search${i}`,
      title,
      keywords,
    } as ContentActivity);
  });
}

const config = testConfig(withPages);
const data = searchDataOf(config);
const matcher = createSearchMatcher(config.activities);

describe('the framework-only search', () => {
  it.each(['espresso', 'esp', 'green tea', 'machine', 'r', 'Cold brew', 'zzzzqqqq'])(
    'finds what the runtime finds for %j, in its order',
    (query) => {
      const fuse = new Fuse(data.texts);
      expect(titlesFound(data, fuse.search(query))).toEqual(
        matcher.match(query).map((activity) => activity.title),
      );
    },
  );

  it('draws its rows in the title style of the home screen', () => {
    const home = config.activityByRoute.get(config.homeRoute);
    expect(data.titleStyle.fontSize).toBe(home?.theme.textTheme.subtitle1.fontSize);
    expect(data.titleStyle.fontFamily).toBe(home?.theme.textTheme.subtitle1.loadedFamily);
  });
});
