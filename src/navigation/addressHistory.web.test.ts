/*
 * Drives installAddressHistory with a fake browser history and a fake stack navigator, checking
 * that the two stay in step. Navigator changes reach the history at once through the state
 * listener, while history moves wait in a queue until flush delivers them as popstate events.
 * press stands for the browser's buttons and flushes by itself; after a move the app makes on its
 * own, the test must call flush.
 */
import { type NavigationAction, StackActions } from '@react-navigation/native';

import { type HistoryWindow, installAddressHistory } from './addressHistory.web';
import { registerBackHandler } from './backHandlers';
import type { RootNavigationRef } from './systemBack.types';

const HOME = '/dashboard_1718035970_994238e069';
const PAGE = '/custompage_1718034659_8847a841f8';

/** A browser history: pushState drops the forward entries; moves answer with popstate later. */
class FakeWindow implements HistoryWindow {
  /**
   * The opening entry has no state, so installAddressHistory counts positions from 0; its query
   * must reappear in each later address.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/?quick' }];
  index = 0;
  /**
   * Set once a move would go below the first entry, which stands for leaving the app; the index
   * then stays where it was.
   */
  left = false;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  private pending: number[] = [];

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _t: string, url?: string | URL | null) => {
      // A push from the middle cuts off what lay ahead: with three entries and index 1, entries 0
      // and 1 stay, the new one becomes entry 2 and index moves to 2.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url) });
      this.index += 1;
      this.sync();
    },
    replaceState: (state: unknown, _t: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url) };
      this.sync();
    },
    go: (delta?: number) => void this.pending.push(delta ?? 0),
    back: () => void this.pending.push(-1),
  };

  get location(): Pick<Location, 'pathname' | 'search'> {
    // The host only makes the relative address parseable; just the path and query are read.
    const url = new URL(this.entries[this.index]!.url, 'http://x');
    return { pathname: url.pathname, search: url.search };
  }

  addEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The browser's own buttons. */
  press(delta: number): void {
    this.pending.push(delta);
    this.flush();
  }

  /** Delivers the moves asked for so far, as the browser does after the current task. */
  flush(): void {
    // The queue is read again on each turn, so a move that a popstate listener asks for is
    // delivered within the same flush.
    for (let delta = this.pending.shift(); delta !== undefined; delta = this.pending.shift()) {
      const to = this.index + delta;
      if (to < 0) {
        this.left = true;
        continue;
      }
      if (to >= this.entries.length) continue;
      this.index = to;
      this.sync();
      const event = { state: this.history.state } as PopStateEvent;
      for (const listener of [...this.listeners]) listener(event);
    }
  }

  get path(): string {
    return this.location.pathname;
  }

  private sync(): void {
    this.history.state = this.entries[this.index]!.state;
  }
}

/** A stack navigator that tells its listeners about each change at once. */
function fakeNavigation(initial: string[]) {
  let stack = [...initial];
  const listeners = new Map<string, (() => void)[]>();
  // Listeners run before dispatch or goBack returns, so the history has already been updated or
  // asked to move by the next line of a test.
  const emit = () => listeners.get('state')?.forEach((l) => l());
  const ref = {
    isReady: () => true,
    getRootState: () => ({ routes: stack.map((name) => ({ name })) }),
    getCurrentRoute: () => ({ name: stack.at(-1) }),
    canGoBack: () => stack.length > 1,
    goBack: () => {
      stack = stack.slice(0, -1);
      emit();
    },
    dispatch: (action: NavigationAction) => {
      const name = (action.payload as { name: string }).name;
      stack = [...stack, name];
      emit();
    },
    addListener: (type: string, listener: () => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      return () => undefined;
    },
  };
  return { ref: ref as unknown as RootNavigationRef, stack: () => stack };
}

function setUp() {
  const win = new FakeWindow();
  const nav = fakeNavigation([HOME]);
  const addresses: string[] = [];
  // Leaves two entries, the opening one at position 0 and HOME at position 1, with the browser on
  // the second.
  const history = installAddressHistory(win, nav.ref, (p) => addresses.push(p));
  return { win, nav, history, addresses };
}

describe('installAddressHistory', () => {
  it('gives each screen an entry at its address, keeping the query; back and forward walk them', () => {
    const { win, nav } = setUp();
    expect(win.path).toBe(HOME);
    nav.ref.dispatch(StackActions.push(PAGE));
    expect(win.entries.map((e) => e.url)).toEqual(['/?quick', `${HOME}?quick`, `${PAGE}?quick`]);

    // The popstate carries position 1 while the app is at 2, so it counts as back and pops PAGE;
    // the later press brings position 2 against 1, so it counts as forward and pushes the route
    // stored in the entry.
    win.press(-1);
    expect(nav.stack()).toEqual([HOME]);
    expect(win.path).toBe(HOME);
    win.press(1);
    expect(nav.stack()).toEqual([HOME, PAGE]);
    expect(win.path).toBe(PAGE);
  });

  it('puts the entry back when something inside the screen took the back action', () => {
    const { win, nav } = setUp();
    nav.ref.dispatch(StackActions.push(PAGE));
    const remove = registerBackHandler(() => true);
    try {
      win.press(-1);
    } finally {
      // Back handlers are registered for the whole module, so one left behind would take the back
      // action in the tests that follow.
      remove();
    }
    expect(nav.stack()).toEqual([HOME, PAGE]);
    // The browser had already moved to position 1 when the handler took the action, so PAGE was
    // pushed again as position 2.
    expect(win.path).toBe(PAGE);
    // Still one entry per screen: the next back leaves the page.
    win.press(-1);
    expect(nav.stack()).toEqual([HOME]);
  });

  it('walks the browser back over a screen the app left itself, so forward reopens it', () => {
    const { win, nav } = setUp();
    nav.ref.dispatch(StackActions.push(PAGE));
    nav.ref.goBack();
    // goBack queued a move of -1 and noted position 1 as the expected arrival. The popstate for it
    // is swallowed, so HOME is not asked to go back as well, and PAGE's entry stays ahead for the
    // forward press.
    win.flush();
    expect(win.path).toBe(HOME);
    expect(nav.stack()).toEqual([HOME]);
    win.press(1);
    expect(nav.stack()).toEqual([HOME, PAGE]);
  });

  it('lets the browser leave the app at the first screen with nothing to close', () => {
    const { win, nav, history } = setUp();
    history.back(); // Escape: nothing to do here
    win.flush();
    expect(win.left).toBe(false);
    // This lands on the opening entry at position 0, where no handler takes the action, so the
    // listener asks for one more step back; that goes from index 0 to -1 and sets left.
    win.press(-1);
    win.flush();
    expect(nav.stack()).toEqual([HOME]);
    expect(win.left).toBe(true);
  });
});
