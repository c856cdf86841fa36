// The two states that drive search on a screen: whether the search field is
// open, and what the results area shows.
import type { ActivityConfig } from '@/config/AppConfig';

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
