// Our page script, run inside a frame under jsdom: every way the page can leave
// itself is stopped and offered to the app (the window above) by message.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SOURCE = readFileSync(path.join(__dirname, '..', '..', 'assets', 'page-script.js'), 'utf8');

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
  jest.spyOn(window, 'postMessage').mockImplementation((message: unknown) => {
    sent.push(message as Offer);
  });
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
  (win as unknown as { eval: (code: string) => void }).eval(SOURCE);
});

afterEach(() => {
  frame.remove();
  jest.restoreAllMocks();
});

function click(id: string): MouseEvent {
  const event = new win.MouseEvent('click', { bubbles: true, cancelable: true });
  doc.getElementById(id)?.dispatchEvent(event);
  return event;
}

describe('the page script', () => {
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
    expect(win.history.state).toEqual({ step: 2 });
  });

  it("leaves a link alone that the page's own script handled", () => {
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
    expect(sent.map((m) => [m.url, m.how])).toEqual([
      ['http://127.0.0.1:4100/downloaded_assets/p/results.html?q=v60+grind', 'form'],
      ['https://example.com/post', 'form'],
    ]);
  });

  it('turns window.open into an offer and opens nothing', () => {
    expect(win.open('mailto:a@b.c', '_blank')).toBeNull();
    expect(win.open()).toBeNull();
    expect(sent).toEqual([{ type: 'orvanta-page-navigation', url: 'mailto:a@b.c', how: 'open' }]);
  });

  it('guards a same-origin child frame the page adds', async () => {
    const child = doc.createElement('iframe');
    doc.body.append(child);
    // The observer runs after the insertion, as in a browser.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const childDoc = child.contentDocument as Document;
    const childWin = child.contentWindow as Window & typeof globalThis;
    childDoc.body.innerHTML = '<a id="c" href="https://example.com/from-child">c</a>';
    const event = new childWin.MouseEvent('click', { bubbles: true, cancelable: true });
    childDoc.getElementById('c')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(sent.map((m) => m.url)).toEqual(['https://example.com/from-child']);
  });

  describe('the back key', () => {
    function key(init: KeyboardEventInit, target: EventTarget = doc.body): void {
      target.dispatchEvent(new win.KeyboardEvent('keydown', { bubbles: true, ...init }));
    }

    it('passes Escape on to the app, even from a field that stops its keys', () => {
      const field = doc.createElement('input');
      field.addEventListener('keydown', (event) => event.stopPropagation());
      doc.body.append(field);
      key({ key: 'Escape' }, field);
      expect(sent).toEqual([{ type: 'orvanta-page-back' }]);
    });

    it.each([
      ['another key', { key: 'Enter' }],
      ['a held Escape repeating', { key: 'Escape', repeat: true }],
      ['Escape while composing text', { key: 'Escape', isComposing: true }],
    ])('keeps %s in the page', (_name, init) => {
      key(init);
      expect(sent).toEqual([]);
    });

    it('still passes Escape on after the page wrote itself anew', () => {
      doc.open();
      doc.write('<!doctype html><html><body><p>again</p></body></html>');
      doc.close();
      key({ key: 'Escape' });
      expect(sent).toEqual([{ type: 'orvanta-page-back' }]);
    });
  });
});
