/*
 * Exercises the live reload on both of its sides: the server half over real HTTP on loopback, and
 * the browser half by cutting the client script out of a served page and running it in a vm
 * context with a hand-made window. A test usually changes the state of a fresh createLiveReload
 * through broken, rebuilt, pagesChanged or content, then looks at what appPage returns or what the
 * event stream carries. The stream tests must wait for the response before broadcasting, and must
 * drop their connections before the server's close can call back. The folder watcher and the stats
 * script in the page's head are covered here as well.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { EDIT_RELOAD_KEY, PAGE_REPORT_PATH } from '../src/preview/pageNames.cjs';
import { currentContent } from '../src/preview/previewServer';
import { sampleContent } from '../src/test/fixtures';
import { watchContent } from './content-watcher.mjs';
import { createLiveReload, LIVE_PATH } from './live-reload.mjs';
import { withStatsServer } from './preview-stats.mjs';

/**
 * Holds the two places appPage writes at: the head tag, after which edited content goes, and the
 * closing body tag, before which the client goes. It has no first-paint style, so a background
 * colour would change nothing in it.
 */
const APP =
  '<!doctype html><html><head><title>x</title></head><body><div id="root"></div></body></html>';

describe('live reload', () => {
  it('adds its client to the app page while the content is fine', () => {
    const live = createLiveReload();
    const page = live.appPage(APP);
    // The client opens a relative address with a query, such as the live path with since=0, so it
    // needs a base to be parsed and the path is compared alone.
    expect(new URL(streamPathOf(page), 'http://localhost').pathname).toBe(LIVE_PATH);
    // The client must come after the app's root element; the first plain script tag found here is
    // the one carrying the warnings, which stands right before the client.
    expect(page.indexOf('<div id="root">')).toBeLessThan(page.indexOf('<script>'));
  });

  it('serves the check messages, escaped, instead of the app while the content is broken', () => {
    const live = createLiveReload();
    live.broken(['activities[0].title: "<img src=x onerror=alert(1)>" is not a text']);
    const page = live.appPage(APP);
    expect(page).not.toContain('id="root"');
    expect(page).toContain('role="alert"');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img src=x');
    // The broken state lasts until rebuilt or pagesChanged sets the problems back to null; the
    // same call to appPage then gives the app again.
    live.rebuilt();
    expect(live.appPage(APP)).toContain('id="root"');
  });

  it('hands the content warnings to the page as data a script cannot be written into', () => {
    const live = createLiveReload();
    expect(live.appPage(APP)).toContain('window.__orvantaContentWarnings=[]');
    // Carries the two things JSON leaves as they are but a script element should not hold: a
    // closing tag and the line separator U+2028. scriptJson writes them as escapes, which
    // JSON.parse turns back, so the list compares equal while its raw text has neither.
    const warning = 'activities[0] "Seeds" (x.html): link "</script><b>\u2028" -> y is missing';
    live.rebuilt([warning]);
    const page = live.appPage(APP);
    const data = /window\.__orvantaContentWarnings=(.*?);<\/script>/.exec(page);
    expect(data).not.toBeNull();
    expect(JSON.parse(data![1]!)).toEqual([warning]);
    expect(data![1]).not.toMatch(/<|\u2028/);
    // A rebuild replaces the list of warnings rather than adding to it, so an empty list clears
    // the earlier one.
    live.rebuilt([]);
    expect(live.appPage(APP)).toContain('window.__orvantaContentWarnings=[]');
  });

  it('tells open pages about a broken content and a rebuild over its event stream', async () => {
    const live = createLiveReload();
    // For an address that is not its own, handle returns false without having written anything,
    // which leaves the answer to the caller.
    const server = http.createServer((req, res) => {
      if (!live.handle(req, res)) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the real one has to be read from the server
    // afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const received: string[] = [];
    const request = http.get({ host: '127.0.0.1', port, path: LIVE_PATH });
    try {
      const res = await new Promise<http.IncomingMessage>((resolve) =>
        request.on('response', resolve),
      );
      expect(res.headers['content-type']).toBe('text/event-stream');
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => received.push(chunk));
      // The response has arrived, and handle adds the stream to its clients in the same turn as it
      // writes the head, so a broadcast from here on reaches it.
      live.broken(['app.title: is empty']);
      live.rebuilt();
      await new Promise((r) => setTimeout(r, 100));
      // The broken event has no id line, as it is not a numbered change; the reload that follows
      // is sent with id 1.
      expect(received.join('')).toContain('event: broken\ndata: ["app.title: is empty"]\n\n');
      expect(received.join('')).toContain('event: reload\n');
    } finally {
      // The server's close calls back once its connections have ended, and an event stream stays
      // open by itself, so the stream is dropped first.
      request.destroy();
      live.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('names the local stats server first thing in the head, as a JSON string', () => {
    // The pattern runs from the doctype to the title, so it fails if anything stands between the
    // head tag and the script.
    const page = withStatsServer(APP, 'https://127.0.0.1:40123');
    expect(page).toMatch(
      /^<!doctype html><html><head><script>window\.__orvantaPreviewStats="https:\/\/127\.0\.0\.1:40123";<\/script><title>/,
    );
  });
});

describe('watchContent', () => {
  it('reports a burst of changes once, after it settles', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-watch-'));
    const calls: string[][] = [];
    const watcher = watchContent(dir, (names: string[]) => calls.push(names), { settleMs: 150 });
    try {
      writeFileSync(path.join(dir, 'app.json'), '{}');
      writeFileSync(path.join(dir, 'app.json'), '{"a":1}');
      writeFileSync(path.join(dir, 'other.html'), '<p>');
      // Four times the settle time, long enough for a wrongly split second call to show up before
      // the count is taken.
      await new Promise((r) => setTimeout(r, 600));
      expect(calls).toHaveLength(1);
      // Accepts the names in whatever order, and further names beside them.
      expect(calls[0]).toEqual(expect.arrayContaining(['app.json', 'other.html']));
    } finally {
      watcher.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what the live reload hands the app', () => {
  it("puts the edited content where the app's start takes it from, in the page's head", () => {
    const live = createLiveReload();
    const edited = sampleContent();
    // The closing tag in the title shows that content is escaped on its way into the script:
    // unescaped, it would end the element early and the script would not parse.
    edited.app.title = 'Edited </script>';
    live.content(edited);
    // The meta tag gives the head something of its own; the content script must still land
    // straight after the head tag, before it.
    const page = live.appPage(APP.replace('<head>', '<head><meta name="orvanta-pages-origin">'));
    const win: Record<string, unknown> = {};
    // The script assigns to a property of window, so the context's global object has to be its own
    // window for the value to land on it.
    win['window'] = win;
    // Matches a script directly behind the head tag, so the client at the end of the body, which
    // needs a history and an event stream, is not run here.
    for (const [, script] of page.matchAll(/<head><script>([\s\S]*?)<\/script>/g)) {
      vm.runInNewContext(script!, win);
    }
    const served = {
      querySelector: (selector: string) => (selector.includes('pages-origin') ? {} : null),
    };
    // currentContent runs in this process and not in the vm context, so the window and document it
    // is to find are put on the real global object, and taken off again even when the expectation
    // fails.
    const globals = globalThis as Record<string, unknown>;
    globals['window'] = win;
    globals['document'] = served;
    try {
      // The content passed in has the sample's own title, so the edited one can only have come
      // from the window.
      expect(currentContent(sampleContent()).app.title).toBe('Edited </script>');
    } finally {
      delete globals['window'];
      delete globals['document'];
    }
  });

  it.each([
    ['an edit reload started as with ?quick', {}, true],
    ['the full start asked for', { quick: false }, false],
  ])('marks %s', (_name, options, marks) => {
    const page = createLiveReload(options).appPage(APP);
    // Looks for the text of the call without running it: the client contains it when quick is
    // true, which is also the default for empty options.
    expect(page.includes(`sessionStorage.setItem(${JSON.stringify(EDIT_RELOAD_KEY)}`)).toBe(marks);
  });
});

/**
 * Runs the client of the app's page in a window of its own: the address, the
 * history the app moves through, and the event stream's reload.
 */
function clientAt(opened: string) {
  const page = createLiveReload().appPage(APP);
  // The client is the last script of the page. The warnings script before it is not run, so the
  // client falls back to an empty list and never asks the stub document for its head.
  const client = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].at(-1)![1]!;
  const listeners: Record<string, (event: { data: string }) => void> = {};
  const went: string[] = [];
  const origin = 'http://localhost:8080';
  const at = new URL(opened, origin);
  const location = {
    pathname: at.pathname,
    search: at.search,
    hash: '',
    // Records the address at the moment of the reload, so a test can tell which screen would come
    // back.
    reload: () => went.push(`reload ${location.pathname}${location.search}`),
    replace: (to: string) => went.push(`replace ${to}`),
  };
  const address = (to: string) => {
    const url = new URL(to, origin);
    location.pathname = url.pathname;
    location.search = url.search;
  };
  const win: Record<string, unknown> = {
    location,
    history: {
      // The client wraps these two when it starts; its wrapper calls them first and reads the
      // location afterwards, so they must have changed the address by the time they return.
      pushState: (_state: unknown, _title: string, to: string) => address(to),
      replaceState: (_state: unknown, _title: string, to: string) => address(to),
    },
    sessionStorage: { setItem: () => {} },
    EventSource: class {
      addEventListener(type: string, listener: (event: { data: string }) => void) {
        listeners[type] = listener;
      }
    },
    document: { getElementsByTagName: () => [], getElementById: () => null },
  };
  win['window'] = win;
  // A top window is its own parent, so the client does not take itself for the phone frame's inner
  // page and goes on to open its stream.
  win['parent'] = win;
  vm.runInNewContext(client, win);
  // The same object the client has patched by now, so moves made through it also update what the
  // client knows of the address.
  const history = win['history'] as {
    pushState: (state: unknown, title: string, to: string) => void;
    replaceState: (state: unknown, title: string, to: string) => void;
  };
  return {
    /** The app's own move, through the history the client sees. */
    app: (how: 'push' | 'replace', to: string) =>
      how === 'push' ? history.pushState(null, '', to) : history.replaceState(null, '', to),
    /** The browser's back button: the address changes without a history call. */
    back: address,
    reload: () => {
      listeners['reload']!({ data: '{}' });
      return went.at(-1);
    },
  };
}

describe("an edit's reload in the app's page", () => {
  const SCREEN = '/custompage_1700000001_0a1b2c3d4e?quick';
  const HOME = '/dashboard_1700000000_abcdef0123?quick';

  it('returns to the screen the app was opened at while the app is still on its way there', () => {
    const client = clientAt(SCREEN);
    // The address equals the one opened at and the app has not left it yet, so neither this move
    // nor the next counts as arriving.
    client.app('replace', SCREEN);
    client.app('push', SCREEN);
    // Home first, as on a phone; the screen opens on top of it a moment later.
    client.app('replace', HOME);
    expect(client.reload()).toBe(`replace ${SCREEN}`);
  });

  it('reloads where the app is once it has reached its screen', () => {
    const client = clientAt(SCREEN);
    // Going home marks the opened address as left; coming back to it marks the screen as reached,
    // and from then on a reload stays in place.
    client.app('replace', HOME);
    client.app('push', SCREEN);
    expect(client.reload()).toBe(`reload ${SCREEN}`);
    // The maker went back home afterwards: home is what the address names now.
    client.back(HOME);
    // Going back made no history call for the client to note, but having arrived is never undone,
    // so the reload keeps the current address.
    expect(client.reload()).toBe(`reload ${HOME}`);
  });

  it('reloads in place when the app was opened at no screen of its own', () => {
    // An opened address of a bare slash, with or without a query, counts as arrived from the
    // start, so moving to home does not make the reload return to it.
    const client = clientAt('/?quick');
    client.app('replace', HOME);
    expect(client.reload()).toBe(`reload ${HOME}`);
  });
});

describe("what the app's pages said", () => {
  let server: http.Server;
  let port: number;
  let heard: string[];
  let live: ReturnType<typeof createLiveReload>;

  beforeEach(async () => {
    heard = [];
    live = createLiveReload({ onPageReport: (line: string) => heard.push(line) });
    server = http.createServer((req, res) => {
      if (!live.handle(req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    ({ port } = server.address() as { port: number });
  });
  afterEach(async () => {
    live.close();
    // Connections kept alive after an answered post would otherwise hold up the server's close.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function post(
    body: string,
    headers: Record<string, string> = {},
    method = 'POST',
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: PAGE_REPORT_PATH,
          method,
          headers: {
            host: `localhost:${port}`,
            origin: `http://localhost:${port}`,
            'content-type': 'application/json',
            ...headers,
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', (error: NodeJS.ErrnoException) =>
        // The server may drop an oversized body before reading it all.
        error.code === 'ECONNRESET' || error.code === 'EPIPE' ? resolve(413) : reject(error),
      );
      req.end(body);
    });
  }

  it("takes a line from the app's own origin, for every open list and the terminal", async () => {
    const stream = http.get({ host: '127.0.0.1', port, path: LIVE_PATH });
    const received: string[] = [];
    try {
      const res = await new Promise<http.IncomingMessage>((resolve) =>
        stream.on('response', resolve),
      );
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => received.push(chunk));
      // Markup and a control character in one line: onPageReport gets it unchanged, while the
      // stream carries it as JSON, where the control character is escaped.
      const line = 'page "Seeds" (x/index.html, line 3): error: </script>\u001b[31m';
      expect(await post(JSON.stringify({ line }))).toBe(204);
      // The terminal's callback has run before the 204 is sent, but the stream is another
      // connection and may deliver a little later.
      await new Promise((r) => setTimeout(r, 100));
      expect(heard).toEqual([line]);
      expect(received.join('')).toContain(`event: page-report\ndata: ${JSON.stringify(line)}\n\n`);
    } finally {
      stream.destroy();
    }
  });

  it.each([
    ["hostile: a page's origin", { origin: 'http://127.0.0.1:4100' }, 403],
    ['hostile: another site', { origin: 'https://example.com' }, 403],
    ['hostile: no origin at all', { origin: '' }, 403],
    ['hostile: a form post (no preflight)', { 'content-type': 'text/plain' }, 415],
  ])('refuses a line from %s', async (_name, headers, status) => {
    // The body is a valid report in every row, so the refusal comes from the headers alone. The
    // origin is checked before the content type, which is why the 415 row keeps the right origin.
    expect(await post(JSON.stringify({ line: 'forged' }), headers)).toBe(status);
    expect(heard).toEqual([]);
  });

  it.each([
    ['not JSON', '{"line":', 400],
    ['no line', '{"text":"x"}', 400],
    ['an empty line', '{"line":""}', 400],
    ['hostile: a body over 16 KiB', JSON.stringify({ line: 'x'.repeat(20_000) }), 413],
  ])('refuses %s', async (_name, body, status) => {
    // The last body is 20,011 bytes against a limit of 16,384, so it is refused by size while
    // arriving and is never parsed.
    expect(await post(body)).toBe(status);
    expect(heard).toEqual([]);
  });

  it('refuses anything but a post', async () => {
    expect(await post('', {}, 'GET')).toBe(405);
  });

  it('keeps at most 2,000 characters of a line', async () => {
    // The body is 9,011 bytes, under the size limit, so the line is cut to length instead of being
    // refused.
    expect(await post(JSON.stringify({ line: 'y'.repeat(9000) }))).toBe(204);
    expect(heard.map((l) => l.length)).toEqual([2000]);
  });
});

/** The address the client of a served app page opens its event stream at. */
function streamPathOf(page: string): string {
  const client = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].at(-1)![1]!;
  let opened = '';
  const win: Record<string, unknown> = {
    location: { pathname: '/', search: '', hash: '' },
    history: {},
    EventSource: class {
      constructor(url: string) {
        // Creating the stream is the one effect wanted here. The address carries the number of
        // changes at the time the page was served, so calling this before or after a change
        // decides what the page counts as known.
        opened = url;
      }
      addEventListener() {}
    },
    document: { getElementsByTagName: () => [], getElementById: () => null },
  };
  win['window'] = win;
  win['parent'] = win;
  vm.runInNewContext(client, win);
  return opened;
}

describe('an app page whose event stream opens after the content changed', () => {
  // On a busy machine a page can be served, then the content change, then the
  // page's stream open: what was said in between reached no stream.
  async function heardOnOpening(
    live: ReturnType<typeof createLiveReload>,
    streamPath: string,
    headers: Record<string, string> = {},
  ): Promise<string> {
    const server = http.createServer((req, res) => {
      if (!live.handle(req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const request = http.get({ host: '127.0.0.1', port, path: streamPath, headers });
    try {
      const res = await new Promise<http.IncomingMessage>((resolve) =>
        request.on('response', resolve),
      );
      res.setEncoding('utf8');
      let received = '';
      res.on('data', (chunk: string) => (received += chunk));
      // What is owed is written with the stream's head, in the same turn.
      await new Promise((r) => setTimeout(r, 100));
      return received;
    } finally {
      request.destroy();
      // Ends the open streams but keeps the numbered changes, so the same live reload can be given
      // to this helper again, as the reconnecting test does.
      live.close();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  it.each([
    ['a rebuild', (live: ReturnType<typeof createLiveReload>) => live.rebuilt(), /event: reload\n/],
    [
      'a changed page',
      (live: ReturnType<typeof createLiveReload>) => live.pagesChanged(['/content/a.html']),
      /event: changed\ndata: \["\/content\/a\.html"\]\n/,
    ],
    [
      'a rebuild after a changed page',
      (live: ReturnType<typeof createLiveReload>) => {
        live.pagesChanged(['/content/a.html']);
        // With since=0 the last rebuild is number 2, so the missed changes come down to one
        // reload; the page change before it needs no event of its own.
        live.rebuilt();
      },
      /event: reload\n/,
    ],
  ])('is told of %s it missed as soon as it opens', async (_name, change, told) => {
    const live = createLiveReload();
    // Taken before the change, so the address says since=0 while the change becomes number 1.
    const served = streamPathOf(live.appPage(APP));
    change(live);
    expect(await heardOnOpening(live, served)).toMatch(told);
  });

  it.each([
    ['served after a rebuild', (live: ReturnType<typeof createLiveReload>) => live.rebuilt()],
    [
      'served after a changed page',
      (live: ReturnType<typeof createLiveReload>) => live.pagesChanged(['/content/a.html']),
    ],
    ['served before nothing changed', () => {}],
  ])('is told nothing when %s', async (_name, change) => {
    const live = createLiveReload();
    change(live);
    const received = await heardOnOpening(live, streamPathOf(live.appPage(APP)));
    // Shows that the stream did open; without it, the missing events would prove nothing.
    expect(received).toContain(': live');
    expect(received).not.toMatch(/event: (reload|changed)/);
  });

  it.each([
    ['hostile: not a number', `${LIVE_PATH}?since=zero`],
    ['hostile: below zero', `${LIVE_PATH}?since=-1`],
    ['hostile: beyond what a number holds', `${LIVE_PATH}?since=${'9'.repeat(400)}`],
    ['from a run of the server with more changes', `${LIVE_PATH}?since=999`],
    ['none (a page served by an older client)', LIVE_PATH],
  ])('is told nothing for a last change named %s', async (_name, streamPath) => {
    const live = createLiveReload();
    live.rebuilt();
    // Leaves two changes, the rebuild being the first. A since of 999 is not below 2 and counts as
    // up to date; the other values are not one to fifteen digits and are ignored.
    live.pagesChanged(['/content/a.html']);
    const received = await heardOnOpening(live, streamPath);
    expect(received).toContain(': live');
    expect(received).not.toMatch(/event: (reload|changed)/);
  });

  it('reconnecting, hears again only what came after the last event it heard', async () => {
    const live = createLiveReload();
    const served = streamPathOf(live.appPage(APP));
    live.pagesChanged(['/content/a.html']);
    const first = await heardOnOpening(live, served);
    const id = /^id: (.+)$/m.exec(first)?.[1];
    expect(id).toBeDefined();
    live.pagesChanged(['/content/b.html']);
    // The header wins over the address, which still says since=0. The first event had id 1, so
    // only the change numbered 2 is newer; going by the address would list both pages.
    const again = await heardOnOpening(live, served, { 'last-event-id': id! });
    expect(again).toMatch(/event: changed\ndata: \["\/content\/b\.html"\]\n/);
    expect(again).not.toContain('a.html');
  });
});
