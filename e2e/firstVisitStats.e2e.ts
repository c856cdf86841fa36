// A maker's first visit to `npm start`'s preview, in a browser that has never
// trusted the local stats server's certificate: the stats still reach it (the
// preview carries them on its own address), its answer turns ads on or off,
// and no notice says stats are off. The notice is kept for a stats server
// that has really stopped (previewServe.e2e.ts).
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { PREVIEW_CERT_DIR } from '../tools/preview-stats.mjs';
import { PHONE, sharedBrowser, untilLive } from './harness';
import { npmStart, type StartedPreview } from './npmStart';
import { samplePage } from './sampleContent';

const PAGE = samplePage();

let browser: Browser;
sharedBrowser((b) => (browser = b));

let preview: StartedPreview;
/** A page of another site embedding the preview, as the builder does. */
let embedding: http.Server;
let embeddingUrl = '';

beforeAll(async () => {
  embedding = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>Builder</title><iframe id="preview" src="${preview.url}/?quick" ` +
        'style="width:1280px;height:800px;border:0"></iframe>',
    );
  });
  await new Promise<void>((resolve) => embedding.listen(0, '127.0.0.1', resolve));
  embeddingUrl = `http://127.0.0.1:${(embedding.address() as { port: number }).port}/`;
  // Named as a page that may frame the preview, as a builder's is.
  preview = await npmStart([], { EMBED_ORIGINS: new URL(embeddingUrl).origin });
}, 120_000);

afterAll(async () => {
  await new Promise((resolve) => embedding?.close(resolve));
  await preview?.stop();
});

/** The stats server's own control, called as curl would (trusting its certificate only). */
function control(route: string, body?: string): Promise<string> {
  const ca = readFileSync(path.join(PREVIEW_CERT_DIR, 'stats-server-cert.pem'), 'utf8');
  return new Promise((resolve, reject) => {
    https
      .request(
        `${preview.statsUrl}${route}`,
        { ca, method: body === undefined ? 'GET' : 'POST' },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve(text));
        },
      )
      .on('error', reject)
      .end(body);
  });
}

async function pings(): Promise<number> {
  const requests = JSON.parse(await control('/control/requests')) as { path: string }[];
  return requests.filter((r) => r.path === '/v3/ping/').length;
}

interface Layout {
  viewport: { width: number; height: number };
  /** Where the preview's page is opened. */
  open: () => string;
  /** The preview's own page, and the app inside it. */
  previewOf: (page: Page) => Page | FrameLocator;
  appOf: (page: Page) => Page | FrameLocator;
}

const LAYOUTS: [string, Layout][] = [
  [
    'a phone-sized window',
    { viewport: PHONE, open: () => `${preview.url}/?quick`, previewOf: (p) => p, appOf: (p) => p },
  ],
  [
    'the framed app at a laptop size',
    {
      viewport: { width: 1280, height: 800 },
      open: () => `${preview.url}/?quick`,
      previewOf: (p) => p,
      appOf: (p) => p.frameLocator('iframe.orvanta-frame-phone'),
    },
  ],
  [
    'the preview embedded in another page',
    {
      viewport: { width: 1400, height: 900 },
      open: () => embeddingUrl,
      previewOf: (p) => p.frameLocator('#preview'),
      // How an embedded preview lays itself out is the embedding's own matter; the app is in there.
      appOf: (p) => p.frameLocator('#preview'),
    },
  ],
];

describe('a first visit to the preview, trusting no certificate', () => {
  it.each(LAYOUTS)('sends its stats and shows no notice (%s)', async (_name, layout) => {
    const before = await pings();
    // No ignoreHTTPSErrors: a fresh browser as a maker has it.
    const context = await browser.newContext({ viewport: layout.viewport });
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(layout.open());
      if (layout.viewport.width < 600) await untilLive(page);
      await layout
        .appOf(page)
        .getByRole('button', { name: PAGE.title, exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30_000 });
      const deadline = Date.now() + 30_000;
      while ((await pings()) <= before) {
        if (Date.now() > deadline) throw new Error('no ping reached the stats server');
        await page.waitForTimeout(200);
      }
      // The reachability check has had its answer by now; give a notice time to show.
      await page.waitForTimeout(1500);
      expect(await layout.previewOf(page).getByTestId('preview-stats-notice').count()).toBe(0);
      expect(lines.filter((l) => /cannot be reached/.test(l))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The answer turns the interstitials on or off (banners stay either way); the
  // splash waits for it, so the first move already follows it.
  it.each([
    ['on', true],
    ['off', false],
  ])('has the stats server turn the interstitials %s', async (_name, isEnabled) => {
    await control('/control/answer', JSON.stringify({ isEnabled }));
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      // A screen's address opens it over home, through an interstitial when ads are on.
      await page.goto(`${preview.url}${PAGE.route}`);
      if (isEnabled) {
        await page.getByTestId('interstitial-close').waitFor({ timeout: 30_000 });
      } else {
        await page
          .frameLocator(`[data-testid="page-frame"][title="${PAGE.title}"]`)
          .getByRole('heading', { name: PAGE.title })
          .waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1000);
        expect(await page.getByTestId('test-interstitial').count()).toBe(0);
      }
    } finally {
      await context.close();
      await control('/control/reset', '');
    }
  });
});
