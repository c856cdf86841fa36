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

/**
 * What the frame around the screen follows: the session and whether the field
 * is open, and not the results coming and going under it.
 */
export interface SearchOpen {
  readonly session: SearchSession;
  readonly isOpen: boolean;
}

/** What the content under the results follows: whether they cover it, and its opacity. */
interface UnderResults {
  readonly covered: boolean;
  readonly opacity: CrossFade['first'];
}

const ScreenSearchContext = createContext<ScreenSearch | null>(null);
ScreenSearchContext.displayName = 'ScreenSearch';
// Apart from the results, so a keystroke that brings results in or takes them
// away re-renders neither the app bar nor the drawer nor the status bar.
const SearchOpenContext = createContext<SearchOpen | null>(null);
SearchOpenContext.displayName = 'SearchOpen';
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

/** The session and whether its field is open, for the frame around the screen. */
export function useSearchOpen(): SearchOpen {
  const open = useContext(SearchOpenContext);
  if (open === null) throw new Error('useSearchOpen() must be used inside an activity scaffold');
  return open;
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
// Looked up at each call: a test (or a page) may install it after this module loaded.
const whenIdle = (callback: () => void): IdleHandle =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(callback)
    : setTimeout(callback, 1);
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
 * A browser kept busy may not have been idle since the code arrived: the
 * index is then built as the search opens, in a task of its own after the
 * frame that draws the field, so neither the tap nor the first keystroke
 * waits for it. Building it twice is a no-op. Returns the call that cancels it.
 */
function buildIndexAfterOpening(config: AppConfig): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => searchParts.current?.searchMatcherFor(config).prepare(), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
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

/**
 * Whether the content under the results is covered: from the frame after the
 * one that first draws the results, and no longer as soon as they go. The
 * results area lies over all of it from its first frame and takes every tap
 * meant for it meanwhile; in the browser, marking a whole screen as taking no
 * taps repaints all of it, which is no work for the keystroke's own frame.
 */
function useCoveredAfterFrame(resultsShown: boolean): boolean {
  const [covered, setCovered] = useState(resultsShown);
  if (!resultsShown && covered) setCovered(false);
  useEffect(() => {
    if (!resultsShown) return undefined;
    const frame = requestAnimationFrame(() => setCovered(true));
    return () => cancelAnimationFrame(frame);
  }, [resultsShown]);
  return resultsShown && covered;
}

/** Creates the screen's search session, kept for the screen's life, and shares it below. */
export function SearchProvider({ children }: { children: ReactNode }): ReactElement {
  const config = useConfig();
  const [session] = useState(() => createSearchSession(matcherOf(config)));
  const isOpen = useHolderValue(session.openState, isOpenState);
  const resultsShown = useHolderValue(session.results, showsResults);
  useEffect(() => buildIndexAtIdle(config), [config]);
  useEffect(() => (isOpen ? buildIndexAfterOpening(config) : undefined), [config, isOpen]);
  useEffect(() => keepKeysWhileOpening(session), [session]);
  const { first, second, secondDrawn } = useCrossFade(resultsShown);
  const search = useMemo<ScreenSearch>(
    () => ({ session, isOpen, resultsShown, fade: { first, second, secondDrawn } }),
    [session, isOpen, resultsShown, first, second, secondDrawn],
  );
  const open = useMemo<SearchOpen>(() => ({ session, isOpen }), [session, isOpen]);
  const covered = useCoveredAfterFrame(resultsShown);
  const under = useMemo<UnderResults>(() => ({ covered, opacity: first }), [covered, first]);
  return (
    <ScreenSearchContext.Provider value={search}>
      <SearchOpenContext.Provider value={open}>
        <UnderResultsContext.Provider value={under}>{children}</UnderResultsContext.Provider>
      </SearchOpenContext.Provider>
    </ScreenSearchContext.Provider>
  );
}

/**
 * Where the search field lies over the app bar. The closed field draws
 * nothing, and the search opens only once the field has arrived, so nothing
 * shows here before it.
 */
export function SearchBarSlot(): ReactElement | null {
  const { isOpen, session } = useSearchOpen();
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
