// `npm start -- --lan` as a maker opens it on their phone: the printed address
// (with its key) opens the app, its pages and its stats; the same address
// without the key, or with another, opens nothing; the stats server's controls
// stay on loopback. 127.0.0.2, a loopback address, stands in for the LAN one:
// no journey sends traffic to the machine's own network address.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { PREVIEW_CERT_DIR } from '../tools/preview-stats.mjs';
import { PHONE, sharedBrowser, untilLive } from './harness';
import { npmStart, type StartedPreview } from './npmStart';
import { samplePage } from './sampleContent';

const LAN = '127.0.0.2';
const PAGE = samplePage();

let browser: Browser;
sharedBrowser((b) => (browser = b));

let preview: StartedPreview;
/** The printed address, key included. */
let printed = '';
let lanApp = '';
let lanPages = '';

beforeAll(async () => {
  preview = await npmStart(['--lan', LAN]);
  printed = /On your phone \(same network\): (\S+)/.exec(preview.output())?.[1] ?? '';
  lanApp = new URL(printed).origin;
  lanPages = /Its pages: (http:\/\/[\d.]+:\d+)/.exec(preview.output())?.[1] ?? '';
}, 120_000);

afterAll(async () => {
  await preview?.stop();
});

/** A GET as any machine on the network could send it. */
function get(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

function pings(): Promise<number> {
  const ca = readFileSync(path.join(PREVIEW_CERT_DIR, 'stats-server-cert.pem'), 'utf8');
  return new Promise((resolve, reject) => {
    https
      .get(`${preview.statsUrl}/control/requests`, { ca }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () =>
          resolve(
            (JSON.parse(body) as { path: string }[]).filter((r) => r.path === '/v3/ping/').length,
          ),
        );
      })
      .on('error', reject);
  });
}

it('prints the address with its key and a QR code', () => {
  expect(printed).toMatch(new RegExp(`^http://127\\.0\\.0\\.2:\\d+/\\?key=[\\w-]{22}$`));
  // The code's rows follow the address: half blocks only, as wide as they are many.
  const lines = preview.output().split('\n');
  const at = lines.findIndex((line) => line.includes(printed));
  const qr = lines.slice(at + 1).filter((line) => /^[█▀▄ ]+$/.test(line));
  expect(qr.length).toBeGreaterThan(10);
  expect(new Set(qr.map((line) => line.length)).size).toBe(1);
});

describe('hostile: the LAN address without its key', () => {
  const key = (): string => new URL(printed).searchParams.get('key') ?? '';
  const other = (): string => key().replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
  const port = (): string => new URL(printed).port;
  it.each([
    ['the app', () => `${lanApp}/`, null],
    ['a screen of the app', () => `${lanApp}${PAGE.route}?quick`, null],
    ['a page on the pages origin', () => `${lanPages}/${PAGE.htmlPath}`, null],
    ['the stats', () => `${lanApp}/_orvanta/stats/v3/ping/`, null],
    ['another key of the same length', () => `${lanApp}/?key=${other()}`, null],
    ['an empty key', () => `${lanApp}/?key=`, null],
    ['another key in the cookie', () => `${lanApp}/`, () => `orvanta_lan_${port()}=${other()}`],
    // The cookie is named for the app's port: the key under another name does not count.
    ['the key under another name', () => `${lanApp}/`, () => `orvanta_lan_1=${key()}`],
  ] as const)('refuses %s with 403', async (_name, url, cookie) => {
    const status = await get(url(), cookie === null ? {} : { cookie: cookie() });
    expect(status).toBe(403);
  });

  it('opens nothing in a browser', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const response = await page.goto(`${lanApp}/?quick`);
      expect(response?.status()).toBe(403);
      await expect(page.locator('body').innerText()).resolves.toContain('key');
      expect(await page.locator('#root').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

it("keeps the stats server's controls and the server itself off the LAN address", async () => {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(printed);
    // From the app's own page, with its key: the controls are not passed on.
    const statuses = await page.evaluate(() =>
      Promise.all([
        fetch('/_orvanta/stats/control/requests').then((r) => r.status),
        fetch('/_orvanta/stats/control/reset', { method: 'POST' }).then((r) => r.status),
        fetch('/_orvanta/stats/control/answer', { method: 'POST', body: '{}' }).then(
          (r) => r.status,
        ),
      ]),
    );
    expect(statuses).toEqual([404, 404, 404]);
  } finally {
    await context.close();
  }
  const port = new URL(preview.statsUrl).port;
  const reached = await new Promise<boolean>((resolve) => {
    const socket = net.connect(Number(port), LAN);
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
  expect(reached).toBe(false);
});

const LAYOUTS = [
  ['a phone-sized window', PHONE],
  ['the framed app at a laptop size', { width: 1280, height: 800 }],
] as const;

describe('the printed address', () => {
  it.each(LAYOUTS)('opens the app, its pages and its stats (%s)', async (_name, viewport) => {
    const before = await pings();
    const context = await browser.newContext({ viewport });
    try {
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(`${printed}&quick`);
      // The key has left the address the app sees; the other parameters stay.
      expect(new URL(page.url()).search).toBe('?quick');
      const framed = viewport.width >= 600;
      const app: Page | FrameLocator = framed
        ? page.frameLocator('iframe.orvanta-frame-phone')
        : page;
      if (!framed) await untilLive(page);
      await app.getByRole('button', { name: PAGE.title, exact: true }).click({ timeout: 30_000 });
      await app
        .frameLocator(`[data-testid="page-frame"][title="${PAGE.title}"]`)
        .getByRole('heading', { name: PAGE.title })
        .waitFor({ timeout: 30_000 });
      const deadline = Date.now() + 30_000;
      while ((await pings()) <= before) {
        if (Date.now() > deadline) throw new Error('no ping reached the stats server');
        await page.waitForTimeout(200);
      }
      expect(await page.getByTestId('preview-stats-notice').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
