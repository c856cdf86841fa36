import type { ActivityConfig } from '@/config/AppConfig';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import { createSearchSession } from './SearchSession';
import type { SearchMatcher } from './searchMatcher';
import { CloseSearch, OpenSearch, SearchIdle } from './searchState';

const config = testConfig();
const seeds = config.activityByRoute.get(PAGE_ROUTES[0]) as ActivityConfig;
const watering = config.activityByRoute.get(PAGE_ROUTES[1]) as ActivityConfig;

/** A matcher that finds Watering for queries starting with "w" and Seeds for "s". */
function fakeMatcher(): SearchMatcher & { queries: string[] } {
  const queries: string[] = [];
  return {
    queries,
    match(query) {
      queries.push(query);
      if (query.startsWith('w')) return [watering];
      if (query.startsWith('s')) return [seeds];
      return [];
    },
  };
}

describe('search session', () => {
  it('opens and closes on its events, starting closed', () => {
    const session = createSearchSession(fakeMatcher());
    expect(session.openState.getState().kind).toBe('closed');
    session.send(OpenSearch);
    expect(session.openState.getState().kind).toBe('open');
    session.send(CloseSearch);
    expect(session.openState.getState().kind).toBe('closed');
  });

  it('shows results for text and goes idle again when the text is cleared', () => {
    const matcher = fakeMatcher();
    const session = createSearchSession(matcher);
    session.changeText('wat');
    expect(session.results.getState()).toEqual({ kind: 'results', activities: [watering] });
    session.changeText('xyz');
    expect(session.results.getState()).toEqual({ kind: 'results', activities: [] });
    session.changeText('');
    expect(session.results.getState()).toBe(SearchIdle);
    expect(matcher.queries).toEqual(['wat', 'xyz']);
  });

  it('emits results only when they differ', () => {
    const session = createSearchSession(fakeMatcher());
    const listener = jest.fn();
    session.results.subscribe(listener);
    session.changeText('w');
    session.changeText('wa');
    session.changeText('wat');
    expect(listener).toHaveBeenCalledTimes(1);
    session.changeText('s');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('clears the text and the results when it closes', () => {
    const session = createSearchSession(fakeMatcher());
    session.openSearch();
    session.changeText('wat');
    session.send(CloseSearch);
    expect(session.text.getState()).toBe('');
    expect(session.results.getState()).toBe(SearchIdle);
  });

  it('reports whether closing used up an open search', () => {
    const session = createSearchSession(fakeMatcher());
    expect(session.closeSearch()).toBe(false);
    session.openSearch();
    expect(session.closeSearch()).toBe(true);
    expect(session.closeSearch()).toBe(false);
  });
});
