// Accessibility of the preview: axe-core finds nothing on the dashboard, the
// drawer, search, About and a custom page (the page's own document included).
import type { Browser, Frame, Page } from 'playwright-core';

import content from '../content/app.json';
import type { AppContent } from '../src/config/AppContent';

import { openApp, type RunningApp, sharedBrowser } from './harness';

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

const sample = content as unknown as AppContent;
const PAGE_TITLE = 'Steaming Milk';
// axe-core is a dev dependency of the journeys; it is read from node_modules.
const AXE = require.resolve('axe-core/axe.min.js');

let browser: Browser;
sharedBrowser((b) => (browser = b));

async function axe(target: Page | Frame): Promise<string[]> {
  await target.addScriptTag({ path: AXE });
  // A plain expression: the test build's transform must not touch code run in the page.
  const violations = (await target.evaluate(
    'axe.run(document).then((result) => result.violations)',
  )) as Violation[];
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? 'n/a'}): ${n.target.join(' ')}`),
  );
}

async function open(): Promise<RunningApp> {
  return openApp(browser, 'pagesNoAds', {
    async beforeLoad(context) {
      await context.route(`${new URL(sample.stats.serverUrl).origin}/**`, (route) => route.abort());
    },
  });
}

describe('accessibility of the preview', () => {
  it('axe finds nothing on the dashboard, drawer, search, About and a page', async () => {
    const app = await open();
    const { page } = app;
    try {
      const found: Record<string, string[]> = {};
      await page.getByRole('button', { name: PAGE_TITLE, exact: true }).waitFor();
      found.dashboard = await axe(page);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByTestId('drawer').getByRole('button', { name: 'About' }).waitFor();
      await page.waitForTimeout(400);
      found.drawer = await axe(page);
      // Escape is the system back in the preview: it closes the drawer.
      await page.keyboard.press('Escape');
      await page.getByTestId('drawer').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search' }).fill('milk');
      await page.waitForTimeout(400);
      found.search = await axe(page);
      await page.getByRole('button', { name: 'Close search' }).click();

      await page.getByRole('button', { name: 'About' }).filter({ visible: true }).click();
      await page.getByRole('link', { name: "DEVELOPER'S PAGE" }).waitFor();
      found.about = await axe(page);
      await page.goBack();

      await page.getByRole('button', { name: PAGE_TITLE, exact: true }).click();
      const frame = page.frameLocator('[data-testid="page-frame"]:visible');
      await frame.getByRole('heading', { level: 1, name: PAGE_TITLE }).waitFor();
      found.page = await axe(page);
      const pageFrame = page
        .frames()
        .find((f) => f !== page.mainFrame() && f.url().includes('custompage_'));
      if (pageFrame === undefined) throw new Error('the page frame is not there');
      found.pageDocument = await axe(pageFrame);

      expect(found).toEqual({
        dashboard: [],
        drawer: [],
        search: [],
        about: [],
        page: [],
        pageDocument: [],
      });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
