import { useMemo, useState } from 'react';

import { useConfig } from '@/services/AppServicesContext';

import type { AppConfig } from '@/config/AppConfig';
import type { SearchView } from './SearchContext';
import { createSearchSession, type MatcherSource } from './SearchSession';
import { searchParts } from './searchModule';
import { useHolderValue } from './useHolder';

const isOpenState = (state: { kind: string }): boolean => state.kind === 'open';
const showsResults = (state: { kind: string }): boolean => state.kind === 'results';

/** The app's one matcher, from the search's parts once they have arrived. */
function matcherOf(config: AppConfig): MatcherSource {
  return {
    get current() {
      return searchParts.current?.searchMatcherFor(config) ?? null;
    },
    load: () => searchParts.load().then((parts) => parts.searchMatcherFor(config)),
  };
}

/** The search of the calling screen, created with the screen and kept for its life. */
export function useSearch(): SearchView {
  const config = useConfig();
  const [session] = useState(() => createSearchSession(matcherOf(config)));
  const isOpen = useHolderValue(session.openState, isOpenState);
  const resultsShown = useHolderValue(session.results, showsResults);
  return useMemo(() => ({ session, isOpen, resultsShown }), [session, isOpen, resultsShown]);
}
