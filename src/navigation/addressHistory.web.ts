import { StackActions } from '@react-navigation/native';

import { dispatchBack } from './backHandlers';
import type { RootNavigationRef } from './systemBack.types';

// The browser's history mirrors the navigator's stack: one entry per screen
// above the entry the app was opened on, each at the screen's own address
// (route names are paths). Every entry carries its position, so a popstate
// says whether the browser went back or forward.
//  - back: the system back action (close the drawer or search, step back in
//    the page, else pop the screen); when something inside the screen took
//    it, the screen's entry is put back.
//  - forward: the screen of the entry opens again.
//  - the app's own moves push an entry, or go back over the popped ones.
const MARK = 'orvanta-screen';

interface EntryState {
  readonly [MARK]: number;
  readonly route: string | null;
}

export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  readonly location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function positionOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const at: unknown = Reflect.get(state, MARK);
  return typeof at === 'number' && Number.isInteger(at) ? at : null;
}

function routeOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const route: unknown = Reflect.get(state, 'route');
  return typeof route === 'string' ? route : null;
}

export interface AddressHistory {
  /** The system back action as the browser's back button gives it, without leaving the app. */
  back(): void;
  uninstall(): void;
}

export function installAddressHistory(
  win: HistoryWindow,
  navigation: RootNavigationRef,
  onAddress: (path: string) => void = () => {},
): AddressHistory {
  const base = positionOf(win.history.state) ?? 0;
  let pos = base;
  // Set while the browser walks back over entries the app has already popped.
  let passing: number | null = null;

  const pathOf = (route: string | null): string =>
    (route ?? win.location.pathname) + win.location.search;
  const entry = (at: number, route: string | null): EntryState => ({ [MARK]: at, route });
  const push = (route: string | null): void => {
    pos += 1;
    win.history.pushState(entry(pos, route), '', pathOf(route));
    onAddress(pathOf(route));
  };
  const replace = (route: string | null): void => {
    win.history.replaceState(entry(pos, route), '', pathOf(route));
    onAddress(pathOf(route));
  };
  const stack = (): readonly string[] =>
    navigation.isReady() ? (navigation.getRootState()?.routes.map((r) => r.name) ?? []) : [];

  win.history.replaceState(entry(base, null), '', pathOf(null));
  push(navigation.isReady() ? (navigation.getCurrentRoute()?.name ?? null) : null);

  const onState = (): void => {
    const routes = stack();
    if (routes.length === 0) return;
    const shown = pos - base;
    if (routes.length > shown) {
      // The entry below may still hold the address the app was opened at.
      if (shown >= 1) replace(routes[shown - 1] ?? null);
      for (const route of routes.slice(shown)) push(route);
    } else if (routes.length < shown) {
      const steps = shown - routes.length;
      pos -= steps;
      passing = pos;
      win.history.go(-steps);
    } else {
      replace(routes[routes.length - 1] ?? null);
    }
  };
  const unsubscribe = navigation.addListener('state', onState);
  const unsubscribeReady = navigation.addListener('ready', onState);
  if (navigation.isReady()) onState();

  /** True when the back action was taken inside the app; false at the first screen. */
  const systemBack = (): boolean => {
    if (dispatchBack()) return true;
    if (navigation.isReady() && navigation.canGoBack()) {
      navigation.goBack();
      return true;
    }
    return false;
  };

  const onPopState = (event: PopStateEvent): void => {
    const to = positionOf(event.state);
    if (passing !== null && to === passing) {
      passing = null;
      return;
    }
    const current = stack().at(-1) ?? null;
    if (to !== null && to > pos) {
      pos = to;
      const route = routeOf(event.state);
      if (route !== null && route !== current) {
        navigation.dispatch(StackActions.push(route));
      }
      return;
    }
    // Back: the entry below stands for the screen under this one.
    pos = to ?? base;
    if (pos <= base) {
      if (dispatchBack()) push(current);
      else win.history.back();
      return;
    }
    if (dispatchBack()) {
      push(current);
      return;
    }
    if (navigation.isReady() && navigation.canGoBack()) {
      // The navigator's state change finds the stack one shorter: it matches pos now.
      navigation.goBack();
      return;
    }
    win.history.back();
  };
  win.addEventListener('popstate', onPopState);

  return {
    back: () => {
      systemBack();
    },
    uninstall: () => {
      unsubscribe();
      unsubscribeReady();
      win.removeEventListener('popstate', onPopState);
    },
  };
}
