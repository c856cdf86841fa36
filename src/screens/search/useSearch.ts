import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { useConfig } from '@/services/AppServicesContext';

import type { StateHolder } from '@/config/StateHolder';
import { createSearchSession, type SearchSession } from './SearchSession';
import { searchMatcherFor } from './searchMatcher';

/**
 * What the screen's frame needs of its search. The text and the result list
 * are read by the field and the results area themselves, so a keystroke
 * re-renders those two and not the frame around them.
 */
export interface SearchView {
  readonly session: SearchSession;
  readonly isOpen: boolean;
  /** Results (or "No matches found") cover the screen's content. */
  readonly resultsShown: boolean;
}

export function useHolder<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}

/** Follows only a derived value of a holder: a change of the state that keeps it re-renders nothing. */
export function useHolderValue<S, V>(holder: StateHolder<S>, select: (state: S) => V): V {
  const read = useCallback(() => select(holder.getState()), [holder, select]);
  return useSyncExternalStore(holder.subscribe, read, read);
}

const isOpenState = (state: { kind: string }): boolean => state.kind === 'open';
const showsResults = (state: { kind: string }): boolean => state.kind === 'results';

/** The search of the calling screen, created with the screen and kept for its life. */
export function useSearch(): SearchView {
  const config = useConfig();
  const [session] = useState(() => createSearchSession(searchMatcherFor(config)));
  const isOpen = useHolderValue(session.openState, isOpenState);
  const resultsShown = useHolderValue(session.results, showsResults);
  return useMemo(() => ({ session, isOpen, resultsShown }), [session, isOpen, resultsShown]);
}
