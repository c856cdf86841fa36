/*
 * Exercises the browser preview of PageWebView under jsdom, with the test acting as the page
 * inside the iframe, the server that holds its files and the parent that decides on navigations.
 * Messages dispatched on the window go through the component to the onShouldStartLoad and
 * onLoadError callbacks or to the mocked back key, and the result is read from the iframe's
 * attributes and the controller. The variables set in beforeEach are the shared state: `files`
 * decides which pages exist, `answer` what the parent decides, and `offered`, `fetched` and
 * `loadErrors` record what happened. A typical test renders, fires the first load, sends an offer
 * and then settles, because an offered page replaces the old one only after its file has been
 * checked.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { pressBackKey } from '@/navigation/systemBack.web';

import { resetPageReports, SESSION_LIMIT } from './pageReports.web';
import { CHECK_MS, PageWebView } from './PageWebView.web';
import type { WebViewController } from './webView.types';

// The navigator's part: whether this page's screen is in front, and the back key it runs.
let mockInFront = true;
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with `mock`. The hook reads the variable on each call, but nothing tells React that
// it changed, so a test that flips it must render again.
jest.mock('@/navigation/screenNavigation', () => ({ useIsScreenFocused: () => mockInFront }));
jest.mock('@/navigation/systemBack.web', () => ({ pressBackKey: jest.fn() }));

// The iframe under jsdom never loads its file: each test plays the page's side,
// sending what our page script sends (a message from the frame) and firing the
// frame's load, as a browser would.
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React's act() warns that the environment is not set up for it unless this flag is true.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const PAGE = 'downloaded_assets/custompage_1700000001_0a1b2c3d4e/index.html';
const PAGES = 'http://127.0.0.1:4100';
/**
 * The same folder as DEVICE_DIR, seen from the preview. The frame loads addresses under DIR, while
 * the parent's decision is given the DEVICE_DIR form: DIR + 'steps.html' is offered as DEVICE_DIR
 * + 'steps.html'.
 */
const DIR = PAGES + '/downloaded_assets/custompage_1700000001_0a1b2c3d4e/';
const DEVICE_DIR = 'file:///android_asset/downloaded_assets/custompage_1700000001_0a1b2c3d4e/';
const ERROR_PAGE = PAGES + '/assets/error_page.html';

/**
 * Tells the component which origin serves the pages. It is added after the imports have run, so
 * the origin has to be read when a page is rendered, not while the module loads.
 */
const meta = document.createElement('meta');
meta.name = 'orvanta-pages-origin';
meta.content = PAGES;
document.head.append(meta);

let root: Root;
let host: HTMLDivElement;
let files: Set<string>;
let fetched: string[];
let offered: string[];
let answer: (url: string) => boolean;
let loadErrors: number;
/**
 * Stays null until onCreated hands one over. An assertion such as `controller?.canGoBack()` being
 * false therefore also proves that it arrived, since a null controller would give undefined.
 */
let controller: WebViewController | null;

beforeEach(() => {
  // The addresses the fake server has, compared as whole strings with the query included. A test
  // makes a page missing by naming one that is not here or by deleting an entry.
  files = new Set([
    DIR + 'index.html',
    DIR + 'steps.html',
    DIR + 'results.html?q=v60+grind',
    ERROR_PAGE,
  ]);
  fetched = [];
  offered = [];
  answer = () => true;
  loadErrors = 0;
  controller = null;
  mockInFront = true;
  // The mock function is created once for the whole module, so its calls would otherwise add up
  // from test to test.
  jest.mocked(pressBackKey).mockClear();
  // Records method and address, then answers with nothing but `ok`. Page reports are posted
  // through this same function and get `ok: false`, as their address is not in `files`; the report
  // tests expect the following lines to be sent all the same.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    fetched.push(`${init?.method ?? 'GET'} ${path}`);
    return { ok: files.has(path) } as Response;
  });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the next test, which dispatches its
  // messages on the same window.
  act(() => root.unmount());
  host.remove();
});

/**
 * Lets the promise of the file check resolve and React apply the state that follows from it.
 * Assertions on the frame's address after an offer need this first.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Calling this again in one test updates the mounted component instead of creating a new one,
 * because the root is the same. The tests for a covered page rely on that: the page history
 * survives the second call.
 */
async function renderPage(assetPath = PAGE): Promise<void> {
  await act(async () => {
    root.render(
      <PageWebView
        assetPath={assetPath}
        title="Seeds"
        onCreated={(c) => {
          controller = c;
        }}
        onLoadError={() => {
          loadErrors += 1;
        }}
        onShouldStartLoad={(url) => {
          offered.push(url);
          return answer(url);
        }}
      />,
    );
  });
  await settle();
}

function frame(): HTMLIFrameElement {
  const found = host.querySelector<HTMLIFrameElement>('iframe[data-testid="page-frame"]');
  // Throwing here makes a missing frame fail with a clear message. Tests that expect no frame
  // query the host directly instead.
  if (found === null) throw new Error('no page frame');
  return found;
}

/** What our page script sends for a navigation, from a window of the frame's choosing. */
function offer(url: string, options: { origin?: string; source?: Window | null } = {}): void {
  // A missing `source` means the frame's own window, while an explicit null is passed on as null.
  // Using `??` for it would turn the "no window" cases into valid messages.
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'orvanta-page-navigation', url, how: 'link' },
        origin: options.origin ?? PAGES,
        source: options.source === undefined ? frame().contentWindow : options.source,
      }),
    );
  });
}

/**
 * The first load after a page is shown is the expected one. A further load with no navigation in
 * between counts as the frame having loaded by itself, so tests fire this once before they offer
 * anything.
 */
function fireLoad(): void {
  act(() => {
    frame().dispatchEvent(new Event('load'));
  });
}

describe('PageWebView (preview)', () => {
  it("shows the first page from the pages' origin in a sandboxed, titled frame", async () => {
    await renderPage();
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(frame().title).toBe('Seeds');
    // The page needs scripts to send its messages, but must not be able to move the app's own
    // window or open another one.
    const sandbox = frame().getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-popups');
    expect(controller?.canGoBack()).toBe(false);
    expect(fetched).toEqual(['HEAD ' + DIR + 'index.html']);
  });

  it('offers a local link as the device address, follows it and goes back', async () => {
    await renderPage();
    fireLoad();
    offer(DIR + 'steps.html');
    // Checked before settle(): the decision is asked while the message is being handled, and only
    // the change of page waits for the file check.
    expect(offered).toEqual([DEVICE_DIR + 'steps.html']);
    await settle();
    expect(frame().getAttribute('src')).toBe(DIR + 'steps.html');
    expect(controller?.canGoBack()).toBe(true);

    // No settle() follows, so going back has to show the earlier page at once, without waiting for
    // a new file check.
    act(() => controller?.goBack());
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(controller?.canGoBack()).toBe(false);
  });

  it('leaves the page exactly as it was when the decision cancels', async () => {
    await renderPage();
    answer = () => false;
    fireLoad();
    // Keeping the element, not just its address, shows that the frame was not rebuilt. A rebuilt
    // frame would have the same src but would have lost the page's state.
    const before = frame();
    offer('tel:123');
    await settle();
    expect(offered).toEqual(['tel:123']);
    expect(frame()).toBe(before);
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(controller?.canGoBack()).toBe(false);
  });

  // None of these addresses lies under the pages' origin, so none is turned into a device address,
  // and the upper-case scheme keeps its case. The parent allows them, yet the frame cannot show
  // them as pages, which gives one load error and leaves the current page in place.
  it.each([
    ['a blob: address', 'blob:http://127.0.0.1:4100/5d3c', 'blob:http://127.0.0.1:4100/5d3c'],
    ['a data: address', 'data:text/html,<h1>x</h1>', 'data:text/html,<h1>x</h1>'],
    ["the app's own origin", 'http://localhost/index.html', 'http://localhost/index.html'],
    ['another port of loopback', 'http://127.0.0.1:4101/x.html', 'http://127.0.0.1:4101/x.html'],
    ['an upper-case internal link', 'ORVANTAV3://custompage_1_a', 'ORVANTAV3://custompage_1_a'],
  ])('sends %s to the decision as written; allowed, it is a load error', async (_n, url, seen) => {
    await renderPage();
    fireLoad();
    offer(url);
    await settle();
    expect(offered).toEqual([seen]);
    expect(loadErrors).toBe(1);
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
  });

  // The offer itself is valid in each row, so only the check of origin or sending window can
  // reject it. Both are needed: the second row has the right origin but the wrong window.
  it.each([
    ['another origin', { origin: 'http://localhost' }],
    ['a window that is not the frame', { source: window }],
    ['no window', { source: null }],
  ])('ignores a message from %s', async (_name, from) => {
    await renderPage();
    offer(DIR + 'steps.html', from);
    await settle();
    expect(offered).toEqual([]);
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
  });

  it('ignores messages of other shapes', async () => {
    await renderPage();
    act(() => {
      // Origin and source are right here, so the shape alone must reject these. The null entry
      // would throw if a field were read before checking for it, and the third has the right type
      // but a number as its address.
      for (const data of [
        null,
        'navigate',
        { type: 'orvanta-page-navigation', url: 7 },
        { url: DIR },
      ]) {
        window.dispatchEvent(
          new MessageEvent('message', { data, origin: PAGES, source: frame().contentWindow }),
        );
      }
    });
    await settle();
    expect(offered).toEqual([]);
  });

  // The parent only counts the error here and puts nothing in its place. The history goes from
  // index to index plus gone.html and back to index alone, so there is nothing left to go back to.
  it('reports a missing page and drops it from the page history', async () => {
    await renderPage();
    fireLoad();
    offer(DIR + 'gone.html');
    await settle();
    expect(loadErrors).toBe(1);
    // Nothing took its place here, so the page that linked to it is back.
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(controller?.canGoBack()).toBe(false);
  });

  it('puts the error page in place of a missing page; back returns to the page before', async () => {
    await act(async () => {
      // Rendered by hand because the parent must answer a load error by calling loadAsset, which
      // the handler in renderPage does not do.
      root.render(
        <PageWebView
          assetPath={PAGE}
          title="Seeds"
          onCreated={(c) => {
            controller = c;
          }}
          onLoadError={() => {
            loadErrors += 1;
            controller?.loadAsset('assets/error_page.html');
          }}
          onShouldStartLoad={() => true}
        />,
      );
    });
    fireLoad();
    offer(DIR + 'gone.html');
    await settle();
    expect(loadErrors).toBe(1);
    expect(frame().getAttribute('src')).toBe(ERROR_PAGE);
    // The error page took the failed entry's place, so the history is index, error page. One step
    // back reaches index and never tries gone.html again.
    expect(controller?.canGoBack()).toBe(true);
    act(() => controller?.goBack());
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(controller?.canGoBack()).toBe(false);
  });

  it('reports a missing first page', async () => {
    await renderPage('downloaded_assets/custompage_1700000009_9a9a9a9a9a/index.html');
    await settle();
    expect(loadErrors).toBe(1);
    // With no earlier page to return to, the missing first page leaves no frame at all.
    expect(host.querySelector('iframe')).toBeNull();
  });

  // A parent that answers each load error with the error page would loop for ever if that page's
  // own failure were reported too. The count stays at the 1 that the missing first page caused.
  it('does not report a failing error page again', async () => {
    files.delete(ERROR_PAGE);
    await renderPage('downloaded_assets/custompage_1700000009_9a9a9a9a9a/index.html');
    await settle();
    act(() => controller?.loadAsset('assets/error_page.html'));
    await settle();
    expect(loadErrors).toBe(1);
    expect(host.querySelector('iframe')).toBeNull();
  });

  describe('a frame that loads again without asking', () => {
    /** Fires the unasked load and returns what the app asked the frame. */
    function reload(): { check: string; targetOrigin: string } {
      // Replaces the frame window's postMessage, so questions are collected and not delivered.
      // Other message types are left out, and exactly one question per unasked load is required
      // before its `check` is returned.
      const asked: { check: string; targetOrigin: string }[] = [];
      jest
        .spyOn(frame().contentWindow!, 'postMessage')
        .mockImplementation((data: unknown, targetOrigin?: unknown) => {
          const { type, check } = data as { type: string; check: string };
          if (type === 'orvanta-page-check')
            asked.push({ check, targetOrigin: String(targetOrigin) });
        });
      fireLoad();
      expect(asked).toHaveLength(1);
      return asked[0]!;
    }

    // Inside this block the name hides the outer `answer`, so the parent's decision keeps the
    // default from beforeEach, which allows everything.
    function answer(data: unknown, options: { origin?: string; source?: Window | null } = {}) {
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', {
            data,
            origin: options.origin ?? PAGES,
            source: options.source === undefined ? frame().contentWindow : options.source,
          }),
        );
      });
    }

    // Fake time lets the tests stop 1 ms before the limit. Real timers have to come back
    // afterwards, as the report tests wait on a real setTimeout.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("puts the page back when nothing on the pages' origin answers", async () => {
      await renderPage();
      fireLoad();
      const before = frame();
      const { targetOrigin } = reload();
      // Only a document still on the pages' origin can hear the question.
      expect(targetOrigin).toBe(PAGES);
      // At CHECK_MS - 1 the old frame must still be there; the one further millisecond below
      // reaches the limit and replaces it.
      act(() => jest.advanceTimersByTime(CHECK_MS - 1));
      expect(frame()).toBe(before);
      act(() => jest.advanceTimersByTime(1));
      // Compares the element, because the address reads the same before and after. Putting the
      // page back is neither a load error nor a new history entry, as the next lines check.
      expect(frame()).not.toBe(before);
      expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
      expect(loadErrors).toBe(0);
      expect(controller?.canGoBack()).toBe(false);
    });

    it('keeps a page that rewrote itself and answers the question', async () => {
      await renderPage();
      fireLoad();
      const before = frame();
      const { check } = reload();
      answer({ type: 'orvanta-page-here', check });
      // Goes well past the limit to show that the answer ended the wait and did not merely delay
      // it.
      act(() => jest.advanceTimersByTime(CHECK_MS * 2));
      expect(frame()).toBe(before);
    });

    // The correct `check` is known only after reload(), so the table holds null for it and the
    // test fills it in. The first row is wrong only in its check, the second only in its origin.
    it.each([
      ['a guessed answer', { type: 'orvanta-page-here', check: 'guess' }, PAGES],
      ['the answer from another origin', null, 'http://localhost:4099'],
    ])('puts the page back after %s', async (_case, data, origin) => {
      await renderPage();
      fireLoad();
      const before = frame();
      const { check } = reload();
      answer(data ?? { type: 'orvanta-page-here', check }, { origin });
      act(() => jest.advanceTimersByTime(CHECK_MS));
      expect(frame()).not.toBe(before);
    });
  });

  describe('the back key inside the page', () => {
    function pressEscapeInPage(options: { origin?: string; source?: Window | null } = {}): void {
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', {
            data: { type: 'orvanta-page-back' },
            origin: options.origin ?? PAGES,
            source: options.source === undefined ? frame().contentWindow : options.source,
          }),
        );
      });
    }

    it('is the system back key while the page is in front', async () => {
      await renderPage();
      pressEscapeInPage();
      expect(pressBackKey).toHaveBeenCalledTimes(1);
      // Not a navigation offer.
      expect(offered).toEqual([]);
    });

    it.each([
      ['another origin', { origin: 'http://localhost' }],
      ['a window that is not the frame', { source: window }],
      ['no window', { source: null }],
    ])('is ignored from %s', async (_name, from) => {
      await renderPage();
      pressEscapeInPage(from);
      expect(pressBackKey).not.toHaveBeenCalled();
    });

    it('is ignored from a page under another screen', async () => {
      await renderPage();
      mockInFront = false;
      // The second render makes the component read the changed focus value. The message that
      // follows has a valid origin and source, so being covered is the only reason left to ignore
      // it.
      await renderPage();
      pressEscapeInPage();
      expect(pressBackKey).not.toHaveBeenCalled();
    });
  });

  describe('keyboard focus when the page is covered', () => {
    // Stands for the next screen. It sits outside `host`, so hiding `host` in cover() leaves it
    // visible.
    let front: HTMLElement;
    beforeEach(() => {
      front = document.createElement('main');
      front.textContent = 'the next screen';
      document.body.appendChild(front);
    });
    afterEach(() => front.remove());

    async function cover(): Promise<void> {
      // As the stack hides the screen below: its container leaves the layout.
      host.style.display = 'none';
      mockInFront = false;
      await renderPage();
    }

    it('moves from the page frame to the main landmark of the screen in front', async () => {
      // The covered screen's own landmark stays in the document and must not take it.
      const own = document.createElement('main');
      host.prepend(own);
      await renderPage();
      frame().focus();
      expect(document.activeElement).toBe(frame());
      await cover();
      expect(document.activeElement).toBe(front);
      // A main element cannot take focus by default. A tabIndex of -1 lets script focus it without
      // adding it to the Tab order.
      expect(front.tabIndex).toBe(-1);
    });

    // Focus is moved only when the frame being covered had it; taking it from a field elsewhere
    // would interrupt someone typing there.
    it('stays where it is when it was not in the page', async () => {
      const field = document.createElement('input');
      document.body.appendChild(field);
      await renderPage();
      field.focus();
      await cover();
      expect(document.activeElement).toBe(field);
      field.remove();
    });
  });

  it("allows what the phone's web view allows a page, and nothing more", async () => {
    await renderPage();
    const allowed = (frame().getAttribute('allow') ?? '').split(';').map((f) => f.trim());
    // Sorted because the order within the attribute has no meaning. Comparing the whole list also
    // fails when a permission is added, not just when one is missing.
    expect(allowed.sort()).toEqual(['autoplay', 'clipboard-write', 'screen-wake-lock']);
  });

  // The address is offered as written, with its fragment or upper case, but the frame gets plain
  // about:blank in each case. It still counts as a history entry, so one step back returns to
  // index and to the sandbox that allows scripts.
  it.each(['about:blank', 'about:blank#top', 'ABOUT:srcdoc'])(
    'loads %s as an empty page in the page history, never the error page',
    async (url) => {
      await renderPage();
      fireLoad();
      offer(url);
      await settle();
      expect(offered).toEqual([url]);
      expect(loadErrors).toBe(0);
      expect(frame().getAttribute('src')).toBe('about:blank');
      // Nothing of the page's may run in it, nor share the app's origin.
      expect(frame().getAttribute('sandbox')).toBe('');
      // about:blank is not a file on the server.
      expect(fetched).toEqual(['HEAD ' + DIR + 'index.html']);
      act(() => controller?.goBack());
      expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
      expect(frame().getAttribute('sandbox')).toContain('allow-scripts');
    },
  );

  describe("the page's own history.back()", () => {
    // `delta` is unknown on purpose, so that values of the wrong type can be sent as well.
    function walk(delta: unknown, options: { origin?: string; source?: Window | null } = {}) {
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', {
            data: { type: 'orvanta-page-history', delta },
            origin: options.origin ?? PAGES,
            source: options.source === undefined ? frame().contentWindow : options.source,
          }),
        );
      });
    }

    // Leaves the history at index, steps with steps showing, so exactly one step back is possible.
    async function twoPagesIn(): Promise<void> {
      await renderPage();
      fireLoad();
      offer(DIR + 'steps.html');
      await settle();
      expect(frame().getAttribute('src')).toBe(DIR + 'steps.html');
    }

    it('steps back through the page history', async () => {
      await twoPagesIn();
      walk(-1);
      expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
      expect(controller?.canGoBack()).toBe(false);
      expect(pressBackKey).not.toHaveBeenCalled();
    });

    // `second` chooses the starting point: one page or two. With two pages, -2 would land before
    // the first entry, and it is ignored as a whole instead of being cut down to the one step
    // available. The string '-1' must not be converted to a number.
    it.each([
      ['on the first page', -1, false],
      ['further than the history goes', -2, true],
      ['with a delta that is not a step back', 1, true],
      ['with a delta that is not a number', '-1', true],
    ])('does nothing %s, and never leaves the screen', async (_case, delta, second) => {
      if (second) await twoPagesIn();
      else await renderPage();
      const before = frame().getAttribute('src');
      walk(delta);
      expect(frame().getAttribute('src')).toBe(before);
      // Unlike the Escape message, a page's history call never becomes the system back key, even
      // when there is nowhere to go.
      expect(pressBackKey).not.toHaveBeenCalled();
    });

    it.each([
      ['another origin', { origin: 'http://localhost' }],
      ['a window that is not the frame', { source: window }],
    ])('is ignored from %s', async (_name, from) => {
      await twoPagesIn();
      walk(-1, from);
      expect(frame().getAttribute('src')).toBe(DIR + 'steps.html');
    });

    it('is ignored from a page under another screen', async () => {
      await twoPagesIn();
      mockInFront = false;
      await renderPage();
      walk(-1);
      expect(frame().getAttribute('src')).toBe(DIR + 'steps.html');
    });
  });

  describe("the page's errors and refused features, for the maker's list", () => {
    /** What reached the server, once every line queued has been sent. */
    async function posted(): Promise<string[]> {
      // The fake fetch resolves at once, so a chain of sends that wait for each other runs through
      // in microtasks before this timer fires.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The file checks go through the same mock as HEAD requests, so only the POST calls are
      // report lines.
      return jest
        .mocked(globalThis.fetch)
        .mock.calls.filter(([, init]) => init?.method === 'POST')
        .map(([url, init]) => {
          expect(url).toBe('/__orvanta/page-report');
          return (JSON.parse(String(init?.body)) as { line: string }).line;
        });
    }

    function say(data: unknown, options: { origin?: string; source?: Window | null } = {}) {
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', {
            data: { type: 'orvanta-page-report', ...(data as object) },
            origin: options.origin ?? PAGES,
            source: options.source === undefined ? frame().contentWindow : options.source,
          }),
        );
      });
    }

    beforeEach(() => {
      // Without a fresh start, lines sent by earlier tests could use up part of SESSION_LIMIT.
      resetPageReports();
      // The live preview puts the content's warnings in the app's page.
      Reflect.set(window, '__orvantaContentWarnings', []);
    });
    afterEach(() => {
      Reflect.deleteProperty(window, '__orvantaContentWarnings');
    });

    it.each([
      [
        { kind: 'error', message: 'Uncaught TypeError: x', source: DIR + 'app.js', line: 12 },
        'page "Seeds" (downloaded_assets/custompage_1700000001_0a1b2c3d4e/app.js, line 12): error: Uncaught TypeError: x',
      ],
      [
        { kind: 'warn', message: 'careful', source: DIR + 'index.html', line: 0 },
        'page "Seeds" (downloaded_assets/custompage_1700000001_0a1b2c3d4e/index.html): console.warn: careful',
      ],
      [
        { kind: 'feature', message: 'camera', source: DIR + 'index.html', line: 0 },
        expect.stringMatching(
          /^page "Seeds" \(downloaded_assets\/.*index\.html\): asks for the camera, which fails on the phone/,
        ),
      ],
      [
        { kind: 'feature', message: 'print', source: DIR + 'index.html', line: 0 },
        expect.stringContaining('calls print(), which does nothing on the phone'),
      ],
    ])('sends a line naming the page, its file and line: %j', async (data, line) => {
      await renderPage();
      say(data);
      expect(await posted()).toEqual([line]);
    });

    it.each([
      ['another origin', { origin: 'http://localhost' }],
      ['a window that is not the frame', { source: window }],
    ])('ignores a line from %s', async (_name, from) => {
      await renderPage();
      say({ kind: 'error', message: 'forged', source: '', line: 0 }, from);
      expect(await posted()).toEqual([]);
    });

    // Turning the object in the second row into a string would throw, since its toString is not a
    // function. The type has to be checked before any conversion.
    it.each([
      ['an unknown kind', { kind: 'log', message: 'x', source: '', line: 0 }],
      ['a message that is not text', { kind: 'error', message: { toString: 1 }, source: '' }],
    ])('ignores %s', async (_name, data) => {
      await renderPage();
      say(data);
      expect(await posted()).toEqual([]);
    });

    it('cuts a long message and stops after the session limit', async () => {
      await renderPage();
      // Sends 20 more than the limit. The notice that no more are shown is in the last of the
      // SESSION_LIMIT lines, not in an extra one after them.
      for (let i = 0; i < SESSION_LIMIT + 20; i++) {
        say({ kind: 'warn', message: 'x'.repeat(5000), source: '', line: 0 });
      }
      const lines = await posted();
      expect(lines).toHaveLength(SESSION_LIMIT);
      // 5000 characters go in; the bound leaves room for the page name and other text around the
      // cut message.
      expect(lines[0]!.length).toBeLessThan(1100);
      expect(lines.at(-1)).toMatch(/no more page messages are shown/);
    });

    it('sends each line only once the one before reached the server, so the list keeps their order', async () => {
      const pending: (() => void)[] = [];
      const bodies: string[] = [];
      globalThis.fetch = jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
        // File checks must still resolve at once, or the page would never appear. Only the report
        // posts are held back, each until its function in `pending` is called.
        if (init?.method !== 'POST') return Promise.resolve({ ok: true } as Response);
        bodies.push((JSON.parse(String(init.body)) as { line: string }).line);
        return new Promise<Response>((resolve) => pending.push(() => resolve({} as Response)));
      });
      await renderPage();
      say({ kind: 'warn', message: 'first', source: '', line: 0 });
      say({ kind: 'warn', message: 'second', source: '', line: 0 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The second line is queued but not yet posted. Requests sent side by side could reach the
      // server in either order.
      expect(bodies).toEqual([expect.stringContaining('first')]);
      pending.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bodies).toEqual([expect.stringContaining('first'), expect.stringContaining('second')]);
    });

    it('sends nothing when no live preview serves the app', async () => {
      // Undoes what beforeEach set up: without this array on the window, reports are dropped and
      // no request is made.
      Reflect.deleteProperty(window, '__orvantaContentWarnings');
      await renderPage();
      say({ kind: 'error', message: 'x', source: '', line: 0 });
      expect(await posted()).toEqual([]);
    });
  });
});
