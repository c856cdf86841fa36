// The bench's measurements in a real Chromium, against pages whose fonts and
// tap handlers come late on purpose: a figure must wait for what it names.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium } from '../tools/chromium.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import {
  coldStart,
  type Embedder,
  framedInteractive,
  interactive,
  launch,
  startEmbedder,
  tapToPage,
} from './browser.mjs';

const FONT = readFileSync(require.resolve('@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf'));
const LATE = 600;
const MARKERS = ['First entry', 'Eighth entry'];
const WITHIN = '#list';

const list = (style: string) =>
  `<div id="list">${MARKERS.map((m) => `<div role="button" style="${style}">${m}</div>`).join('')}</div>`;

const dashboard = (kind: string) =>
  `<div data-testid="dashboard-list" data-kind="${kind}">${MARKERS.map((m) => `<div role="button" aria-label="${m}" style="padding: 20px">${m}</div>`).join('')}</div>`;

const PAGES: Record<string, string> = {
  // The face is declared at once, its file arrives late; the text waits for it.
  '/late-file': `<style>@font-face { font-family: Lato; src: url(/font.ttf?late); font-display: block; }</style>${list('font-family: Lato; font-size: 20px; font-weight: 700')}`,
  // No face of the family until a script adds one: the text is drawn in a fallback meanwhile.
  '/late-face': `${list("font-family: 'Lato Late'; font-size: 20px")}<script>setTimeout(() => new FontFace('Lato Late', 'url(/font.ttf)').load().then((f) => document.fonts.add(f)), ${LATE});</script>`,
  '/system-font': list('font-family: sans-serif'),
  // A dashboard drawn at once that the live one replaces later, with a moment
  // between them when no button is in the document; only the live button opens
  // a page (a frame of its own, as the app's page frame is).
  '/drawn-then-live': `<div id="root">${dashboard('drawn')}</div><script>
    window.__orvantaFirstScreen = { handedOver: false };
    setTimeout(() => { document.getElementById('root').innerHTML = ''; }, ${LATE});
    setTimeout(() => {
      document.getElementById('root').innerHTML = ${JSON.stringify(dashboard('live'))};
      document.querySelector('[role=button]').addEventListener('click', () => {
        const frame = document.createElement('iframe');
        frame.src = '/page';
        document.body.append(frame);
      });
      window.__orvantaFirstScreen.handedOver = true;
    }, ${LATE + 300});
  </script>`,
  '/page': '<h1>A page</h1>',
  // The buttons are there at once; a tap does something only once the handler is attached.
  '/late-handler': `${list('font-family: sans-serif; padding: 20px')}<script>setTimeout(() => document.getElementById('list').addEventListener('click', (e) => { if (e.target.textContent === 'First entry') { const h = document.createElement('h1'); h.textContent = 'Opened'; document.body.append(h); } }), ${LATE});</script>`,
};

let browser: Browser;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  const chromium = findChromium();
  if (chromium === null)
    throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/font.ttf') {
      setTimeout(
        () => {
          res.writeHead(200, { 'content-type': 'font/ttf', 'cache-control': 'no-store' });
          res.end(FONT);
        },
        url.search === '?late' ? LATE : 0,
      );
      return;
    }
    const body = PAGES[url.pathname];
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><html><body>${body ?? ''}</body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launch(chromium);
}, 30000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('painted', () => {
  it.each([
    ['its file arrives late', '/late-file'],
    ['its face is added late', '/late-face'],
  ])('waits for each marker to be drawn in its own font when %s', async (_, page) => {
    const r = await coldStart(browser, `${origin}${page}`, {
      markers: MARKERS,
      within: WITHIN,
      faces: true,
    });
    expect(r.inDom).toBeLessThan(LATE);
    expect(r.ms).toBeGreaterThanOrEqual(LATE);
  });

  it('takes a system font as it is where the page has no font of its own', async () => {
    const r = await coldStart(browser, `${origin}/system-font`, {
      markers: MARKERS,
      within: WITHIN,
    });
    expect(r.inDom).toBeGreaterThan(0);
    expect(r.ms).toBeGreaterThanOrEqual(r.inDom);
  });
});

describe('interactive', () => {
  it('is the first tap that got handled, not the first tap', async () => {
    const r = await interactive(browser, `${origin}/late-handler`, {
      markers: MARKERS,
      within: WITHIN,
      title: 'Opened',
      faces: false,
    });
    expect(r.taps).toBeGreaterThan(1);
    expect(r.ms).toBeGreaterThanOrEqual(LATE);
    expect(r.opened).toBeGreaterThanOrEqual(r.ms);
    // The heading is added inside the click's own dispatch.
    expect(r.inInput).toBe(true);
  });
});

describe('tap to page', () => {
  it('taps the live button, not the drawn one it replaces, and times the page it opens', async () => {
    const ms = await tapToPage(browser, `${origin}/drawn-then-live`, {
      markers: MARKERS,
      title: 'First entry',
    });
    expect(ms).toBeGreaterThan(0);
  }, 60000);
});

// The app's index.html served by the preview's own server, as the bench serves
// the preview: at a laptop's width a window's load gets the frame page and the
// app runs in its phone; any page framing the app must be one the server names.
describe('at a laptop window', () => {
  const APP = `<!doctype html><html><head><title>Bench app</title></head><body>${list('font-family: sans-serif; padding: 20px')}<script>setTimeout(() => document.getElementById('list').addEventListener('click', (e) => { if (e.target.textContent === 'First entry') { const h = document.createElement('h1'); h.textContent = 'Opened'; document.body.append(h); } }), ${LATE});</script></body></html>`;
  let dir: string;
  let embedder: Embedder;
  let app: Awaited<ReturnType<typeof startStaticServer>>;
  // The same app, served with no page allowed to frame it but its own.
  let alone: Awaited<ReturnType<typeof startStaticServer>>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bench-framed-'));
    writeFileSync(path.join(dir, 'index.html'), APP);
    embedder = await startEmbedder();
    app = await startStaticServer({ root: dir, embedOrigins: [embedder.origin] });
    alone = await startStaticServer({ root: dir });
  });

  afterAll(async () => {
    await app?.close();
    await alone?.close();
    await embedder?.close();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["in the preview's phone frame", true],
    ['embedded by a plain page of another site', false],
  ])(
    'taps the app %s until its heading opens',
    async (_, framed) => {
      const r = await framedInteractive(browser, app.url, {
        markers: MARKERS,
        within: WITHIN,
        title: 'Opened',
        faces: false,
        framed,
        embedder,
      });
      // The taps before the app's handler came (LATE after its page started) opened nothing.
      expect(r.ms).toBeGreaterThanOrEqual(LATE);
      // The app's document once, and the frame page's around it when there is one;
      // never the plain embedding page's.
      const documents = r.resources.filter((res) => res.document).map((res) => res.name);
      expect(documents).toEqual(framed ? [`${app.url}/`, `${app.url}/`] : [`${app.url}/`]);
    },
    120000,
  );

  it('says the app did not load in a page its server does not let frame it, and why, instead of tapping until the time is up', async () => {
    await expect(
      framedInteractive(browser, alone.url, {
        markers: MARKERS,
        within: WITHIN,
        title: 'Opened',
        faces: false,
        framed: false,
        embedder,
      }),
    ).rejects.toThrow(
      new RegExp(`did not load in the frame of ${embedder.origin}: .*frame-ancestors`),
    );
  }, 120000);

  it.each(['//[', 'http://[/x', '//a:99999/x'])(
    'hostile: the embedding page answers a target it cannot read (%s) with 400 and goes on serving',
    async (target) => {
      const { port } = new URL(embedder.origin);
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.end(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
      const page = await fetch(embedder.pageFor('http://localhost:1/'));
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<iframe src="http://localhost:1/"');
    },
  );
});
