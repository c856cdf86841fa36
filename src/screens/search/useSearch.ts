import { useState, useSyncExternalStore } from 'react';

import { useConfig } from '@/app/AppServicesContext';

import type { StateHolder } from './StateHolder';
import { createSearchSession, type SearchSession } from './SearchSession';
import { searchMatcherFor } from './searchMatcher';
import type { SearchResultsState } from './searchState';

export interface SearchView {
  readonly session: SearchSession;
  readonly isOpen: boolean;
  readonly text: string;
  readonly results: SearchResultsState;
}

function useHolder<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}

/** The search of the calling screen, created with the screen and kept for its life. */
export function useSearch(): SearchView {
  const config = useConfig();
  const [session] = useState(() => createSearchSession(searchMatcherFor(config)));
  const isOpen = useHolder(session.openState).kind === 'open';
  const text = useHolder(session.text);
  const results = useHolder(session.results);
  return { session, isOpen, text, results };
}
