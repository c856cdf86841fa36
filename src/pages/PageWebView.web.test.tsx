import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PageWebView } from './PageWebView.web';
import type { WebViewController } from './webView.types';

// The iframe under jsdom never loads its file, so each test writes the page's
// markup into the frame and fires its load, as a browser would after loading.
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const PAGE = 'downloaded_assets/custompage_1700000001_0a1b2c3d4e/index.html';
const DIR = '/downloaded_assets/custompage_1700000001_0a1b2c3d4e/';
const DEVICE_DIR = 'file:///android_asset' + DIR;

const MARKUP = `
  <a id="local" href="steps.html">Steps</a>
  <a id="missing" href="gone.html">Gone</a>
  <a id="phone" href="tel:123"><span id="inside">Call</span></a>
  <a id="fragment" href="#notes">Notes</a>
  <a id="odd" href="ORVANTAV3://custompage_1_a">Odd</a>
  <a id="script" href="javascript:void(0)">Script</a>
  <form id="search" action="results.html" method="post"><input name="q" value="v60 grind" /></form>
`;

let root: Root;
let host: HTMLDivElement;
let files: Set<string>;
let fetched: string[];
let offered: string[];
let answer: (url: string) => boolean;
let loadErrors: number;
let controller: WebViewController | null;

beforeEach(() => {
  files = new Set([
    DIR + 'index.html',
    DIR + 'steps.html',
    DIR + 'results.html?q=v60+grind',
    '/assets/error_page.html',
  ]);
  fetched = [];
  offered = [];
  answer = () => true;
  loadErrors = 0;
  controller = null;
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
  act(() => root.unmount());
  host.remove();
});

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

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
  if (found === null) throw new Error('no page frame');
  return found;
}

/**
 * Puts markup into the frame and fires its load. With a status the frame's
 * navigation entry carries it, as Chromium's does; without one (jsdom, and
 * browsers that do not tell) the view has to ask the server.
 */
function loadFrame(markup = MARKUP, status?: number): Document {
  const doc = frame().contentDocument;
  if (doc === null) throw new Error('frame has no document');
  const html = doc.documentElement ?? doc.appendChild(doc.createElement('html'));
  html.innerHTML = `<head></head><body>${markup}</body>`;
  if (status !== undefined) {
    Object.defineProperty(frame().contentWindow, 'performance', {
      configurable: true,
      value: {
        getEntriesByType: (type: string) =>
          type === 'navigation' ? [{ responseStatus: status }] : [],
      },
    });
  }
  act(() => {
    frame().dispatchEvent(new Event('load'));
  });
  return doc;
}

function click(doc: Document, id: string): MouseEvent {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (view === null) throw new Error('no frame window');
  const event = new view.MouseEvent('click', { bubbles: true, cancelable: true });
  act(() => {
    doc.getElementById(id)?.dispatchEvent(event);
  });
  return event;
}

describe('PageWebView (preview)', () => {
  it('shows the first page in a titled frame and reports its creation', async () => {
    await renderPage();
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(frame().title).toBe('Seeds');
    expect(controller?.canGoBack()).toBe(false);
  });

  it('offers a local link as the device address, follows it and goes back', async () => {
    await renderPage();
    const event = click(loadFrame(), 'local');
    expect(offered).toEqual([DEVICE_DIR + 'steps.html']);
    expect(event.defaultPrevented).toBe(true);
    await settle();
    expect(frame().getAttribute('src')).toBe(DIR + 'steps.html');
    expect(controller?.canGoBack()).toBe(true);

    act(() => controller?.goBack());
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(controller?.canGoBack()).toBe(false);
  });

  it('leaves the page exactly as it was when the decision cancels', async () => {
    await renderPage();
    answer = () => false;
    const doc = loadFrame();
    const before = frame();
    const event = click(doc, 'inside');
    await settle();
    expect(offered).toEqual(['tel:123']);
    expect(event.defaultPrevented).toBe(true);
    expect(frame()).toBe(before);
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(fetched).toEqual(['HEAD ' + DIR + 'index.html']);
    expect(controller?.canGoBack()).toBe(false);
  });

  it.each([
    ['the frame tells its status', 200],
    ['the server is asked for the headers', undefined],
  ])('loads a page straight into the frame, fetched once: %s', async (_how, status) => {
    await renderPage();
    // Nothing is fetched ahead of the frame's own load.
    expect(fetched).toEqual([]);
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    loadFrame(MARKUP, status);
    await settle();
    expect(fetched).toEqual(status === undefined ? ['HEAD ' + DIR + 'index.html'] : []);
    expect(loadErrors).toBe(0);
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
  });

  it.each([
    ['the frame tells its status', 404],
    ['the server is asked for the headers', undefined],
  ])('reports a missing page and drops it from the page history: %s', async (_how, status) => {
    await renderPage();
    click(loadFrame(), 'missing');
    await settle();
    expect(frame().getAttribute('src')).toBe(DIR + 'gone.html');
    loadFrame('Not found', status);
    await settle();
    expect(loadErrors).toBe(1);
    // Nothing took its place here, so the page that linked to it is back.
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(controller?.canGoBack()).toBe(false);
  });

  it('puts the error page in place of a missing page; back returns to the page before', async () => {
    await act(async () => {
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
    click(loadFrame(MARKUP, 200), 'missing');
    loadFrame('Not found', 404);
    expect(loadErrors).toBe(1);
    expect(frame().getAttribute('src')).toBe('/assets/error_page.html');
    loadFrame('<h1>This page could not be opened</h1>', 200);
    expect(controller?.canGoBack()).toBe(true);
    act(() => controller?.goBack());
    expect(frame().getAttribute('src')).toBe(DIR + 'index.html');
    expect(controller?.canGoBack()).toBe(false);
  });

  it('reports a missing first page', async () => {
    await renderPage('downloaded_assets/custompage_1700000009_9a9a9a9a9a/index.html');
    loadFrame('Not found');
    await settle();
    expect(loadErrors).toBe(1);
    expect(host.querySelector('iframe')).toBeNull();
  });

  it('does not report a failing error page again', async () => {
    files.delete('/assets/error_page.html');
    await renderPage('downloaded_assets/custompage_1700000009_9a9a9a9a9a/index.html');
    loadFrame('Not found', 404);
    act(() => controller?.loadAsset('assets/error_page.html'));
    loadFrame('Not found', 404);
    await settle();
    expect(loadErrors).toBe(1);
    expect(host.querySelector('iframe')).toBeNull();
  });

  it('treats later loads of the same frame as the page moving on, not as a new first load', async () => {
    await renderPage();
    const before = frame();
    loadFrame(MARKUP, 200);
    // A second load event in the same frame (a script reloading itself) with a failing status.
    loadFrame(MARKUP, 500);
    await settle();
    expect(loadErrors).toBe(0);
    expect(frame()).toBe(before);
  });

  it.each([
    ['fragment', null, false],
    ['script', 'javascript:void(0)', false],
  ])('leaves %s links to the browser', async (id, offeredUrl, prevented) => {
    await renderPage();
    const event = click(loadFrame(), id);
    expect(offered).toEqual(offeredUrl === null ? [] : [offeredUrl]);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('treats an allowed address the preview cannot load as a load error', async () => {
    await renderPage();
    click(loadFrame(), 'odd');
    expect(offered).toEqual(['ORVANTAV3://custompage_1_a']);
    expect(loadErrors).toBe(1);
  });

  it('offers window.open and form submissions to the decision', async () => {
    await renderPage();
    const doc = loadFrame();
    const win = doc.defaultView as Window & typeof globalThis;
    answer = (url) => !url.startsWith('mailto:');
    let opened: Window | null | undefined;
    act(() => {
      opened = win.open('mailto:a@b.c', '_blank');
    });
    expect(opened).toBeNull();
    expect(offered).toEqual(['mailto:a@b.c']);

    const submit = new win.Event('submit', { bubbles: true, cancelable: true });
    act(() => {
      doc.getElementById('search')?.dispatchEvent(submit);
    });
    expect(offered[1]).toBe(DEVICE_DIR + 'results.html?q=v60+grind');
    expect(submit.defaultPrevented).toBe(true);
    await settle();
    expect(frame().getAttribute('src')).toBe(DIR + 'results.html?q=v60+grind');
  });
});
