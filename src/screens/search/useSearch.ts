import { useEffect, useMemo, useState } from 'react';

import { useConfig } from '@/services/AppServicesContext';

import type { AppConfig } from '@/config/AppConfig';
import type { SearchView } from './ScreenSearch';
import { createSearchSession, type MatcherSource } from './SearchSession';
import { searchParts } from './searchParts';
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

type IdleHandle = ReturnType<typeof setTimeout> | number;
const whenIdle: (callback: () => void) => IdleHandle =
  typeof requestIdleCallback === 'function'
    ? (callback) => requestIdleCallback(callback)
    : (callback) => setTimeout(callback, 1);
const cancelIdle = (handle: IdleHandle): void => {
  if (typeof cancelIdleCallback === 'function' && typeof handle === 'number')
    cancelIdleCallback(handle);
  else clearTimeout(handle);
};

/**
 * Once search's code has arrived (it is fetched after the first screen), the
 * app's index is built when the app is idle, so the first keystroke only
 * searches. Returns the call that stops waiting.
 */
function buildIndexAtIdle(config: AppConfig): () => void {
  let idle: IdleHandle | null = null;
  const stopWaiting = searchParts.onArrival((parts) => {
    idle = whenIdle(() => parts.searchMatcherFor(config).prepare());
  });
  return () => {
    stopWaiting();
    if (idle !== null) cancelIdle(idle);
  };
}

/** The search of the calling screen, created with the screen and kept for its life. */
export function useSearch(): SearchView {
  const config = useConfig();
  const [session] = useState(() => createSearchSession(matcherOf(config)));
  const isOpen = useHolderValue(session.openState, isOpenState);
  const resultsShown = useHolderValue(session.results, showsResults);
  useEffect(() => buildIndexAtIdle(config), [config]);
  return useMemo(() => ({ session, isOpen, resultsShown }), [session, isOpen, resultsShown]);
}
