import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ERROR_PAGE_TITLE } from './errorPage';
import { ErrorPageView } from './ErrorPageView';
import { PageWebView } from './PageWebView';
import type { WebViewController } from './webView.types';
import { WEB_VIEW_OPTIONS } from './webViewOptions';

// The native view cannot run under Jest. This fake stands in for one native web
// view per mounted component and keeps what the adapter depends on from the
// library's Android code and Chromium's Android WebView:
// - a back-forward list: every main-frame load commits an entry, a failed one
//   too (Chromium commits its own "Webpage not available" page for it); a new
//   load drops the forward entries; goBack loads the entry behind and is never
//   offered to shouldOverrideUrlLoading (RNCWebViewClient.shouldOverrideUrlLoading
//   is only called for navigations the page starts);
// - the events of a load in Chromium's order, each carrying canGoBack as
//   RNCWebViewClient.createWebViewEvent reads it from the WebView at that
//   moment: a load that succeeds commits first (doUpdateVisitedHistory, the
//   library's loading start) and finishes after (onPageFinished); a load that
//   fails posts its error before its entry commits
//   (AwContentsClientBridge.onReceivedError, where RNCWebViewClient.onReceivedError
//   emits a finish event and then the error), and doUpdateVisitedHistory only
//   after the commit; a goBack issued before that commit goes back from the
//   last committed entry and the failed entry never commits;
// - a same-document navigation (a fragment, pushState) commits an entry and
//   fires doUpdateVisitedHistory alone: a loading start, no finish;
// - the 250 ms wait of RNCWebViewClient.shouldOverrideUrlLoading: answered in
//   time, the answer decides; answered late, the load has already gone on, and
//   the decision (sent through the messaging module's direct call, queued on
//   the JavaScript thread first) runs before the load's events arrive;
// - RNCWebViewManagerImpl.loadSource: a source prop equal to the view's address
//   loads nothing, and a change of source is a loadUrl, not offered either;
// - RNCWebViewClient.onRenderProcessGone: the view is dead for good and only
//   the onRenderProcessGone event (url, didCrash from RenderProcessGoneDetail)
//   reaches JavaScript;
// - useWebViewLogic (WebViewShared.tsx): onLoadStart / onLoad / onError map the
//   native events, and the library draws its own error view unless onError
//   calls preventDefault();
// - a frame inside the page: Chromium's AwContentBrowserClient::ShouldOverrideUrlLoading
//   offers its navigations to every scheme but http, https and about:, and the
//   patched RNCWebViewClient (patches/react-native-webview+13.16.1.patch) sends
//   isTopFrame and hasGesture with them; a frame's load fires no main-frame event;
// - RNCWebViewManagerImpl's requestFocus command (WebView.requestFocus()): the
//   window's one input focus moves to that view.
type MockProps = Record<string, unknown>;

interface MockEntry {
  url: string;
  /** Entries made by same-document navigations share their document. */
  doc: number;
  failed: boolean;
}

jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement, forwardRef, useEffect, useImperativeHandle, useRef } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const world = {
    views: [] as NativeView[],
    /** Local files that exist; every other file:///android_asset address fails. */
    files: new Set<string>(),
    /**
     * Pages whose script brings the renderer down once they have loaded. Every
     * web view of the app shares that one renderer process, so all of them
     * lose it (AwRenderProcessGoneDetail reaches each view's client).
     */
    crashers: new Map<string, number>(),
    queue: [] as (() => void)[],
    /** The view holding Android's input focus (a page's text field keeps it in its web view). */
    focused: null as string | null,
    drain: () => drain(),
    drainOne: () => world.queue.shift()?.(),
  };

  /** JavaScript-thread work waits in arrival order until the test lets the bridge run. */
  function post(work: () => void): void {
    world.queue.push(work);
  }
  function drain(): void {
    for (let next = world.queue.shift(); next; next = world.queue.shift()) next();
  }

  let documents = 0;

  class NativeView {
    id = String(world.views.length);
    entries: MockEntry[] = [];
    index = -1;
    /** A failed load whose entry has not committed yet. */
    pending: MockEntry | null = null;
    props: MockProps = {};
    mounted = true;
    dead = false;
    libraryErrorView = false;
    loads: string[] = [];
    commands: string[] = [];
    lastSource: string | null = null;
    /** Where the page's one embedded frame is. */
    frameUrl = 'https://maps.example.com/embed';

    get url(): string | null {
      return this.entries[this.index]?.url ?? null;
    }

    /** Chromium's own error page: a failed entry, committed. */
    get showsOwnErrorPage(): boolean {
      return this.entries[this.index]?.failed ?? false;
    }

    private call(name: string, ...args: unknown[]): void {
      const handler = this.props[name];
      if (typeof handler === 'function') handler(...args);
    }

    private event(url: string, extra: Record<string, unknown> = {}) {
      let prevented = false;
      return {
        nativeEvent: {
          url,
          canGoBack: this.index > 0,
          canGoForward: this.index < this.entries.length - 1,
          loading: false,
          title: '',
          ...extra,
        },
        preventDefault: () => {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
        persist: () => undefined,
      };
    }

    private fails(url: string): { code: number; description: string } | null {
      if (url.startsWith('file:')) {
        const file = url.replace(/[#?].*$/, '');
        return world.files.has(file) ? null : { code: -1, description: 'net::ERR_FILE_NOT_FOUND' };
      }
      // The phone is online: http(s) addresses load; other schemes have no handler.
      if (/^https?:/i.test(url)) return null;
      return { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
    }

    private started(url: string): void {
      const started = this.event(url);
      post(() => {
        if (!this.mounted) return;
        this.call('onLoadStart', started);
        this.call('onNavigationStateChange', started.nativeEvent);
      });
    }

    /**
     * Loads a document into the entry at `target` (a new entry when it is past
     * the end), committing it when Chromium would.
     */
    private load(url: string, target: number): void {
      this.loads.push(url);
      const entry: MockEntry = { url, doc: (documents += 1), failed: false };
      const commit = (): void => {
        if (target >= this.entries.length) this.entries.splice(target, Infinity, entry);
        else this.entries[target] = entry;
        this.index = target;
      };
      const failure = this.fails(url);
      if (failure === null) {
        commit();
        this.started(url);
        const finished = this.event(url);
        post(() => {
          if (!this.mounted) return;
          this.call('onLoad', finished);
          this.call('onLoadEnd', finished);
          this.call('onNavigationStateChange', finished.nativeEvent);
          this.libraryErrorView = false;
        });
        const crashes = world.crashers.get(url) ?? 0;
        if (crashes > 0) {
          world.crashers.set(url, crashes - 1);
          for (const view of world.views) if (view.mounted && !view.dead) view.killRenderer(true);
        }
        return;
      }
      entry.failed = true;
      this.pending = entry;
      const finished = this.event(url);
      const error = this.event(url, failure);
      post(() => {
        if (!this.mounted) return;
        this.call('onLoad', finished);
        this.call('onLoadEnd', finished);
        this.call('onNavigationStateChange', finished.nativeEvent);
        this.call('onError', error);
        this.call('onLoadEnd', error);
        if (!error.isDefaultPrevented()) this.libraryErrorView = true;
      });
      // The commit is the browser's, after the error was posted.
      post(() => {
        if (this.pending !== entry || this.dead) return;
        this.pending = null;
        commit();
        this.started(url);
      });
    }

    loadUrl(url: string): void {
      if (this.dead) return;
      this.pending = null;
      this.load(url, this.index + 1);
    }

    /** The user taps a text field in the page: the web view takes input focus. */
    focusField(): void {
      world.focused = this.id;
    }

    /** A fragment change or pushState: a new entry in the same document. */
    sameDocument(url: string): void {
      const current = this.entries[this.index];
      if (this.dead || current === undefined) return;
      this.entries.splice(this.index + 1, Infinity, { url, doc: current.doc, failed: false });
      this.index += 1;
      this.started(url);
    }

    goBack(): void {
      this.commands.push('goBack');
      // Before a failed entry commits, back starts from the last committed one.
      this.pending = null;
      if (this.dead || this.index <= 0) return;
      const from = this.entries[this.index] as MockEntry;
      const to = this.entries[this.index - 1] as MockEntry;
      if (to.doc === from.doc) {
        this.index -= 1;
        this.started(to.url);
        return;
      }
      this.load(to.url, this.index - 1);
    }

    applySource(): void {
      const source = (this.props.source as { uri: string }).uri;
      if (source === this.lastSource) return;
      this.lastSource = source;
      if (source !== this.url) this.loadUrl(source);
    }

    /** A navigation the page starts (a tapped link, a script): offered first. */
    pageNavigates(url: string, answer: 'in time' | 'late' | 'late, after its events'): void {
      const request = {
        ...this.event(url).nativeEvent,
        lockIdentifier: 1,
        isTopFrame: true,
        hasGesture: true,
      };
      const ask = this.props.onShouldStartLoadWithRequest as (request: unknown) => boolean;
      if (answer === 'in time') {
        if (ask(request)) this.loadUrl(url);
        return;
      }
      // RNCWebViewClient gave up waiting: the load goes on whatever the answer.
      if (answer === 'late') post(() => void ask(request));
      this.loadUrl(url);
      if (answer === 'late, after its events') post(() => void ask(request));
    }

    /**
     * A frame inside the page moves, by itself or with a tap in it. Chromium
     * (AwContentBrowserClient::ShouldOverrideUrlLoading) never offers a
     * subframe's http, https or about: navigation to shouldOverrideUrlLoading;
     * every other scheme reaches it, and the patched RNCWebViewClient passes the
     * request's isForMainFrame() and hasGesture() on as isTopFrame and
     * hasGesture. A subframe's load sends none of the main frame's events.
     */
    frameNavigates(url: string, gesture: boolean): void {
      if (!/^(https?|about):/i.test(url)) {
        const request = {
          ...this.event(url).nativeEvent,
          lockIdentifier: 1,
          isTopFrame: false,
          hasGesture: gesture,
        };
        const ask = this.props.onShouldStartLoadWithRequest as (request: unknown) => boolean;
        if (!ask(request)) return;
      }
      this.frameUrl = url;
    }

    killRenderer(didCrash = false): void {
      this.dead = true;
      const gone = this.event(this.url ?? '', { didCrash });
      post(() => {
        if (this.mounted) this.call('onRenderProcessGone', gone);
      });
    }
  }

  const WebView = forwardRef(function FakeWebView(props: MockProps, ref: unknown) {
    const native = useRef(null as NativeView | null);
    if (native.current === null) {
      native.current = new NativeView();
      world.views.push(native.current);
    }
    const view = native.current as NativeView;
    view.props = props;
    useImperativeHandle(ref, () => ({
      goBack: () => view.goBack(),
      injectJavaScript: (script: string) => view.commands.push(script),
      // RNCWebViewManagerImpl's requestFocus command: WebView.requestFocus(),
      // which takes the window's one input focus from whichever view held it.
      requestFocus: () => {
        if (view.mounted) world.focused = view.id;
      },
    }));
    // The native side applies props after React has committed them.
    useEffect(() => view.applySource());
    useEffect(
      () => () => {
        view.mounted = false;
      },
      [view],
    );
    // BaseViewManager sets the label as the view's content description.
    return createElement(View, {
      testID: 'native-web-view',
      nativeID: view.id,
      accessibilityLabel: props.accessibilityLabel,
    });
  });
  return { WebView, mockWorld: world };
});

interface FakeView {
  id: string;
  index: number;
  url: string | null;
  showsOwnErrorPage: boolean;
  props: Record<string, unknown>;
  mounted: boolean;
  dead: boolean;
  libraryErrorView: boolean;
  loads: string[];
  commands: string[];
  pageNavigates(url: string, answer?: 'in time' | 'late' | 'late, after its events'): void;
  sameDocument(url: string): void;
  frameNavigates(url: string, gesture: boolean): void;
  frameUrl: string;
  focusField(): void;
  killRenderer(didCrash?: boolean): void;
}
const { mockWorld } = jest.requireMock<{
  mockWorld: {
    views: FakeView[];
    files: Set<string>;
    crashers: Map<string, number>;
    focused: string | null;
    queue: unknown[];
    drain(): void;
    drainOne(): void;
  };
}>('react-native-webview');

const DIR = 'file:///android_asset/downloaded_assets/custompage_1_a/';
const PAGE = DIR + 'index.html';
const STEPS = DIR + 'steps.html';
const MISSING = DIR + 'missing.html';
const MISSING_TOO = DIR + 'gone.html';
const ERROR_PAGE = 'file:///android_asset/assets/error_page.html';

beforeEach(() => {
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  mockWorld.views = [];
  mockWorld.queue = [];
  mockWorld.files = new Set([PAGE, STEPS, ERROR_PAGE]);
  mockWorld.crashers = new Map();
  mockWorld.focused = null;
});

/** Does what a step does on the device, then lets the native events it causes arrive. */
function step(work: () => void = () => undefined): void {
  act(work);
  // Each batch of events can make the adapter send commands, whose events come next.
  for (let i = 0; i < 20 && mockWorld.queue.length > 0; i++) act(() => mockWorld.drain());
}

/** The mounted views in the order they are drawn: a later one lies over an earlier one. */
function live(): FakeView[] {
  return screen
    .queryAllByTestId('native-web-view', { includeHiddenElements: true })
    .map((element) => mockWorld.views.find((v) => v.id === element.props.nativeID) as FakeView);
}

/** The page's own view: the one whose navigations reach the decision. */
function pageView(): FakeView {
  const view = live().find((v) => typeof v.props.onShouldStartLoadWithRequest === 'function');
  if (view === undefined) throw new Error('no page view');
  return view;
}

/** What the user sees: the view drawn last. */
function shown(): string | null {
  const top = live().at(-1);
  if (top === undefined) return null;
  if (top.libraryErrorView) return 'the library error view';
  if (top.showsOwnErrorPage) return "the web view's own error page";
  return top.url?.startsWith(ERROR_PAGE) ? 'error page' : top.url;
}

function prop<T>(name: string, view: FakeView = pageView()): T {
  return view.props[name] as T;
}

/**
 * Renders the adapter inside what the custom page screen gives it: each load
 * error shows the error page, and the decision is `decide`.
 */
function setup(decide: (url: string) => boolean = () => true, assetPath = 'index.html') {
  let controller: WebViewController | null = null;
  const offered: string[] = [];
  render(
    <PageWebView
      assetPath={`downloaded_assets/custompage_1_a/${assetPath}`}
      title="Seeds"
      onCreated={(c) => {
        controller = c;
      }}
      onLoadError={() => controller?.loadAsset('assets/error_page.html')}
      onShouldStartLoad={(url) => {
        offered.push(url);
        return decide(url);
      }}
    />,
  );
  step();
  const get = (): WebViewController => {
    if (controller === null) throw new Error('not created');
    return controller;
  };
  /** The screen's back rule: the page's history first, else the activity is left. */
  const back = (): 'stays' | 'leaves' => {
    if (!get().canGoBack()) return 'leaves';
    step(() => get().goBack());
    return 'stays';
  };
  const tap = (url: string, answer: 'in time' | 'late' | 'late, after its events' = 'in time') =>
    step(() => pageView().pageNavigates(url, answer));
  return { controller: get, offered, back, tap };
}

describe('PageWebView (device)', () => {
  it('lets every address reach the decision and keeps file URLs from reading other files', () => {
    expect(WEB_VIEW_OPTIONS.originWhitelist).toEqual(['*']);
    expect(WEB_VIEW_OPTIONS.allowFileAccessFromFileURLs).toBe(false);
    expect(WEB_VIEW_OPTIONS.allowUniversalAccessFromFileURLs).toBe(false);
    expect(WEB_VIEW_OPTIONS.setSupportMultipleWindows).toBe(true);
  });

  it('loads the page from the Android assets with the option table applied', () => {
    setup();
    expect(prop('source')).toEqual({ uri: PAGE });
    for (const [key, value] of Object.entries(WEB_VIEW_OPTIONS)) {
      expect([key, prop(key)]).toEqual([key, value]);
    }
    expect(shown()).toBe(PAGE);
  });

  it('answers each load request synchronously from the decision', () => {
    const { offered } = setup((url) => url.startsWith('file:'));
    const ask = prop<(r: { url: string }) => unknown>('onShouldStartLoadWithRequest');
    expect(ask({ url: 'tel:1' })).toBe(false);
    expect(ask({ url: STEPS })).toBe(true);
    expect(offered).toEqual(['tel:1', STEPS]);
  });

  it('sends new windows through the decision and loads allowed ones in place', () => {
    const { offered } = setup((url) => !url.startsWith('https:'));
    const openWindow = prop<(e: { nativeEvent: { targetUrl: string } }) => void>('onOpenWindow');
    act(() => openWindow({ nativeEvent: { targetUrl: 'https://example.com' } }));
    act(() => openWindow({ nativeEvent: { targetUrl: STEPS } }));
    expect(offered).toEqual(['https://example.com', STEPS]);
    expect(pageView().commands).toEqual([`window.location.href = ${JSON.stringify(STEPS)}; true;`]);
  });

  it('walks back through the pages the view loaded, then leaves', () => {
    const { back, tap } = setup();
    tap(STEPS);
    expect(shown()).toBe(STEPS);
    expect(back()).toBe('stays');
    expect(shown()).toBe(PAGE);
    expect(back()).toBe('leaves');
  });

  describe('back from the error page', () => {
    it('leaves when the first file is missing', () => {
      const { back } = setup(() => true, 'missing.html');
      expect(shown()).toBe('error page');
      expect(back()).toBe('leaves');
    });

    it('lands on the page that linked to the missing file, and leaves from there', () => {
      const { back, tap } = setup();
      tap(MISSING);
      expect(shown()).toBe('error page');
      // The failed page under it is hidden from screen readers too.
      expect(screen.queryAllByTestId('native-web-view')).toHaveLength(1);
      expect(back()).toBe('stays');
      expect(shown()).toBe(PAGE);
      expect(screen.queryAllByTestId('native-web-view')).toHaveLength(1);
      expect(back()).toBe('leaves');
    });

    it('lands on the last page that loaded after two failures in a row, back after each', () => {
      const { back, tap } = setup();
      tap(STEPS);
      tap(MISSING);
      expect(shown()).toBe('error page');
      expect(back()).toBe('stays');
      expect(shown()).toBe(STEPS);

      tap(MISSING_TOO);
      expect(shown()).toBe('error page');
      expect(back()).toBe('stays');
      expect(shown()).toBe(STEPS);

      // The same missing link again: a new load, and a new error page.
      tap(MISSING);
      expect(shown()).toBe('error page');
      expect(back()).toBe('stays');
      expect(shown()).toBe(STEPS);
      expect(back()).toBe('stays');
      expect(shown()).toBe(PAGE);
      expect(back()).toBe('leaves');
    });

    it.each([
      ['a missing page', (tap: (url: string) => void) => tap(MISSING)],
      [
        'a page that keeps crashing',
        () => {
          step(() => pageView().killRenderer(true));
          step(() => pageView().killRenderer(true));
        },
      ],
    ])(
      'after %s, the error page takes the focus and is announced; the page view takes none',
      (_case, fail) => {
        const { tap } = setup();
        const page = pageView();
        step(() => page.focusField());
        fail(tap);
        expect(shown()).toBe('error page');
        const errorView = live().at(-1) as FakeView;
        expect(mockWorld.focused).toBe(errorView.id);
        expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(ERROR_PAGE_TITLE);
        // Hidden from TalkBack: only the error page is left to explore.
        expect(screen.queryAllByTestId('native-web-view').map((e) => e.props.nativeID)).toEqual([
          errorView.id,
        ]);
        expect(screen.getByLabelText(`Seeds: ${ERROR_PAGE_TITLE}`).props.nativeID).toBe(
          errorView.id,
        );
      },
    );

    it('announces the error page shown on its own, when the page view is missing', () => {
      render(<ErrorPageView title="Seeds" />);
      step();
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(ERROR_PAGE_TITLE);
      expect(mockWorld.focused).toBe((live()[0] as FakeView).id);
    });

    it('reads the announced title from the error page itself', () => {
      const html = readFileSync(join(__dirname, '../../assets/error_page.html'), 'utf8');
      expect(html).toContain(`<title>${ERROR_PAGE_TITLE}</title>`);
    });

    it('never asks the decision about the error page or the way back', () => {
      const { back, tap, offered } = setup();
      tap(MISSING);
      back();
      expect(offered).toEqual([MISSING]);
    });

    it('shows the error page for an HTTP error status too, and never the library view', () => {
      const { back } = setup();
      step(() =>
        prop<(e: unknown) => void>('onHttpError')({
          nativeEvent: { url: PAGE, statusCode: 404, description: 'Not Found', canGoBack: false },
        }),
      );
      expect(shown()).toBe('error page');
      expect(back()).toBe('leaves');
    });
  });

  describe('an address the decision cancelled but whose answer came late', () => {
    it.each([
      ['a phone number', 'tel:0123'],
      ['an internal link', 'orvantaV3://about'],
      ['a web address', 'https://example.com/beans'],
    ])('%s steps back to the page instead of showing the error page', (_name, url) => {
      const { back, tap, offered } = setup((u) => u.startsWith('file:'));
      tap(STEPS);
      tap(url, 'late');
      expect(offered).toEqual([STEPS, url]);
      expect(shown()).toBe(STEPS);
      expect(pageView().url).toBe(STEPS);
      expect(back()).toBe('stays');
      expect(shown()).toBe(PAGE);
    });

    // The decision reaches JavaScript through the messaging module's direct
    // call, queued before any event of its load. An answer after those events
    // is kept for loads that fail only: the error page over them is what tells
    // the view to step back (a page that loaded could be one the view was on).
    const ANSWERS = ['in time', 'late', 'late, after its events'] as const;
    const CANCELLED_ON_EVERY_PAGE = [
      ...['tel:0123', 'mailto:a@example.com', 'orvantaV3://about'].flatMap((url) =>
        ANSWERS.map((answer) => [url, answer] as const),
      ),
      ['https://example.com/beans', 'in time'] as const,
      ['https://example.com/beans', 'late'] as const,
    ];
    it.each(
      CANCELLED_ON_EVERY_PAGE.flatMap(([url, answer]) =>
        (['first', 'later'] as const).map((which) => [url, which, answer] as const),
      ),
    )('%s on the %s page, answered %s: the page stays', (url, which, answer) => {
      const first = which === 'first';
      const { back, tap } = setup((u) => u.startsWith('file:'));
      if (!first) tap(STEPS);
      const page = first ? PAGE : STEPS;
      tap(url, answer);
      expect(shown()).toBe(page);
      expect(pageView().url).toBe(page);
      expect(back()).toBe(first ? 'leaves' : 'stays');
      expect(shown()).toBe(PAGE);
    });

    it.each(['first', 'later'])(
      'an allowed address that fails shows the error page, on the %s page',
      (which) => {
        const first = which === 'first';
        const { back, tap } = setup((u) => !u.startsWith('tel:'));
        if (!first) tap(STEPS);
        tap('ORVANTAV3://about');
        expect(shown()).toBe('error page');
        expect(back()).toBe('stays');
        expect(shown()).toBe(first ? PAGE : STEPS);
      },
    );

    it('a cancelled link to the page it is on leaves it there', () => {
      let allow = true;
      const { back, tap } = setup(() => allow);
      tap(STEPS);
      allow = false;
      tap(STEPS);
      expect(shown()).toBe(STEPS);
      expect(back()).toBe('stays');
      expect(shown()).toBe(PAGE);
    });

    it('back on the error page before its failed entry commits lands on the page before', () => {
      const { back, tap } = setup();
      tap(STEPS);
      act(() => pageView().pageNavigates(MISSING, 'in time'));
      while (shown() !== 'error page')
        act(() => {
          if (mockWorld.queue.length > 0) mockWorld.drainOne();
        });
      expect(pageView().url).toBe(STEPS);
      expect(back()).toBe('stays');
      expect(shown()).toBe(STEPS);
      expect(back()).toBe('stays');
      expect(shown()).toBe(PAGE);
    });

    it('steps back past a fragment the page added, to that fragment', () => {
      const { back, tap } = setup((u) => u.startsWith('file:'));
      step(() => pageView().sameDocument(PAGE + '#beans'));
      tap('tel:0123', 'late');
      expect(pageView().url).toBe(PAGE + '#beans');
      expect(shown()).toBe(PAGE + '#beans');
      expect(back()).toBe('stays');
      expect(shown()).toBe(PAGE);
      expect(back()).toBe('leaves');
    });

    it('steps back when the load reported its failure before the late answer', () => {
      const { back, tap } = setup((u) => u.startsWith('file:'));
      tap('tel:0123', 'late, after its events');
      expect(shown()).toBe(PAGE);
      expect(back()).toBe('leaves');
    });

    it('still loads the address once a later decision allows it', () => {
      let allow = false;
      const { tap } = setup(() => allow);
      tap(STEPS, 'late');
      expect(shown()).toBe(PAGE);
      allow = true;
      tap(STEPS);
      expect(shown()).toBe(STEPS);
    });
  });

  describe('a frame inside the page', () => {
    const FRAME = 'https://maps.example.com/embed';
    const INNER = DIR + 'inner.html';
    it.each([
      ['its own web address, by itself', 'https://maps.example.com/zoom', false, false, true],
      ['a web address, tapped', 'https://video.example.com/watch', true, false, true],
      ['a local page, by itself', INNER, false, false, true],
      ['a phone number, by itself', 'tel:0123', false, false, false],
      ['the store, by itself', 'market://details?id=com.example', false, false, false],
      ['an app, by itself', 'intent://scan#Intent;scheme=zxing;end', false, false, false],
      ['an internal link, by itself', 'orvantaV3://about', false, false, false],
      ['a phone number, tapped', 'tel:0123', true, true, false],
      ['an internal link, tapped', 'orvantaV3://about', true, true, false],
    ])('moving to %s (%s)', (_case, url, gesture, offeredToRules, framesMoves) => {
      const { offered } = setup((u) => u.startsWith('file:'));
      step(() => pageView().frameNavigates(url, gesture));
      // Only a tap may launch an app or open a screen.
      expect(offered).toEqual(offeredToRules ? [url] : []);
      expect(pageView().frameUrl).toBe(framesMoves ? url : FRAME);
      expect(shown()).toBe(PAGE);
    });

    it('leaves the page itself to the link rules, tapped or not', () => {
      const { offered } = setup((u) => u.startsWith('file:'));
      const ask = prop<(r: unknown) => boolean>('onShouldStartLoadWithRequest');
      expect(ask({ url: 'tel:1', isTopFrame: true, hasGesture: false })).toBe(false);
      // An event without the flags (RNCWebViewClient unpatched) counts as the page's own.
      expect(ask({ url: 'tel:2' })).toBe(false);
      expect(offered).toEqual(['tel:1', 'tel:2']);
    });
  });

  describe('when the renderer process is gone', () => {
    it('rebuilds the page view on the page it showed', () => {
      const { back, tap } = setup();
      tap(STEPS);
      const before = pageView();
      step(() => before.killRenderer());
      const after = pageView();
      expect(after.id).not.toBe(before.id);
      expect(after.dead).toBe(false);
      expect(shown()).toBe(STEPS);
      // The new view has no history of its own: back leaves.
      expect(back()).toBe('leaves');
    });

    it('rebuilds the error page view, over the page that last loaded', () => {
      const { back, tap } = setup();
      tap(MISSING);
      const errorView = live().at(-1) as FakeView;
      step(() => errorView.killRenderer());
      expect(shown()).toBe('error page');
      expect(live().at(-1)?.id).not.toBe(errorView.id);
      expect(back()).toBe('stays');
      expect(shown()).toBe(PAGE);
    });

    it('rebuilds the error page shown on its own, when the page view is missing', () => {
      render(<ErrorPageView title="Seeds" />);
      step();
      const before = live()[0] as FakeView;
      expect(shown()).toBe('error page');
      step(() => before.killRenderer());
      expect(live()).toHaveLength(1);
      expect(live()[0]?.id).not.toBe(before.id);
      expect(shown()).toBe('error page');
    });

    describe('after a crash', () => {
      const NOW = 1_767_000_000_000;
      beforeEach(() => jest.useFakeTimers({ now: NOW }));
      afterEach(() => jest.useRealTimers());

      const loadsOf = (url: string): number =>
        mockWorld.views.flatMap((v) => v.loads).filter((u) => u === url).length;

      it('reloads a page that crashes the renderer once, then shows the error page', () => {
        mockWorld.crashers.set(PAGE, Infinity);
        const { back } = setup();
        expect(mockWorld.queue).toHaveLength(0);
        expect(loadsOf(PAGE)).toBe(2);
        expect(shown()).toBe('error page');
        expect(back()).toBe('leaves');
      });

      it('ends the crashes of a page beside another page view: the renderer is shared', () => {
        const OTHER = 'file:///android_asset/downloaded_assets/custompage_2_b/index.html';
        mockWorld.files.add(OTHER);
        mockWorld.crashers.set(OTHER, Infinity);
        const noop = () => undefined;
        render(
          <>
            <PageWebView
              assetPath="downloaded_assets/custompage_1_a/index.html"
              title="Seeds"
              onCreated={noop}
              onLoadError={noop}
              onShouldStartLoad={() => true}
            />
            <PageWebView
              assetPath="downloaded_assets/custompage_2_b/index.html"
              title="Beans"
              onCreated={noop}
              onLoadError={noop}
              onShouldStartLoad={() => true}
            />
          </>,
        );
        step();
        expect(mockWorld.queue).toHaveLength(0);
        expect(loadsOf(OTHER)).toBe(2);
        expect(loadsOf(PAGE)).toBeLessThanOrEqual(2);
      });

      it('rebuilds a page view behind another screen only once it is in front again', () => {
        const OTHER = 'file:///android_asset/downloaded_assets/custompage_2_b/index.html';
        mockWorld.files.add(OTHER);
        mockWorld.crashers.set(OTHER, Infinity);
        const noop = () => undefined;
        const stack = (firstInFront: boolean) => (
          <>
            <PageWebView
              assetPath="downloaded_assets/custompage_1_a/index.html"
              title="Seeds"
              onCreated={noop}
              onLoadError={noop}
              onShouldStartLoad={() => true}
              inFront={firstInFront}
            />
            {firstInFront ? null : (
              <PageWebView
                assetPath="downloaded_assets/custompage_2_b/index.html"
                title="Beans"
                onCreated={noop}
                onLoadError={noop}
                onShouldStartLoad={() => true}
              />
            )}
          </>
        );
        const { rerender } = render(stack(false));
        step();
        expect(mockWorld.queue).toHaveLength(0);
        expect(loadsOf(OTHER)).toBe(2);
        // The page under it lost its view with every crash, and loaded nothing meanwhile.
        expect(loadsOf(PAGE)).toBe(1);
        // Back on it: a new view on its page, not the error page.
        rerender(stack(true));
        step();
        expect(loadsOf(PAGE)).toBe(2);
        expect(live().map((v) => [v.url, v.dead])).toEqual([[PAGE, false]]);
      });

      it.each([
        ['within a minute', 'the error page', 59_000, 'error page'],
        ['more than a minute later', 'the page again', 61_000, STEPS],
      ])('a second crash %s shows %s', (_when, _what, gap, expected) => {
        const { tap } = setup();
        tap(STEPS);
        step(() => pageView().killRenderer(true));
        expect(shown()).toBe(STEPS);
        jest.setSystemTime(NOW + gap);
        step(() => pageView().killRenderer(true));
        expect(shown()).toBe(expected);
      });

      it('counts each page on its own', () => {
        const { tap } = setup();
        step(() => pageView().killRenderer(true));
        expect(shown()).toBe(PAGE);
        tap(STEPS);
        step(() => pageView().killRenderer(true));
        expect(shown()).toBe(STEPS);
      });

      it('rebuilds silently each time the system kills the renderer', () => {
        const { tap } = setup();
        tap(STEPS);
        for (let i = 0; i < 5; i += 1) {
          step(() => pageView().killRenderer(false));
          expect(shown()).toBe(STEPS);
        }
      });
    });

    it('shows the page that last loaded when both views lose the shared renderer', () => {
      const { tap } = setup();
      tap(MISSING);
      const views = live();
      step(() => {
        for (const view of views) view.killRenderer();
      });
      expect(live().every((v) => !v.dead)).toBe(true);
      expect(shown()).toBe(PAGE);
    });
  });
});
