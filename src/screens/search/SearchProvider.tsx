/*
 * Ties the cross-fade to whether results show, then passes the session and its fade down in one
 * context and the content's covered flag and opacity in a second.
 */
import { useMemo, type ReactElement, type ReactNode } from 'react';

import { useCrossFade } from '../useCrossFade';

import {
  ContentCoverContext,
  ScreenSearchContext,
  type ContentCover,
  type ScreenSearch,
} from './ScreenSearch';
import { useSearch } from './useSearch';

/** Creates the screen's search session, kept for the screen's life, and shares it below. */
export function SearchProvider({ children }: { children: ReactNode }): ReactElement {
  const search = useSearch();
  const { first, second, secondDrawn } = useCrossFade(search.resultsShown);
  const value = useMemo<ScreenSearch>(
    () => ({ ...search, fade: { first, second, secondDrawn } }),
    [search, first, second, secondDrawn],
  );
  // Built from two values alone, so other changes in the search leave this context's value the
  // same object.
  const cover = useMemo<ContentCover>(
    () => ({ covered: search.resultsShown, opacity: first }),
    [search.resultsShown, first],
  );
  return (
    <ScreenSearchContext.Provider value={value}>
      <ContentCoverContext.Provider value={cover}>{children}</ContentCoverContext.Provider>
    </ScreenSearchContext.Provider>
  );
}
