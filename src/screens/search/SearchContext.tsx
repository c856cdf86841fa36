import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { CoveredContent } from '../CoveredContent';
import { useCrossFade, type CrossFade } from '../useCrossFade';

import { useSearch, type SearchView } from './useSearch';

/** The search of the screen around the caller, and the fade between its content and results. */
export interface ScreenSearch extends SearchView {
  readonly fade: CrossFade;
}

/** What the content under the results follows: whether they cover it, and its opacity. */
interface ContentCover {
  readonly covered: boolean;
  readonly opacity: CrossFade['first'];
}

const ScreenSearchContext = createContext<ScreenSearch | null>(null);
// Apart from the search, so the content's pieces (a dashboard's rows) follow
// only whether they are covered, not the field opening or the fade ending.
const ContentCoverContext = createContext<ContentCover | null>(null);

/** Creates the screen's search session, kept for the screen's life, and shares it below. */
export function SearchProvider({ children }: { children: ReactNode }): ReactElement {
  const search = useSearch();
  const { first, second, secondDrawn } = useCrossFade(search.resultsShown);
  const value = useMemo<ScreenSearch>(
    () => ({ ...search, fade: { first, second, secondDrawn } }),
    [search, first, second, secondDrawn],
  );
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

export function useScreenSearch(): ScreenSearch {
  const search = useContext(ScreenSearchContext);
  if (search === null)
    throw new Error('useScreenSearch() must be used inside an activity scaffold');
  return search;
}

export function useContentCover(): ContentCover {
  const cover = useContext(ContentCoverContext);
  if (cover === null) throw new Error('useContentCover() must be used inside an activity scaffold');
  return cover;
}

/** Content the search results cover: it fades out under them and stays mounted. */
export function UnderSearchResults({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  const { covered, opacity } = useContentCover();
  return (
    <CoveredContent covered={covered} style={[style, { opacity }]}>
      {children}
    </CoveredContent>
  );
}
