// What the first screen does not draw comes in parts of their own, fetched once
// that screen is on the screen, so the first tap on a button seldom waits for
// one: in a phone-sized window and in the phone frame at a laptop size.
import type { BrowserContext } from 'playwright-core';

import { openApp, sharedBrowser, untilLive } from './harness';

let browser: Parameters<typeof openApp>[0];
sharedBrowser((b) => (browser = b));

const LAPTOP = { width: 1280, height: 800 };

// Each part's chunk, by the name of the module the app imports for it.
const PARTS = ['PageWebView', 'SearchBarAndResults', 'DrawerParts', 'content-later'];

/**
 * Records the name of every deferred part's chunk the context asks for. Routing
 * turns the browser's cache off, so a second page asks for each part again.
 */
async function recordParts(context: BrowserContext): Promise<Set<string>> {
  const asked = new Set<string>();
  await context.route('**/_expo/static/js/web/*.js', async (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const part = PARTS.find((name) => file.startsWith(`${name}-`));
    if (part !== undefined) asked.add(part);
    await route.continue();
  });
  return asked;
}

async function untilAsked(asked: Set<string>, wait: () => Promise<void>): Promise<void> {
  // Generous: the parts are asked for a frame or two after the first screen,
  // which a busy machine may hold back for a while.
  const deadline = Date.now() + 20_000;
  while (PARTS.some((name) => !asked.has(name)) && Date.now() < deadline) await wait();
}

describe.each([
  ['the first screen drawn at export', 'firstScreen'],
  ['a splash start', 'sample'],
])('%s', (_, variant) => {
  it.each([
    ['a phone-sized window', false],
    ['the phone frame at a laptop size', true],
  ])('fetches every deferred part with no tap, in %s', async (_layout, inFrame) => {
    let asked = new Set<string>();
    const app = await openApp(browser, variant, {
      beforeLoad: async (context) => {
        asked = await recordParts(context);
      },
    });
    try {
      let page = app.page;
      if (inFrame) {
        asked.clear();
        page = await app.context.newPage();
        await page.setViewportSize(LAPTOP);
        await page.goto(`${app.url}/?quick`);
        const frame = await (
          await page.locator('iframe.orvanta-frame-phone').elementHandle()
        )?.contentFrame();
        if (frame == null) throw new Error('the phone frame holds no page');
        await untilLive(frame);
      }
      await untilAsked(asked, () => page.waitForTimeout(100));
      expect([...asked].sort()).toEqual([...PARTS].sort());
      // Nothing was tapped: the app is still on its dashboard.
      expect(new URL(page.url()).pathname).not.toMatch(/custompage/);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
