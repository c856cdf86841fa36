import { useCallback, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { ActivityConfig } from '@/config/AppConfig';
import { useDeferredModule } from '@/config/deferredModule';
import { useNavContext } from '@/navigation/useNavContext';
import { useAppServices } from '@/services/AppServicesContext';

import { CoveredContent } from '../CoveredContent';

import { useScreenSearch } from './SearchContext';
import { searchParts } from './searchModule';

/**
 * The results area over the screen's content, from `top` down; drawn while
 * results show and while they fade out. A chosen result takes the navigation step.
 */
export function SearchResultsCover({ top = 0 }: { top?: number }): ReactElement | null {
  const { session, resultsShown, fade } = useScreenSearch();
  const { coordinator } = useAppServices();
  const nav = useNavContext();
  const openResult = useCallback(
    (target: ActivityConfig) => coordinator.navigate(nav, target),
    [coordinator, nav],
  );
  // Results come from the matcher, which arrives with the results area: by
  // the time there is anything to draw here, the area is there too.
  const parts = useDeferredModule(searchParts, fade.secondDrawn);
  if (!fade.secondDrawn || parts === null) return null;
  return (
    <CoveredContent
      covered={!resultsShown}
      style={[StyleSheet.absoluteFill, { top, opacity: fade.second }]}
    >
      <parts.SessionResultsLayer session={session} onSelect={openResult} />
    </CoveredContent>
  );
}
