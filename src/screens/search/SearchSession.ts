// The search of one screen: whether the field is open, its text, and what the
// results area shows; the two state holders that drive it, and how a component
// follows them. Lives as long as the screen.
import { useCallback, useSyncExternalStore } from 'react';

import type { ActivityConfig } from '@/config/AppConfig';
import type { DeferredModule } from '@/kit/deferredModule';
import { createStateHolder, type StateHolder } from '@/kit/StateHolder';

import type { SearchMatcher } from './searchMatcher';

export const SearchOpen = Object.freeze({ kind: 'open' } as const);
export const SearchClosed = Object.freeze({ kind: 'closed' } as const);
export type SearchOpenState = typeof SearchOpen | typeof SearchClosed;

export const OpenSearch = Object.freeze({ type: 'OpenSearch' } as const);
export const CloseSearch = Object.freeze({ type: 'CloseSearch' } as const);
export type SearchOpenEvent = typeof OpenSearch | typeof CloseSearch;

export function nextSearchOpenState(event: SearchOpenEvent): SearchOpenState {
  return event.type === 'OpenSearch' ? SearchOpen : SearchClosed;
}

export function sameSearchOpenState(a: SearchOpenState, b: SearchOpenState): boolean {
  return a.kind === b.kind;
}

export interface SearchIdleState {
  readonly kind: 'idle';
  readonly activities: readonly ActivityConfig[];
}
export interface SearchResultsFound {
  readonly kind: 'results';
  readonly activities: readonly ActivityConfig[];
}
export type SearchResultsState = SearchIdleState | SearchResultsFound;

/** Nothing searched: the screen's own content shows. */
export const SearchIdle: SearchIdleState = Object.freeze({ kind: 'idle', activities: [] });

/** The results of a non-empty query; an empty list reads "No matches found". */
export function SearchResults(activities: readonly ActivityConfig[]): SearchResultsFound {
  return { kind: 'results', activities };
}

/** Same kind and the same activities (by identity) in the same order. */
export function sameSearchResultsState(a: SearchResultsState, b: SearchResultsState): boolean {
  if (a.kind !== b.kind || a.activities.length !== b.activities.length) return false;
  return a.activities.every((activity, i) => activity === b.activities[i]);
}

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
  /**
   * A key pressed while an asked-for open waits for the field (its
   * `KeyboardEvent.key`): a character is kept, Backspace takes the last one
   * back, and the field starts with what was kept. False when no open waits
   * or the key edits nothing, so the key goes where it would have gone.
   */
  typeWhileOpening(key: string): boolean;
}

/** The matcher, which may still be on its way when the session starts. */
export type MatcherSource = Pick<DeferredModule<SearchMatcher>, 'current' | 'load'>;

export function createSearchSession(matcher: MatcherSource): SearchSession {
  const openState = createStateHolder<SearchOpenState>(SearchClosed, sameSearchOpenState);
  const results = createStateHolder<SearchResultsState>(SearchIdle, sameSearchResultsState);
  const text = createStateHolder('');
  // An open asked for before the search's code arrived; a close withdraws it.
  let openWanted = false;
  // What was typed meanwhile: the field, once it shows, starts with it.
  let typedAhead = '';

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
        const typed = typedAhead;
        typedAhead = '';
        if (typed !== '') changeText(typed);
      },
      () => {
        openWanted = false;
        typedAhead = '';
      },
    );
  }

  function typeWhileOpening(key: string): boolean {
    if (!openWanted) return false;
    if (key === 'Backspace') {
      if (typedAhead === '') return false;
      typedAhead = Array.from(typedAhead).slice(0, -1).join('');
      return true;
    }
    // Named keys (Enter, Tab, arrows, Shift, ...) are longer than one character.
    if (Array.from(key).length !== 1) return false;
    typedAhead += key;
    return true;
  }

  return {
    openState,
    results,
    text,
    send,
    openSearch,
    closeSearch() {
      openWanted = false;
      typedAhead = '';
      const wasOpen = openState.getState().kind === 'open';
      send(CloseSearch);
      return wasOpen;
    },
    changeText,
    typeWhileOpening,
  };
}

/** Follows one of the session's holders. */
export function useHolder<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}

/** Follows only a derived value of a holder: a change of the state that keeps it re-renders nothing. */
export function useHolderValue<S, V>(holder: StateHolder<S>, select: (state: S) => V): V {
  const read = useCallback(() => select(holder.getState()), [holder, select]);
  return useSyncExternalStore(holder.subscribe, read, read);
}
