// Our page script, run inside a frame under jsdom: every way the page can leave
// itself is stopped and offered to the app (the window above) by message.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Evaluates the page script's text inside jsdom iframes, fires synthetic clicks, keys and other
 * events there, and compares what the script posts upward with the expected messages. The outer
 * beforeEach runs for every describe: it replaces the test window's postMessage with a recorder
 * filling `sent`, builds a page in `frame`, then evaluates the script there. The framed-app tests
 * swap that recorder for two of their own, one per window level. Tests that must replace browser
 * objects before the script wraps them get another frame from freshPage, which reports into the
 * same `sent`.
 */
const SOURCE = readFileSync(path.join(__dirname, '..', '..', 'assets', 'page-script.js'), 'utf8');

/**
 * The shape of a navigation message. The recorder casts without checking, so back, history and
 * report messages land in the same array although they have no `url` or `how`.
 */
interface Offer {
  type: string;
  url: string;
  how: string;
}

let sent: Offer[];
let frame: HTMLIFrameElement;
let win: Window & typeof globalThis;
let doc: Document;

beforeEach(() => {
  sent = [];
  // The mock stores the message at once instead of queueing a real message event, so a test can
  // read `sent` right after the dispatch without waiting.
  jest.spyOn(window, 'postMessage').mockImplementation((message: unknown) => {
    sent.push(message as Offer);
  });
  // An iframe has no contentWindow until it is in a document, so it is appended before `win` and
  // `doc` are taken from it.
  frame = document.createElement('iframe');
  document.body.append(frame);
  win = frame.contentWindow as Window & typeof globalThis;
  doc = win.document;
  doc.open();
  doc.write(`<!doctype html><html><head><base href="http://127.0.0.1:4100/downloaded_assets/p/index.html"></head><body>
    <a id="local" href="steps.html">Steps</a>
    <a id="web" href="https://example.com/x"><span id="inside">Web</span></a>
    <a id="odd" href="ORVANTAV3://custompage_1_a">Odd</a>
    <a id="blank" href="https://example.com/new" target="_blank">New</a>
    <a id="fragment" href="#notes">Notes</a>
    <a id="script" href="javascript:void(0)">Script</a>
    <a id="handled" href="https://example.com/handled">Handled</a>
    <form id="search" action="results.html" method="post"><input name="q" value="v60 grind" /></form>
    <form id="away" action="https://example.com/post" method="post"></form>
  </body></html>`);
  doc.close();
  // Evaluated after the document is written, because by the HTML standard document.open() erases
  // the listeners on the document and its window. The frame's own eval is used so that the
  // script's globals are the page's, not the test's.
  (win as unknown as { eval: (code: string) => void }).eval(SOURCE);
});

afterEach(() => {
  frame.remove();
  jest.restoreAllMocks();
});

/**
 * The event has to be cancelable, or defaultPrevented would stay false whatever the script did. An
 * id missing from the markup dispatches nothing and also returns false, so the ids here must match
 * those written in beforeEach.
 */
function click(id: string): MouseEvent {
  const event = new win.MouseEvent('click', { bubbles: true, cancelable: true });
  doc.getElementById(id)?.dispatchEvent(event);
  return event;
}

describe('the page script', () => {
  // Each row is a label, the id to click and the expected address. `inside` is a span, so the
  // script has to find the link around the clicked element. `odd` keeps its capitals, which a
  // parsed URL would lose, as parsing lower-cases the scheme.
  it.each([
    ['a local link, resolved', 'local', 'http://127.0.0.1:4100/downloaded_assets/p/steps.html'],
    ['a web link, from inside it', 'inside', 'https://example.com/x'],
    ['an address with a scheme, as written', 'odd', 'ORVANTAV3://custompage_1_a'],
    ['a target=_blank link', 'blank', 'https://example.com/new'],
  ])('stops and offers %s', (_name, id, url) => {
    const event = click(id);
    expect(event.defaultPrevented).toBe(true);
    expect(sent).toEqual([{ type: 'orvanta-page-navigation', url, how: 'link' }]);
  });

  it('leaves a javascript: link to the browser', () => {
    expect(click('script').defaultPrevented).toBe(false);
    expect(sent).toEqual([]);
  });

  it('keeps a jump within the page in the page, replacing its history entry', () => {
    const before = win.history.length;
    // (jsdom's frame is about:blank, so the jump itself goes nowhere here; the journeys see it.)
    expect(click('fragment').defaultPrevented).toBe(true);
    expect(sent).toEqual([]);
    expect(win.history.length).toBe(before);
  });

  it('turns pushState into replaceState: the page adds no history entry', () => {
    const before = win.history.length;
    win.history.pushState({ step: 1 }, '');
    win.history.pushState({ step: 2 }, '');
    expect(win.history.length).toBe(before);
    // The state is that of the second call, so both calls still take effect even though neither
    // adds an entry.
    expect(win.history.state).toEqual({ step: 2 });
  });

  it("leaves a link alone that the page's own script handled", () => {
    // This listener alone makes defaultPrevented true, so the test looks at `sent` to tell whether
    // the script kept out of it.
    doc.getElementById('handled')?.addEventListener('click', (e) => e.preventDefault());
    click('handled');
    expect(sent).toEqual([]);
  });

  it('offers form submissions, local fields as a query', () => {
    for (const id of ['search', 'away']) {
      const submit = new win.Event('submit', { bubbles: true, cancelable: true });
      doc.getElementById(id)?.dispatchEvent(submit);
      expect(submit.defaultPrevented).toBe(true);
    }
    // The local form is declared as post, yet its field goes into the address, with the space in
    // "v60 grind" written as a plus. The other form has no fields and its address comes out
    // unchanged.
    expect(sent.map((m) => [m.url, m.how])).toEqual([
      ['http://127.0.0.1:4100/downloaded_assets/p/results.html?q=v60+grind', 'form'],
      ['https://example.com/post', 'form'],
    ]);
  });

  it('turns window.open into an offer and opens nothing', () => {
    expect(win.open('mailto:a@b.c', '_blank')).toBeNull();
    expect(win.open()).toBeNull();
    // Two calls but one message: open() without an address returns null as well and offers
    // nothing.
    expect(sent).toEqual([{ type: 'orvanta-page-navigation', url: 'mailto:a@b.c', how: 'open' }]);
  });

  it('guards a same-origin child frame the page adds', async () => {
    const child = doc.createElement('iframe');
    doc.body.append(child);
    // The observer runs after the insertion, as in a browser.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The link is added after the observer has had its turn, so guarding the child has to cover
    // content that arrives later. Its offer still reaches the test window, two levels above the
    // child.
    const childDoc = child.contentDocument as Document;
    const childWin = child.contentWindow as Window & typeof globalThis;
    childDoc.body.innerHTML = '<a id="c" href="https://example.com/from-child">c</a>';
    const event = new childWin.MouseEvent('click', { bubbles: true, cancelable: true });
    childDoc.getElementById('c')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(sent.map((m) => m.url)).toEqual(['https://example.com/from-child']);
  });

  describe('the back key', () => {
    /** A key pressed and released, as a finger does. */
    function key(init: KeyboardEventInit, target: EventTarget = doc.body): void {
      target.dispatchEvent(new win.KeyboardEvent('keydown', { bubbles: true, ...init }));
      // `repeat: false` comes after the spread so that it wins: an init with repeat true gives a
      // repeating press but an ordinary release.
      target.dispatchEvent(
        new win.KeyboardEvent('keyup', { bubbles: true, ...init, repeat: false }),
      );
    }

    it('passes Escape on to the app, even from a field that stops its keys', () => {
      const field = doc.createElement('input');
      // Stopping the press at the field hides it from bubbling listeners further up, so the script
      // has to catch it on the way down, in the capture phase.
      field.addEventListener('keydown', (event) => event.stopPropagation());
      doc.body.append(field);
      key({ key: 'Escape' }, field);
      expect(sent).toEqual([{ type: 'orvanta-page-back' }]);
    });

    // The second row's press is already repeating when the page first sees it, so its release does
    // not count. A first press followed by repeats does count, as a later test shows.
    it.each([
      ['another key', { key: 'Enter' }],
      ['a held Escape repeating', { key: 'Escape', repeat: true }],
      ['Escape while composing text', { key: 'Escape', isComposing: true }],
    ])('keeps %s in the page', (_name, init) => {
      key(init);
      expect(sent).toEqual([]);
    });

    // The app may take the page's frame away as it goes back: on the key's
    // release nothing of the key is left to reach a frame that is gone.
    it('passes Escape on once it is released, not while it is down', () => {
      doc.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(sent).toEqual([]);
      doc.body.dispatchEvent(new win.KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
      expect(sent).toEqual([{ type: 'orvanta-page-back' }]);
    });

    it('keeps the release of an Escape pressed elsewhere (focus came into the page between)', () => {
      doc.body.dispatchEvent(new win.KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
      expect(sent).toEqual([]);
    });

    it('passes a held Escape on once, at its release', () => {
      doc.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      doc.body.dispatchEvent(
        new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, repeat: true }),
      );
      doc.body.dispatchEvent(new win.KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
      // The repeat between press and release neither adds a second message nor cancels the first
      // press.
      expect(sent).toEqual([{ type: 'orvanta-page-back' }]);
    });

    it('still passes Escape on after the page wrote itself anew', () => {
      doc.open();
      doc.write('<!doctype html><html><body><p>again</p></body></html>');
      doc.close();
      // The default target is evaluated at each call, so the key goes to the body just written,
      // not to the one it replaced.
      key({ key: 'Escape' });
      expect(sent).toEqual([{ type: 'orvanta-page-back' }]);
    });
  });
});

interface Report {
  type: string;
  kind: string;
  message: string;
  source: string;
  line: number;
}

describe('the page script in a framed app', () => {
  // The window above the app's stands for the preview's phone frame or a
  // builder's page; the app's window is another origin than the page.
  let appFrame: HTMLIFrameElement;
  let pageWin: Window & typeof globalThis;
  // Separate records for the two levels: a message sent to the topmost window instead of the
  // page's parent would show up in `toTop`.
  let toApp: unknown[];
  let toTop: unknown[];

  beforeEach(() => {
    toApp = [];
    toTop = [];
    // The outer beforeEach has already put its recorder on window.postMessage. It is removed
    // before the new spies are made, so `sent` stays empty in these tests.
    jest.restoreAllMocks();
    jest.spyOn(window, 'postMessage').mockImplementation((m: unknown) => void toTop.push(m));
    appFrame = document.createElement('iframe');
    document.body.append(appFrame);
    const appWin = appFrame.contentWindow as Window & typeof globalThis;
    jest.spyOn(appWin, 'postMessage').mockImplementation((m: unknown) => void toApp.push(m));
    const pageFrame = appWin.document.createElement('iframe');
    appWin.document.body.append(pageFrame);
    pageWin = pageFrame.contentWindow as Window & typeof globalThis;
    pageWin.document.body.innerHTML = '<a id="web" href="https://example.com/x">Web</a>';
    // Seen from the page, the app's document is out of reach, as another origin's is.
    const own = Object.getOwnPropertyDescriptor(appWin, 'document')!;
    // Reading the document throws, while postMessage stays callable, as it is across origins in a
    // browser.
    Object.defineProperty(appWin, 'document', {
      configurable: true,
      get() {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    });
    // The block lasts only while the script is evaluated. The finally puts the real property back
    // even if evaluation throws, so later steps and the clean-up find the document readable again.
    try {
      (pageWin as unknown as { eval: (code: string) => void }).eval(SOURCE);
    } finally {
      Object.defineProperty(appWin, 'document', own);
    }
  });

  afterEach(() => {
    appFrame.remove();
  });

  it("offers to the app's window, not to the window at the top", () => {
    const event = new pageWin.MouseEvent('click', { bubbles: true, cancelable: true });
    pageWin.document.getElementById('web')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(toApp).toEqual([
      { type: 'orvanta-page-navigation', url: 'https://example.com/x', how: 'link' },
    ]);
    expect(toTop).toEqual([]);
  });

  it('passes Escape on to the app as well', () => {
    for (const type of ['keydown', 'keyup']) {
      pageWin.document.body.dispatchEvent(
        new pageWin.KeyboardEvent(type, { key: 'Escape', bubbles: true }),
      );
    }
    expect(toApp).toEqual([{ type: 'orvanta-page-back' }]);
    expect(toTop).toEqual([]);
  });
});

describe("the page's own history, errors and refused features", () => {
  // Filters at each call, so it sees whatever has been sent by then. The cast is needed because
  // `sent` is typed as offers.
  const reports = (): Report[] => sent.filter((m) => m.type === 'orvanta-page-report') as never;

  it.each([
    ['history.back()', (w: Window) => w.history.back(), [-1]],
    ['history.go(-1)', (w: Window) => w.history.go(-1), [-1]],
    ['history.go(-2)', (w: Window) => w.history.go(-2), [-2]],
    ['history.go("-1")', (w: Window) => w.history.go('-1' as unknown as number), [-1]],
    ['history.forward()', (w: Window) => w.history.forward(), []],
    ['history.go(1)', (w: Window) => w.history.go(1), []],
  ])('%s asks the app to step back as the phone does', (_name, walk, deltas) => {
    // An empty delta list means no message at all, as for forward steps. The string '-1' has to
    // arrive as the number -1, and back() as the same delta as go(-1).
    walk(win);
    expect(sent).toEqual(deltas.map((delta) => ({ type: 'orvanta-page-history', delta })));
  });

  it('reports console.error and console.warn lines and still logs them', () => {
    const error = jest.fn();
    const warn = jest.fn();
    // The fakes go in before the script runs, so it wraps them; assigned afterwards they would
    // replace its wrappers and nothing would be reported.
    const { w, messages } = freshPage((page) => {
      page.console.error = error;
      page.console.warn = warn;
    });
    w.console.error('Boom', { code: 7 }, new Error('deep'));
    w.console.warn('careful');
    expect(
      messages()
        .filter((m) => m.type === 'orvanta-page-report')
        .map((m) => [m.kind, m.message]),
    ).toEqual([
      ['error', 'Boom {"code":7} Error: deep'],
      ['warn', 'careful'],
    ]);
    // The report is flattened to text, with objects as JSON and parts joined by spaces, but the
    // page's own console functions still get the original arguments.
    expect(error.mock.calls).toEqual([['Boom', { code: 7 }, expect.any(Error)]]);
    expect(warn.mock.calls).toEqual([['careful']]);
  });

  it("reports the page's uncaught errors with their file and line", () => {
    win.dispatchEvent(
      new win.ErrorEvent('error', {
        message: 'Uncaught TypeError: x is not a function',
        filename: 'http://127.0.0.1:4100/downloaded_assets/p/app.js',
        lineno: 12,
      }),
    );
    expect(reports()).toEqual([
      {
        type: 'orvanta-page-report',
        kind: 'error',
        message: 'Uncaught TypeError: x is not a function',
        source: 'http://127.0.0.1:4100/downloaded_assets/p/app.js',
        line: 12,
      },
    ]);
  });

  it('stops reporting after a page has said a hundred things', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let i = 0; i < 150; i++) win.console.warn(`line ${i}`);
    expect(reports()).toHaveLength(100);
    expect(reports().at(-1)?.message).toBe('line 99');
  });

  it('print() opens nothing and tells the maker', () => {
    expect(win.print()).toBeUndefined();
    // The message is the bare key that reportLine looks up in FEATURES; a key changed here alone
    // would fall back to the general "asks for" wording.
    expect(reports().map((r) => [r.kind, r.message])).toEqual([['feature', 'print']]);
  });

  it('swallows a "Leave site?" prompt however the page asks for it', () => {
    const asked = jest.fn((event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = 'stay';
    });
    win.addEventListener('beforeunload', asked);
    // The same mock is registered for both phases, after the script has run, and must not be
    // called in either. The event below is cancelable, so a listener that got through could be
    // seen in defaultPrevented.
    win.addEventListener('beforeunload', asked, true);
    win.onbeforeunload = () => 'stay';
    const event = new win.Event('beforeunload', { cancelable: true });
    win.dispatchEvent(event);
    expect(asked).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('features the phone refuses', () => {
  // jsdom has neither; the page script wraps what a browser has.
  it('reports the camera, the microphone and the location, and still asks the browser', () => {
    const getUserMedia = jest.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const getCurrentPosition = jest.fn();
    const { w, messages } = freshPage((page) => {
      Object.defineProperty(page.navigator, 'mediaDevices', { value: { getUserMedia } });
      Object.defineProperty(page.navigator, 'geolocation', {
        value: { getCurrentPosition, watchPosition: jest.fn() },
      });
    });
    // One request for both devices gives two reports, camera then microphone, but reaches the
    // browser's function once. The catch takes the fake's refusal, which would otherwise be an
    // unhandled rejection.
    void w.navigator.mediaDevices.getUserMedia({ video: true, audio: true }).catch(() => null);
    w.navigator.geolocation.getCurrentPosition(() => undefined);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(
      messages()
        .filter((m) => m.type === 'orvanta-page-report')
        .map((m) => m.message),
    ).toEqual(['camera', 'microphone', 'location']);
  });
});

/** A page of its own, set up before the script runs in it; what it sends the window above. */
function freshPage(setup: (page: Window & typeof globalThis) => void): {
  w: Window & typeof globalThis;
  messages: () => Report[];
} {
  const frameEl = document.createElement('iframe');
  document.body.append(frameEl);
  const w = frameEl.contentWindow as Window & typeof globalThis;
  // Set-up has to come before the evaluation, because the script wraps what it finds at that
  // moment.
  setup(w);
  (w as unknown as { eval: (code: string) => void }).eval(SOURCE);
  // `messages` reads the shared `sent` when called and returns messages of every type, so callers
  // filter for the reports.
  return { w, messages: () => sent as unknown as Report[] };
}
