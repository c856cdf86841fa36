// The search of one screen: whether the field is open, its text, and what the
// results area shows. Lives as long as the screen.
import { createStateHolder, type StateHolder } from '@/config/StateHolder';
import type { SearchMatcher } from './searchMatcher';
import {
  CloseSearch,
  OpenSearch,
  SearchClosed,
  SearchIdle,
  SearchResults,
  nextSearchOpenState,
  sameSearchOpenState,
  sameSearchResultsState,
  type SearchOpenEvent,
  type SearchOpenState,
  type SearchResultsState,
} from './searchState';

export interface SearchSession {
  readonly openState: StateHolder<SearchOpenState>;
  readonly results: StateHolder<SearchResultsState>;
  readonly text: StateHolder<string>;
  send(event: SearchOpenEvent): void;
  openSearch(): void;
  /** Closes the search; true when it was open (so a back action is used up). */
  closeSearch(): boolean;
  changeText(text: string): void;
}

export function createSearchSession(matcher: SearchMatcher): SearchSession {
  const openState = createStateHolder<SearchOpenState>(SearchClosed, sameSearchOpenState);
  const results = createStateHolder<SearchResultsState>(SearchIdle, sameSearchResultsState);
  const text = createStateHolder('');

  function changeText(next: string): void {
    text.emit(next);
    results.emit(next === '' ? SearchIdle : SearchResults(matcher.match(next)));
  }

  function send(event: SearchOpenEvent): void {
    openState.emit(nextSearchOpenState(event));
    if (event.type === 'CloseSearch') changeText('');
  }

  return {
    openState,
    results,
    text,
    send,
    openSearch: () => send(OpenSearch),
    closeSearch() {
      const wasOpen = openState.getState().kind === 'open';
      send(CloseSearch);
      return wasOpen;
    },
    changeText,
  };
}
