/*
 * Drives a search session without any rendering and checks what its state holders contain after
 * each call. A fake matcher answers by first letter and records its queries. It reaches the
 * session through one of two sources: one already holds it, so calls take effect at once, and the
 * other holds it back until the test settles the pending loads. With the second source the order
 * is to call the session, await arrive or fail, then read the holders.
 */
import type { ActivityConfig } from '@/config/AppConfig';
import { PAGE_ROUTES, testConfig } from '@/test/fixtures';

import type { SearchMatcher } from './searchMatcher';
import {
  CloseSearch,
  createSearchSession,
  type MatcherSource,
  OpenSearch,
  SearchIdle,
} from './SearchSession';

const config = testConfig();
/**
 * Results are compared by identity, so the matcher and the expectations share these two objects.
 */
const seeds = config.activityByRoute.get(PAGE_ROUTES[0]) as ActivityConfig;
const watering = config.activityByRoute.get(PAGE_ROUTES[1]) as ActivityConfig;

/** A matcher that finds Watering for queries starting with "w" and Seeds for "s". */
function fakeMatcher(): SearchMatcher & { queries: string[] } {
  // Records each text that reaches match, so a test can also prove that a query was never made.
  const queries: string[] = [];
  return {
    queries,
    // The session never calls this; it is here to complete the matcher's interface.
    prepare() {},
    match(query) {
      queries.push(query);
      // A new array on every call, so two equal answers can be recognised by their elements but
      // not by the array itself.
      if (query.startsWith('w')) return [watering];
      if (query.startsWith('s')) return [seeds];
      return [];
    },
  };
}

/** A matcher that is there from the start. */
function ready(matcher: SearchMatcher): MatcherSource {
  // With current set, changeText and openSearch finish synchronously and the tests need no await.
  return { current: matcher, load: () => Promise.resolve(matcher) };
}

/** A matcher still on its way: it arrives (or fails) when the test says. */
function arriving(matcher: SearchMatcher) {
  let current: SearchMatcher | null = null;
  const pending: { resolve(m: SearchMatcher): void; reject(e: Error): void }[] = [];
  const source: MatcherSource = {
    // A getter, because a plain property would copy the null held now and the session would never
    // see the matcher arrive.
    get current() {
      return current;
    },
    // Every call adds its own pending entry, so the number of entries tells how many loads the
    // session asked for.
    load: () =>
      new Promise<SearchMatcher>((resolve, reject) => {
        pending.push({
          resolve: (m) => {
            // Must be set by the time the callbacks run: openSearch's callback passes typed text
            // to changeText, which would start another load if current were still null.
            current = m;
            resolve(m);
          },
          reject,
        });
      }),
  };
  const settle = async (each: (p: (typeof pending)[number]) => void) => {
    // Empties the list before settling, so a load requested afterwards waits for the next arrive
    // or fail.
    for (const p of pending.splice(0)) each(p);
    // Promise callbacks run before setImmediate fires, so the session has reacted by the time the
    // caller's await returns. This needs real timers.
    await new Promise((r) => setImmediate(r));
  };
  return {
    source,
    loads: () => pending.length,
    arrive: () => settle((p) => p.resolve(matcher)),
    // Leaves current null, so the session's next request calls load again.
    fail: () => settle((p) => p.reject(new Error('chunk failed'))),
  };
}

describe('search session', () => {
  it('opens and closes on its events, starting closed', () => {
    const session = createSearchSession(ready(fakeMatcher()));
    expect(session.openState.getState().kind).toBe('closed');
    session.send(OpenSearch);
    expect(session.openState.getState().kind).toBe('open');
    session.send(CloseSearch);
    expect(session.openState.getState().kind).toBe('closed');
  });

  it('shows results for text and goes idle again when the text is cleared', () => {
    const matcher = fakeMatcher();
    const session = createSearchSession(ready(matcher));
    session.changeText('wat');
    expect(session.results.getState()).toEqual({ kind: 'results', activities: [watering] });
    session.changeText('xyz');
    expect(session.results.getState()).toEqual({ kind: 'results', activities: [] });
    session.changeText('');
    expect(session.results.getState()).toBe(SearchIdle);
    // The empty text is missing here because clearing goes to idle without asking the matcher.
    expect(matcher.queries).toEqual(['wat', 'xyz']);
  });

  it('emits results only when they differ', () => {
    const session = createSearchSession(ready(fakeMatcher()));
    const listener = jest.fn();
    session.results.subscribe(listener);
    session.changeText('w');
    session.changeText('wa');
    session.changeText('wat');
    // All three texts find Watering, so only the step from idle to results is emitted; "s" then
    // makes the second call.
    expect(listener).toHaveBeenCalledTimes(1);
    session.changeText('s');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('clears the text and the results when it closes', () => {
    const session = createSearchSession(ready(fakeMatcher()));
    session.openSearch();
    session.changeText('wat');
    session.send(CloseSearch);
    expect(session.text.getState()).toBe('');
    expect(session.results.getState()).toBe(SearchIdle);
  });

  it('reports whether closing used up an open search', () => {
    const session = createSearchSession(ready(fakeMatcher()));
    // Nothing is open yet, so the close reports false and a back action would be passed on.
    expect(session.closeSearch()).toBe(false);
    session.openSearch();
    expect(session.closeSearch()).toBe(true);
    expect(session.closeSearch()).toBe(false);
  });
});

describe('search session before its matcher has arrived', () => {
  it('answers the latest text once the matcher arrives, and only that', async () => {
    const matcher = fakeMatcher();
    const parts = arriving(matcher);
    const session = createSearchSession(parts.source);
    session.changeText('s');
    session.changeText('wa');
    expect(session.results.getState()).toBe(SearchIdle);
    await parts.arrive();
    expect(session.results.getState()).toEqual({ kind: 'results', activities: [watering] });
    // Both loads resolve, but the callback for "s" finds "wa" as the current text and drops its
    // query.
    expect(matcher.queries).toEqual(['wa']);
  });

  it('keeps the content when the text is cleared before the matcher arrives', async () => {
    const parts = arriving(fakeMatcher());
    const session = createSearchSession(parts.source);
    session.changeText('wa');
    session.changeText('');
    await parts.arrive();
    // The callback for "wa" compares it with the text, now empty, and emits nothing.
    expect(session.results.getState()).toBe(SearchIdle);
  });

  it('opens once the matcher is there, unless closed meanwhile', async () => {
    const parts = arriving(fakeMatcher());
    const session = createSearchSession(parts.source);
    session.openSearch();
    expect(session.openState.getState().kind).toBe('closed');
    await parts.arrive();
    expect(session.openState.getState().kind).toBe('open');

    const late = arriving(fakeMatcher());
    const other = createSearchSession(late.source);
    other.openSearch();
    // False because the field never opened, yet the call still withdraws the waiting open.
    expect(other.closeSearch()).toBe(false);
    await late.arrive();
    expect(other.openState.getState().kind).toBe('closed');
  });

  it('stays closed and idle when the matcher cannot be fetched, and tries again', async () => {
    const parts = arriving(fakeMatcher());
    const session = createSearchSession(parts.source);
    session.openSearch();
    await parts.fail();
    expect(session.openState.getState().kind).toBe('closed');
    session.changeText('wa');
    await parts.fail();
    expect(session.results.getState()).toBe(SearchIdle);
    session.openSearch();
    session.changeText('wat');
    // One load from openSearch and one from changeText; the two failed earlier have already left
    // the list.
    expect(parts.loads()).toBe(2);
    await parts.arrive();
    expect(session.openState.getState().kind).toBe('open');
    expect(session.results.getState()).toEqual({ kind: 'results', activities: [watering] });
  });
});

describe('keys typed while the search waits for its field', () => {
  it('start the field with what was typed, and search it once the matcher is there', async () => {
    const matcher = fakeMatcher();
    const parts = arriving(matcher);
    const session = createSearchSession(parts.source);
    session.openSearch();
    // The kept text goes w, wa, wax, wa, wat.
    const held = ['w', 'a', 'x', 'Backspace', 't'].map((key) => session.typeWhileOpening(key));
    expect(held).toEqual([true, true, true, true, true]);
    // Held keys stay out of the text holder until the search opens.
    expect(session.text.getState()).toBe('');
    await parts.arrive();
    expect(session.openState.getState().kind).toBe('open');
    expect(session.text.getState()).toBe('wat');
    expect(session.results.getState()).toEqual({ kind: 'results', activities: [watering] });
    // The kept text is searched once as a whole, not key by key.
    expect(matcher.queries).toEqual(['wat']);
    // Once the field is there it takes the keys itself.
    expect(session.typeWhileOpening('s')).toBe(false);
  });

  it.each([
    ['no open was asked for', (s: ReturnType<typeof createSearchSession>) => s],
    [
      'the open was withdrawn',
      (s: ReturnType<typeof createSearchSession>) => {
        s.openSearch();
        // Clears the wanted open, so the next key is refused just as if no open had been asked
        // for.
        s.closeSearch();
        return s;
      },
    ],
  ])('are not taken when %s', async (_, prepare) => {
    const parts = arriving(fakeMatcher());
    const session = prepare(createSearchSession(parts.source));
    expect(session.typeWhileOpening('w')).toBe(false);
    await parts.arrive();
    expect(session.text.getState()).toBe('');
  });

  // The first four names are longer than one character, so they are never kept; Backspace is
  // refused because there is nothing to take back.
  it.each([['Enter'], ['Tab'], ['Shift'], ['ArrowLeft'], ['Backspace']])(
    'leave %s alone when nothing was typed',
    (key) => {
      const session = createSearchSession(arriving(fakeMatcher()).source);
      session.openSearch();
      expect(session.typeWhileOpening(key)).toBe(false);
    },
  );

  it('take back a character outside the basic plane whole', async () => {
    const parts = arriving(fakeMatcher());
    const session = createSearchSession(parts.source);
    session.openSearch();
    // The emoji is two UTF-16 units but one code point. Removing a single unit would leave half of
    // it between "w" and "a".
    for (const key of ['w', '\u{1F600}', 'Backspace', 'a']) session.typeWhileOpening(key);
    await parts.arrive();
    expect(session.text.getState()).toBe('wa');
  });

  it('are forgotten when the code cannot be fetched', async () => {
    const parts = arriving(fakeMatcher());
    const session = createSearchSession(parts.source);
    session.openSearch();
    session.typeWhileOpening('s');
    await parts.fail();
    session.openSearch();
    session.typeWhileOpening('w');
    await parts.arrive();
    // Had the failed load left its "s" behind, the field would start with "sw".
    expect(session.text.getState()).toBe('w');
  });
});
