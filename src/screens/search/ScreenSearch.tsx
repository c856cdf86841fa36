// The search of the screen a scaffold draws: the session it keeps for the
// screen's life, shared with the frame around it, and the places in that frame
// where the open search's parts show once they have arrived.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { AppConfig } from '@/config/AppConfig';
import { useDeferredModule } from '@/kit/deferredModule';
import { useOpenActivity } from '@/navigation/screenNavigation';
import { useConfig } from '@/services/AppServicesContext';

import { CoveredContent } from '../CoveredContent';
import { type CrossFade, useCrossFade } from '../useCrossFade';
import { searchParts } from './searchParts';
import {
  createSearchSession,
  type MatcherSource,
  type SearchSession,
  useHolderValue,
} from './SearchSession';

/**
 * What the screen's frame needs of its search. The text and the result list
 * are read by the field and the results list themselves, so a keystroke
 * re-renders those two and not the frame around them.
 */
export interface ScreenSearch {
  readonly session: SearchSession;
  readonly isOpen: boolean;
  /** Results (or "No matches found") cover the screen's content. */
  readonly resultsShown: boolean;
  /** The fade between the screen's content and the results. */
  readonly fade: CrossFade;
}

/** What the content under the results follows: whether they cover it, and its opacity. */
interface UnderResults {
  readonly covered: boolean;
  readonly opacity: CrossFade['first'];
}

const ScreenSearchContext = createContext<ScreenSearch | null>(null);
ScreenSearchContext.displayName = 'ScreenSearch';
// Apart from the search, so the content follows only whether it is covered,
// not the field opening or the fade ending.
const UnderResultsContext = createContext<UnderResults | null>(null);
UnderResultsContext.displayName = 'UnderResults';

export function useScreenSearch(): ScreenSearch {
  const search = useContext(ScreenSearchContext);
  if (search === null)
    throw new Error('useScreenSearch() must be used inside an activity scaffold');
  return search;
}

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

/**
 * In the preview a search tapped before its code has arrived shows no field
 * for a moment, so what the keyboard types meanwhile would be lost: the
 * session keeps it for the field. On the phone no keyboard shows before the
 * field has the focus. Returns the call that stops listening.
 */
function keepKeysWhileOpening(session: SearchSession): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey) return;
    if (event.altKey) return;
    if (session.typeWhileOpening(event.key)) event.preventDefault();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

/** Creates the screen's search session, kept for the screen's life, and shares it below. */
export function SearchProvider({ children }: { children: ReactNode }): ReactElement {
  const config = useConfig();
  const [session] = useState(() => createSearchSession(matcherOf(config)));
  const isOpen = useHolderValue(session.openState, isOpenState);
  const resultsShown = useHolderValue(session.results, showsResults);
  useEffect(() => buildIndexAtIdle(config), [config]);
  useEffect(() => keepKeysWhileOpening(session), [session]);
  const { first, second, secondDrawn } = useCrossFade(resultsShown);
  const search = useMemo<ScreenSearch>(
    () => ({ session, isOpen, resultsShown, fade: { first, second, secondDrawn } }),
    [session, isOpen, resultsShown, first, second, secondDrawn],
  );
  const under = useMemo<UnderResults>(
    () => ({ covered: resultsShown, opacity: first }),
    [resultsShown, first],
  );
  return (
    <ScreenSearchContext.Provider value={search}>
      <UnderResultsContext.Provider value={under}>{children}</UnderResultsContext.Provider>
    </ScreenSearchContext.Provider>
  );
}

/**
 * Where the search field lies over the app bar. The closed field draws
 * nothing, and the search opens only once the field has arrived, so nothing
 * shows here before it.
 */
export function SearchBarSlot(): ReactElement | null {
  const { isOpen, session } = useScreenSearch();
  const parts = useDeferredModule(searchParts, isOpen);
  return parts === null ? null : <parts.SearchBar session={session} isOpen={isOpen} />;
}

export interface SearchResultsAreaProps {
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
export function SearchResultsArea({
  top = 0,
  left = 0,
  right = 0,
}: SearchResultsAreaProps): ReactElement | null {
  const { session, resultsShown, fade } = useScreenSearch();
  const openResult = useOpenActivity();
  // Results come from the matcher, which arrives with the results list: by
  // the time there is anything to draw here, the list is there too.
  const parts = useDeferredModule(searchParts, fade.secondDrawn);
  if (!fade.secondDrawn || parts === null) return null;
  return (
    <CoveredContent
      covered={!resultsShown}
      style={[StyleSheet.absoluteFill, { top, left, right, opacity: fade.second }]}
    >
      <parts.SearchResultsList session={session} onSelect={openResult} />
    </CoveredContent>
  );
}

/** Content the search results cover: it fades out under them and stays mounted. */
export function UnderSearchResults({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  const under = useContext(UnderResultsContext);
  if (under === null)
    throw new Error('UnderSearchResults must be used inside an activity scaffold');
  return (
    <CoveredContent covered={under.covered} style={[style, { opacity: under.opacity }]}>
      {children}
    </CoveredContent>
  );
}
