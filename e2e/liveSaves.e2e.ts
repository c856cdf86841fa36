// Saving the content as editors and makers do, while the preview is open, in
// a phone-sized window and in the phone frame at a laptop's size: every save
// is served however it is written (in place, written beside and renamed over,
// deleted and made again, a folder moved in), a page edit keeps the page's
// place, a save still being written is never shown half-checked, and a reload
// lands on the screen its address names even while the app is starting.
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Frame, FrameLocator, Page } from 'playwright-core';

import { PHONE, sharedBrowser } from './harness';
import { npmStart, type StartedPreview } from './npmStart';
import { samplePage } from './sampleContent';

const MILK = samplePage('Steaming Milk');

let browser: Browser;
sharedBrowser((b) => (browser = b));

let preview: StartedPreview;
let contentDir: string;
let url = '';
let pageFile = '';
let appJson = '';
let originalPage = '';
let originalApp = '';

beforeAll(async () => {
  preview = await npmStart();
  ({ contentDir, url } = preview);
  pageFile = path.join(contentDir, MILK.htmlPath);
  appJson = path.join(contentDir, 'app.json');
  originalPage = readFileSync(pageFile, 'utf8');
  originalApp = readFileSync(appJson, 'utf8');
}, 120_000);

afterAll(async () => {
  await preview?.stop();
});

afterEach(async () => {
  // Each journey starts from the sample as it was, once the preview has taken it
  // in (so its reload does not land in the next journey).
  const from = preview.output().length;
  writeFileSync(appJson, originalApp);
  rmSync(path.dirname(pageFile), { recursive: true, force: true });
  mkdirSync(path.dirname(pageFile), { recursive: true });
  cpSync(path.join(__dirname, '..', 'content', MILK.htmlPath), pageFile);
  const until = Date.now() + 30_000;
  while (!/preview (updated|built)/.test(preview.output().slice(from))) {
    if (Date.now() > until)
      throw new Error(`the preview took no update:\n${preview.output().slice(from)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 60_000);

const LAYOUTS = [
  ['a phone-sized window', PHONE, false],
  ['the framed app at a laptop size', { width: 1280, height: 800 }, true],
] as const;

interface Open {
  page: Page;
  /** Where the app's own document is: the page itself, or the phone frame's. */
  app: Page | FrameLocator;
  /** The custom page's frame. */
  pageFrame: FrameLocator;
  close(): Promise<void>;
}

async function open(viewport: { width: number; height: number }, framed: boolean): Promise<Open> {
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const app = framed ? page.frameLocator('iframe.orvanta-frame-phone') : page;
  return {
    page,
    app,
    pageFrame: app.frameLocator('iframe[data-testid="page-frame"]'),
    close: () => context.close(),
  };
}

async function expectScreen(app: Page | FrameLocator, title: string): Promise<void> {
  await app
    .getByRole('heading')
    .filter({ visible: true })
    .getByText(title, { exact: true })
    .waitFor({ timeout: 20_000 });
}

/** The page's HTML with a line of text at the top of its body. */
const pageWith = (text: string, extra = ''): string =>
  originalPage.replace(/<body([^>]*)>/i, `<body$1><p>${text}</p>${extra}`);

type Save = (file: string, text: string) => void;
const SAVES: Record<string, Save> = {
  'in place': (file, text) => writeFileSync(file, text),
  'written beside and renamed over': (file, text) => {
    writeFileSync(`${file}.saving~`, text);
    renameSync(`${file}.saving~`, file);
  },
  'deleted and made again': (file, text) => {
    rmSync(file);
    writeFileSync(file, text);
  },
};
// A way that loses the file shows in the saves after it.
const ORDER = [
  'written beside and renamed over',
  'in place',
  'written beside and renamed over',
  'deleted and made again',
  'in place',
  'written beside and renamed over',
];

describe.each(LAYOUTS)('in %s', (layout, viewport, framed) => {
  it('serves every save of a page and of app.json, however the editor writes it', async () => {
    const { page, app, pageFrame, close } = await open(viewport, framed);
    try {
      await page.goto(`${url}${MILK.route}?quick`);
      await expectScreen(app, MILK.title);
      for (const [i, way] of ORDER.entries()) {
        const text = `Page save ${i} (${way}) in ${layout}`;
        SAVES[way]!(pageFile, pageWith(text));
        await pageFrame.getByText(text).waitFor({ timeout: 20_000 });
      }
      for (const [i, way] of ORDER.entries()) {
        const title = `Milk, save ${i}`;
        SAVES[way]!(appJson, originalApp.replace('"Steaming Milk"', JSON.stringify(title)));
        await expectScreen(app, title);
      }
      // The page's folder replaced by one made elsewhere and moved in, then edited in place.
      const elsewhere = mkdtempSync(path.join(tmpdir(), 'orvanta-moved-'));
      try {
        const moved = path.join(elsewhere, path.basename(path.dirname(pageFile)));
        mkdirSync(moved);
        writeFileSync(path.join(moved, 'index.html'), pageWith('A folder moved in'));
        rmSync(path.dirname(pageFile), { recursive: true });
        renameSync(moved, path.dirname(pageFile));
        await pageFrame.getByText('A folder moved in').waitFor({ timeout: 20_000 });
        for (const [i, way] of ORDER.slice(0, 3).entries()) {
          const text = `Moved-in page, save ${i}`;
          SAVES[way]!(pageFile, pageWith(text));
          await pageFrame.getByText(text).waitFor({ timeout: 20_000 });
        }
      } finally {
        rmSync(elsewhere, { recursive: true, force: true });
      }
    } finally {
      await close();
    }
  }, 240_000);

  it('keeps the page where the maker scrolled it across an edit', async () => {
    const { page, app, pageFrame, close } = await open(viewport, framed);
    try {
      writeFileSync(pageFile, pageWith('A long page', '<div style="height:5000px"></div>'));
      await page.goto(`${url}${MILK.route}?quick`);
      await expectScreen(app, MILK.title);
      await pageFrame.getByText('A long page').waitFor({ timeout: 20_000 });
      const frame = (): Frame => {
        const found = page.frames().find((f) => f.url().includes(MILK.htmlPath));
        if (found === undefined) throw new Error('no page frame');
        return found;
      };
      await frame().evaluate(() => window.scrollTo(0, 1500));
      await frame().waitForFunction(() => window.scrollY === 1500);
      writeFileSync(pageFile, pageWith('A long page, edited', '<div style="height:5000px"></div>'));
      await pageFrame.getByText('A long page, edited').waitFor({ timeout: 20_000 });
      // The browser may put the reloaded page in a frame object of its own: asked afresh each time.
      const until = Date.now() + 20_000;
      let scrolled: number | string = 'never read';
      while (scrolled !== 1500) {
        if (Date.now() > until) throw new Error(`the page stayed at ${scrolled}, not 1500`);
        scrolled = await frame()
          .evaluate(() => window.scrollY)
          .catch((error: Error) => error.message);
        await new Promise((r) => setTimeout(r, 100));
      }
    } finally {
      await close();
    }
  }, 120_000);

  it('returns to the screen its address names when app.json is saved while the app starts', async () => {
    const { page, app, close } = await open(viewport, framed);
    try {
      // A full start shows the splash (at "/") and then home before the screen
      // opens on top of it: saved while the splash shows, the reload still
      // lands on the screen.
      await page.goto(`${url}${MILK.route}`);
      await app.getByTestId('splash').waitFor({ timeout: 20_000 });
      writeFileSync(appJson, originalApp.replace('"Steaming Milk"', '"Milk during the splash"'));
      await expectScreen(app, 'Milk during the splash');
      expect(new URL(page.url()).pathname).toBe(MILK.route);
      // Saved at several moments of a quick start, where home shows only for a moment.
      for (const [i, moment] of (['commit', 'domcontentloaded', 'load'] as const).entries()) {
        const title = `Milk while starting ${i}`;
        await page.goto(`${url}${MILK.route}?quick`, { waitUntil: moment });
        writeFileSync(appJson, originalApp.replace('"Steaming Milk"', JSON.stringify(title)));
        await expectScreen(app, title);
        expect(new URL(page.url()).pathname).toBe(MILK.route);
      }
    } finally {
      await close();
    }
  }, 180_000);

  it('never checks half of a save: a page save followed by an app.json save shows no error', async () => {
    const { page, app, pageFrame, close } = await open(viewport, framed);
    try {
      await page.goto(`${url}${MILK.route}?quick`);
      await expectScreen(app, MILK.title);
      const from = preview.output().length;
      for (let i = 0; i < 6; i++) {
        writeFileSync(pageFile, pageWith(`Page before app.json ${i}`));
        await new Promise((r) => setTimeout(r, 300));
        const title = `Milk after a page ${i}`;
        writeFileSync(appJson, originalApp.replace('"Steaming Milk"', JSON.stringify(title)));
        await expectScreen(app, title);
        await pageFrame.getByText(`Page before app.json ${i}`).waitFor({ timeout: 20_000 });
      }
      expect(preview.output().slice(from)).not.toContain('content check failed');
    } finally {
      await close();
    }
  }, 240_000);
});
