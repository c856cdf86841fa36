import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { useDeferredModule } from '@/config/deferredModule';
import { useOpenActivity } from '@/navigation/screenNavigation';

import { CoveredContent } from '../CoveredContent';

import { useScreenSearch } from './ScreenSearch';
import { searchParts } from './searchParts';

export interface SearchResultsCoverProps {
  /** Where the area starts below the top of the content. */
  top?: number;
  /** Room left at the sides (a cut-out or a side navigation bar). */
  left?: number;
  right?: number;
}

/**
 * The results area over the screen's content, from `top` down; drawn while
 * results show and while they fade out. A chosen result takes the navigation step.
 */
export function SearchResultsCover({
  top = 0,
  left = 0,
  right = 0,
}: SearchResultsCoverProps): ReactElement | null {
  const { session, resultsShown, fade } = useScreenSearch();
  const openResult = useOpenActivity();
  // Results come from the matcher, which arrives with the results area: by
  // the time there is anything to draw here, the area is there too.
  const parts = useDeferredModule(searchParts, fade.secondDrawn);
  if (!fade.secondDrawn || parts === null) return null;
  return (
    <CoveredContent
      covered={!resultsShown}
      style={[StyleSheet.absoluteFill, { top, left, right, opacity: fade.second }]}
    >
      <parts.SessionResultsLayer session={session} onSelect={openResult} />
    </CoveredContent>
  );
}
