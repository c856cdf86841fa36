// A maker's first visit to `npm start`'s preview, in a browser that has never
// trusted the local stats server's certificate: the stats still reach it (the
// preview carries them on its own address), ads come on as it answers, and no
// notice says stats are off. The notice is kept for a stats server that has
// really stopped.
import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { PREVIEW_CERT_DIR } from '../tools/preview-stats.mjs';

import { PHONE, sharedBrowser, untilLive } from './harness';
import { npmStart, type StartedPreview } from './npmStart';

let browser: Browser;
sharedBrowser((b) => (browser = b));

let preview: StartedPreview;

beforeAll(async () => {
  preview = await npmStart();
}, 120_000);

afterAll(async () => {
  await preview?.stop();
});

/** What the stats server recorded, read as curl would (trusting its own certificate only). */
function recordedPaths(statsUrl: string): Promise<string[]> {
  const ca = readFileSync(path.join(PREVIEW_CERT_DIR, 'stats-server-cert.pem'), 'utf8');
  return new Promise((resolve, reject) => {
    https
      .get(`${statsUrl}/control/requests`, { ca }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve((JSON.parse(body) as { path: string }[]).map((r) => r.path)));
      })
      .on('error', reject);
  });
}

const LAYOUTS = [
  ['a phone-sized window', PHONE],
  ['the framed app at a laptop size', { width: 1280, height: 800 }],
] as const;

describe('a first visit to the preview, trusting no certificate', () => {
  it.each(LAYOUTS)(
    'sends its stats and shows ads without a notice (%s)',
    async (_name, viewport) => {
      const before = (await recordedPaths(preview.statsUrl)).filter(
        (p) => p === '/v3/ping/',
      ).length;
      // No ignoreHTTPSErrors: a fresh browser as a maker has it.
      const context = await browser.newContext({ viewport });
      try {
        const page = await context.newPage();
        const lines: string[] = [];
        page.on('console', (m) => lines.push(m.text()));
        await page.goto(`${preview.url}/?quick`);
        const app = viewport.width >= 600 ? page.frameLocator('iframe.orvanta-frame-phone') : page;
        if (viewport.width < 600) await untilLive(page);
        // The stats server's answer turns ads on: the test banner shows.
        await app
          .getByTestId('banner-box')
          .filter({ visible: true })
          .getByText('Test ad')
          .first()
          .waitFor({ timeout: 30_000 });
        const deadline = Date.now() + 30_000;
        for (;;) {
          const pings = (await recordedPaths(preview.statsUrl)).filter((p) => p === '/v3/ping/');
          if (pings.length > before) break;
          if (Date.now() > deadline) throw new Error('no ping reached the stats server');
          await page.waitForTimeout(200);
        }
        // The reachability check has had its answer by now; give a notice time to show.
        await page.waitForTimeout(1500);
        expect(await page.getByTestId('preview-stats-notice').count()).toBe(0);
        expect(lines.filter((l) => /cannot be reached/.test(l))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
