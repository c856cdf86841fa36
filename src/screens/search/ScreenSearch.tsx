import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { CoveredContent } from '../CoveredContent';
import type { CrossFade } from '../useCrossFade';

import type { SearchSession } from './SearchSession';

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

/** The search of the screen around the caller, and the fade between its content and results. */
export interface ScreenSearch extends SearchView {
  readonly fade: CrossFade;
}

/** What the content under the results follows: whether they cover it, and its opacity. */
export interface ContentCover {
  readonly covered: boolean;
  readonly opacity: CrossFade['first'];
}

export const ScreenSearchContext = createContext<ScreenSearch | null>(null);
ScreenSearchContext.displayName = 'ScreenSearch';
// Apart from the search, so the content's pieces (a dashboard's rows) follow
// only whether they are covered, not the field opening or the fade ending.
export const ContentCoverContext = createContext<ContentCover | null>(null);
ContentCoverContext.displayName = 'ContentCover';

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
