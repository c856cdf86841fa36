// The search of one screen: whether the field is open, its text, and what the
// results area shows. Lives as long as the screen.
import type { DeferredModule } from '@/kit/deferredModule';
import { createStateHolder, type StateHolder } from '@/kit/StateHolder';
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
  /** Opens the search, once the matcher (and with it the field) is there. */
  openSearch(): void;
  /** Closes the search; true when it was open (so a back action is used up). */
  closeSearch(): boolean;
  changeText(text: string): void;
}

/** The matcher, which may still be on its way when the session starts. */
export type MatcherSource = Pick<DeferredModule<SearchMatcher>, 'current' | 'load'>;

export function createSearchSession(matcher: MatcherSource): SearchSession {
  const openState = createStateHolder<SearchOpenState>(SearchClosed, sameSearchOpenState);
  const results = createStateHolder<SearchResultsState>(SearchIdle, sameSearchResultsState);
  const text = createStateHolder('');
  // An open asked for before the search's code arrived; a close withdraws it.
  let openWanted = false;

  function changeText(next: string): void {
    text.emit(next);
    if (next === '') {
      results.emit(SearchIdle);
      return;
    }
    const ready = matcher.current;
    if (ready !== null) {
      results.emit(SearchResults(ready.match(next)));
      return;
    }
    // Text typed before the matcher arrived is answered when it does, unless
    // newer text has replaced it by then; until then the content stays.
    matcher.load().then(
      (arrived) => {
        if (text.getState() === next) results.emit(SearchResults(arrived.match(next)));
      },
      () => undefined,
    );
  }

  function send(event: SearchOpenEvent): void {
    openState.emit(nextSearchOpenState(event));
    if (event.type === 'CloseSearch') changeText('');
  }

  function openSearch(): void {
    if (matcher.current !== null) {
      send(OpenSearch);
      return;
    }
    // The field comes with the matcher: the app bar stays until both can show,
    // and a search whose code cannot be fetched stays closed.
    openWanted = true;
    matcher.load().then(
      () => {
        if (!openWanted) return;
        openWanted = false;
        send(OpenSearch);
      },
      () => {
        openWanted = false;
      },
    );
  }

  return {
    openState,
    results,
    text,
    send,
    openSearch,
    closeSearch() {
      openWanted = false;
      const wasOpen = openState.getState().kind === 'open';
      send(CloseSearch);
      return wasOpen;
    },
    changeText,
  };
}
