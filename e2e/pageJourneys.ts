// Custom pages in the preview: links inside a page either stay in its frame (local files),
// open another activity on top (internal links), or show the preview notice in place of an
// outside app. Whatever a page does, no http(s) address may ever load inside its frame.
// The journeys of each layout are a file of their own (pages.<layout>.e2e.ts), so the
// layouts run side by side; each file starts its own outside sites on free ports.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import type { Browser, Frame, FrameLocator } from 'playwright-core';

import { startStaticServer } from '../tools/static-server.mjs';
import { startStatsServer } from '../tools/stats-server/server.mjs';
import { isJourneyAppOrigin } from './appOrigins';
import { PHONE, type RunningApp, sharedBrowser, variantFolder } from './harness';
import { type AppScreen, isWithinFrame, type Layout, openInLayout, PHONE_LAYOUT } from './layouts';
import type { PortName } from './ports';
import {
  BURST_END,
  BURST_START,
  BURST_TARGET,
  HOSTILE,
  HOSTILE_STATS_PORT,
  RERUN_PAGES_PORT,
  RERUN_PORT,
  SERVERS,
} from './variants/hostile';

/**
 * Journeys that pass no variant of their own run on this one; the interstitial journey, the
 * hostile pages and the markup title name theirs.
 */
const VARIANT = 'pagesNoAds';

/**
 * These strings are matched as parts of the notice's visible text. The title must come with
 * exactly one of the two lines below it, and expectNotice fails when the line of the other case
 * shows up too.
 */
const NOTICE_TITLE = 'Sorry, page cannot be shown in preview.';
const BROWSER_LINE = 'On a real device this page will open in default browser.';
const APP_LINE = 'On a real device this page will open in specific app.';
/**
 * The h1 of the error page. It is waited for where a load must fail, and counted as absent where a
 * blank page must not be taken for a failure.
 */
const ERROR_HEADING = 'This page could not be opened';

/**
 * A title does three jobs: the name of the dashboard button, the title attribute of the page's
 * frame, and the text of the page's h1. openFromDashboard needs the three to agree, so renaming a
 * sample page means changing it here as well.
 */
const P1 = 'Choosing Your Beans';
const P2 = 'Grinding at Home';
const P3 = 'Water and Ratios';
const P4 = 'Pour-Over Basics';
const P5 = 'The French Press';
const P6 = 'AeroPress Recipes';
const P7 = 'Espresso Without Fear';
const P8 = 'Steaming Milk';
const P9 = 'Cold Brew and Iced Coffee';
const P10 = 'Cleaning and Troubleshooting';

/**
 * The page journeys in each of `layouts`, and with `servers` the hostile pages
 * going after the preview's servers (once per run, in the phone layout).
 */
export function pageJourneys(layouts: readonly Layout[], { servers }: { servers: boolean }): void {
  // Filled by the callback given to sharedBrowser. It is read while a test runs, in start and in
  // the rerun journey, and not while the suites are being declared.
  let browser: Browser;
  sharedBrowser((b) => (browser = b));

  // 127.0.0.2 is the builder's page that embeds the preview (see layouts.ts).
  const LOOPBACK = new Set(['localhost', '127.0.0.1', '127.0.0.2', '[::1]']);

  /** What the helpers drive: the app's window in a layout, or a tab of its own. */
  type Screen = Pick<AppScreen, 'getByRole' | 'getByTestId' | 'frameLocator' | 'locator'>;

  // The three lists are live: listeners set up by start keep pushing to them while a journey runs,
  // and the checks read them afterwards. They are mutated and not replaced, so a journey that
  // destructures frameUrls still sees later entries.
  interface Watched {
    app: RunningApp;
    /** The app's window, in whatever holds it. */
    page: AppScreen;
    /** Requests to any host but loopback (the variant keeps the app's own traffic local). */
    external: string[];
    /** Every address a page frame navigated to. */
    frameUrls: string[];
    /** Windows or tabs the app opened. */
    popups: string[];
  }

  // Opens a variant in a layout and records what its frames do. The app's own frame is known only
  // after openInLayout returns, yet page frames may navigate before that, so recording has two
  // phases: early navigations are parked, then sorted once the frame is known.
  async function start(variant: string, layout: Layout): Promise<Watched> {
    // Frames the app holds (its pages and theirs), once the app's own window is known.
    let appFrame: Frame | null = null;
    // Keeps frames rather than addresses, so an early entry gets the address its frame has when
    // the list is sorted below. A frame that navigated twice before then appears twice with that
    // one address.
    const navigated: Frame[] = [];
    // The ports are read from the shared sitePorts object at this call, so anything a variant
    // needs must be in it by now: beforeAll puts in the outside sites, and the interstitial
    // journey adds its stats port just before it starts.
    const { app, screen } = await openInLayout(browser, variant, layout, {
      ports: sitePorts,
      // The listeners go on before the first load; attached after openInLayout they would miss
      // what the frames did while the app was starting.
      async beforeLoad(context) {
        context.on('page', (tab) =>
          tab.on('framenavigated', (frame) => {
            // Without the app's frame there is nothing to compare with, so the decision is put off
            // to the loop below.
            if (appFrame === null) navigated.push(frame);
            else if (frame !== appFrame && isWithinFrame(frame, appFrame)) {
              // This branch needs a non-null appFrame, and by then watched exists too, because
              // both are set in one go after openInLayout returns.
              watched.frameUrls.push(frame.url());
            }
          }),
        );
      },
    });
    // Keep this line and the next free of any await between them. Once appFrame is set, the
    // handler above writes to watched, and an event arriving before watched is initialised would
    // throw.
    appFrame = screen.frame;
    const watched: Watched = { app, page: screen, external: [], frameUrls: [], popups: [] };
    // Sorts the parked frames by the handler's own rule: the app's window itself and, in a layout
    // that embeds the app, the frames around it are left out, while pages and the frames nested in
    // them stay.
    for (const frame of navigated) {
      if (frame !== appFrame && isWithinFrame(frame, appFrame)) watched.frameUrls.push(frame.url());
    }
    // Counting starts here, after the app has opened, so external lists what was requested during
    // the journey rather than during startup.
    app.context.on('request', (request) => {
      const url = new URL(request.url());
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !LOOPBACK.has(url.hostname)) {
        watched.external.push(request.url());
      }
    });
    // Added after the app's own tab exists, so that tab is not counted as a popup. The address is
    // the one at the moment of opening and may still be about:blank; the checks only need the list
    // to be empty.
    app.context.on('page', (opened) => watched.popups.push(opened.url()));
    return watched;
  }

  /** Runs journeys against a fresh app in a layout and checks what must hold after any journey. */
  const journeyIn =
    (layout: Layout) =>
    async (
      body: (w: Watched) => Promise<void>,
      variant: string = VARIANT,
      otherFrameOrigins: readonly string[] = [],
    ): Promise<void> => {
      // Each call opens an app of its own, so one journey's history, frames and recorded lists do
      // not carry over into the next.
      const w = await start(variant, layout);
      // The checks sit after the body inside the try: a journey that fails reports its own error
      // without reaching them, and the app is closed in either case.
      try {
        await body(w);
        expect(w.external).toEqual([]);
        expect(w.popups).toEqual([]);
        // Every frame the app shows is on the pages' origin, never the app's.
        const origins = [new URL(w.app.pagesUrl).origin, ...otherFrameOrigins];
        // frameUrls also holds frames nested inside a page, so a journey that lets a page embed
        // another site has to pass that origin in otherFrameOrigins.
        for (const url of w.frameUrls) {
          // The origin of an about: address parses as the text "null", which would match no
          // allowed origin, so these two are let through by name.
          if (url !== 'about:blank' && url !== 'about:srcdoc') {
            expect(origins).toContain(new URL(url).origin);
          }
        }
        // A journey that provokes errors on purpose has to check them and then empty this array
        // itself, or it fails here.
        expect(w.app.pageErrors).toEqual([]);
      } finally {
        await w.app.close();
      }
    };

  /** The frame of one activity; the frames of activities below it stay in the document. */
  function frameOf(page: Pick<Screen, 'frameLocator'>, title: string): FrameLocator {
    // Pages stack up, so a selector without the title could match several frames, and Playwright
    // refuses an ambiguous match. The locator is looked up anew at each use, so it stays valid
    // after the frame moves to another file. The title goes into a quoted attribute selector, so
    // it must hold no double quote.
    return page.frameLocator(`[data-testid="page-frame"][title="${title}"]`);
  }

  // Serves as both a wait and an assertion: it ends when a matching h1 is visible and throws at
  // the timeout. The text may be just a part of the heading.
  async function heading(frame: FrameLocator, text: string): Promise<void> {
    await frame.locator('h1', { hasText: text }).waitFor();
  }

  // Returns as soon as the heading shows, which can be before the load event. Journeys that must
  // act earlier, or that expect an interstitial or the error page first, click the dashboard
  // button themselves.
  async function openFromDashboard(page: Screen, title: string): Promise<FrameLocator> {
    await page.getByRole('button', { name: title }).click();
    const frame = frameOf(page, title);
    await heading(frame, title);
    return frame;
  }

  /** Tags the frame's current document, so a later check can tell it was never reloaded. */
  /** A link the page did not have, put first in its body, followed as a reader taps it. */
  async function clickNewLink(frame: FrameLocator, href: string, text: string): Promise<void> {
    // evaluate passes a single argument besides the element, so address and text travel as one
    // object. A relative address such as more-recipes is resolved against the page's own address,
    // as a link in its markup would be.
    await frame.locator('body').evaluate(
      (body, link) => {
        const a = document.createElement('a');
        a.href = link.href;
        a.textContent = link.text;
        body.prepend(a);
      },
      { href, text },
    );
    // A real pointer click from Playwright, which counts as user activation in the page; calling
    // click() from script would not.
    await frame.getByRole('link', { name: text }).click();
  }

  // The mark is a property of the page's window. A new load brings a new window without it, while
  // hash changes, pushState and document.open keep the window and so the mark.
  async function markDocument(frame: FrameLocator, mark: string): Promise<void> {
    await frame.locator('html').evaluate((_, m) => {
      (window as Window & { pageMark?: string }).pageMark = m;
    }, mark);
  }

  // A snapshot for comparing before and after: equal results mean the same loaded document,
  // address, scroll position and heading. mark is null when the current document was not tagged.
  async function documentState(
    frame: FrameLocator,
  ): Promise<{ mark: string | null; url: string; scrollY: number; h1: string }> {
    // One evaluate reads the four values, so they come from the same document at the same moment.
    // The scroll offset is rounded because browsers can report fractions of a pixel.
    return frame.locator('html').evaluate(() => ({
      mark: (window as Window & { pageMark?: string }).pageMark ?? null,
      url: window.location.href,
      scrollY: Math.round(window.scrollY),
      h1: document.querySelector('h1')?.textContent ?? '',
    }));
  }

  async function expectNotice(page: Screen, line: string): Promise<void> {
    // waitFor insists on a single match, so two notices on top of each other would fail here as
    // well.
    const notice = page.getByTestId('preview-notice');
    await notice.waitFor();
    const text = await notice.innerText();
    expect(text).toContain(NOTICE_TITLE);
    expect(text).toContain(line);
    // The other case's line must not be there.
    expect(text).not.toContain(line === BROWSER_LINE ? APP_LINE : BROWSER_LINE);
  }

  // Waits until the notice has left the document, not just until the click is done, so the check
  // or click that follows meets the screen beneath it.
  async function closeNotice(page: Screen): Promise<void> {
    await page.getByRole('button', { name: 'Close notice' }).click();
    await page.getByTestId('preview-notice').waitFor({ state: 'detached' });
  }

  // Known only once beforeAll has a port, so it is read inside running tests. Values needed while
  // the suites are being declared, such as the table rows, cannot use it.
  let OUTSIDE_ORIGIN = '';
  /** The outside sites' ports, for the variants that name them. */
  const sitePorts: Partial<Record<PortName, number>> = {};

  /** A stand-in for another site on loopback: it records every request that reaches it. */
  let outsideSeen: string[] = [];
  let outside: http.Server;
  let slow: http.Server;

  // Runs before the first journey so that both outside sites listen, and their ports are in
  // sitePorts, by the time a variant asks for them.
  beforeAll(async () => {
    outside = http.createServer((req, res) => {
      // req.url is the path and query without the host, so a frame loading OUTSIDE_ORIGIN plus
      // /child is recorded as just /child.
      outsideSeen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<h1>Outside</h1>');
    });
    // Never answers: an image from here keeps a page loading.
    slow = http.createServer(() => undefined);
    // Port 0 lets the system pick a free one. The address is known only once the server listens,
    // so the port is read inside the callback.
    const listen = (server: http.Server): Promise<number> =>
      new Promise((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
      );
    sitePorts.hostileOutside = await listen(outside);
    sitePorts.hostileSlow = await listen(slow);
    OUTSIDE_ORIGIN = `http://127.0.0.1:${sitePorts.hostileOutside}`;
  });
  // The request handler looks the variable up at each request, so after this it fills the new
  // array and each test starts with nothing seen.
  beforeEach(() => {
    outsideSeen = [];
  });
  afterAll(async () => {
    // Open connections are cut before close, because close waits for them to end: the slow server
    // never answers, so an image request still pending there would keep this hook waiting.
    for (const server of [outside, slow]) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // Every page, link, back and offer journey runs in each layout a maker has, so
  // a layout can never again hide a dead feature.
  for (const layout of layouts)
    describe(`in the ${layout.name} layout`, () => {
      // Binds the runner to this layout once; the tests below differ only in the body, the variant
      // and the extra origins they pass.
      const journey = journeyIn(layout);

      it('follows a local link inside the page; back walks the page history, then leaves', () =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P8);
          // Kept to compare with the address after going back, which must be the same file again
          // and not merely a page with the same heading.
          const first = await documentState(frame);
          // The layout's name is part of the path because the layouts run side by side and would
          // otherwise overwrite each other's pictures.
          await page.screenshot({ path: `/tmp/pages-${layout.name}-custom-page.png` });

          await frame.getByRole('link', { name: /Latte art practice drills/ }).click();
          await heading(frame, 'Latte Art Practice Drills');
          const sub = await documentState(frame);
          expect(sub.url).toMatch(/\/custompage_1718034659_8847a841f8\/more\.html$/);
          // Still the same activity: no second page frame on top.
          await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);

          // Back is pressed on the app's window, not in the frame. The first press undoes the
          // local link inside the page, the second closes the page because its own history is used
          // up.
          await page.goBack();
          await heading(frame, P8);
          expect((await documentState(frame)).url).toBe(first.url);

          await page.goBack();
          await page.getByRole('button', { name: P8 }).waitFor();
          await page.getByTestId('page-frame').waitFor({ state: 'detached' });
        }));

      // The history here is first file, drills, first file again, so it takes three presses to
      // reach the dashboard. If the link back were treated as a step back, the first press would
      // already leave the page.
      it('a local link back to the first file adds to the page history as well', () =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P8);
          await frame.getByRole('link', { name: /Latte art practice drills/ }).click();
          await heading(frame, 'Latte Art Practice Drills');
          await frame.getByRole('link', { name: /Back to Steaming Milk/ }).click();
          await heading(frame, P8);

          await page.goBack();
          await heading(frame, 'Latte Art Practice Drills');
          await page.goBack();
          await heading(frame, P8);
          await page.goBack();
          await page.getByRole('button', { name: P8 }).waitFor();
        }));

      // Each walk function is sent into the frame and runs there, so history is the page's and not
      // the app's.
      it.each([
        ['history.back()', () => history.back()],
        ['history.go(-1)', () => history.go(-1)],
      ])("the page's own %s walks the page history, and never leaves the screen", (_how, walk) =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P8);
          // On the first page there is nothing to walk back to: the screen stays.
          await markDocument(frame, P8);
          await frame.locator('html').evaluate(walk);
          // Nothing signals that a step did not happen, so the test gives it a second to show
          // before looking at the mark.
          await page.waitForTimeout(1000);
          // The mark proves more than the heading would: a page that was closed and opened again,
          // or reloaded, would show the same heading without it.
          expect((await documentState(frame)).mark).toBe(P8);
          await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);

          await frame.getByRole('link', { name: /Latte art practice drills/ }).click();
          await heading(frame, 'Latte Art Practice Drills');
          await frame.locator('html').evaluate(walk);
          await heading(frame, P8);
          // The browser's back then leaves the page, as the page history is walked.
          await page.goBack();
          await page.getByTestId('page-frame').waitFor({ state: 'detached' });
          await page.getByRole('button', { name: P8 }).waitFor();
        }),
      );

      it('a link to about:blank shows an empty page in the frame, not the error page; back returns', () =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P8);
          await clickNewLink(frame, 'about:blank', 'Blank page');
          // Matches on the frame element's own src attribute, so this passes only once the app has
          // given the frame the blank address itself.
          const blank = page.locator('[data-testid="page-frame"][src="about:blank"]');
          await blank.waitFor({ state: 'attached' });
          await expect(frame.locator('body').innerText()).resolves.toBe('');
          // count answers at once without waiting, so it means something only because the blank
          // frame was waited for above.
          await expect(frame.getByText(ERROR_HEADING).count()).resolves.toBe(0);
          await page.goBack();
          await heading(frame, P8);
        }));

      it("the page frame allows what the phone's web view allows, and not the camera, microphone or location", () =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P8);
          const allowed = await frame.locator('html').evaluate(() => {
            // Where the browser has no featurePolicy, each entry becomes null and the comparison
            // below fails, so a missing API cannot pass for a correct policy.
            const policy = (
              document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }
            ).featurePolicy;
            const features = [
              'autoplay',
              'clipboard-write',
              'screen-wake-lock',
              'camera',
              'microphone',
              'geolocation',
              'fullscreen',
            ];
            const seen: Record<string, boolean | null> = {};
            for (const f of features)
              seen[f] = policy === undefined ? null : policy.allowsFeature(f);
            return seen;
          });
          expect(allowed).toEqual({
            autoplay: true,
            'clipboard-write': true,
            'screen-wake-lock': true,
            camera: false,
            microphone: false,
            geolocation: false,
            fullscreen: false,
          });
        }));

      it('a page\'s "Leave site?" prompt never holds up the app\'s reload', () =>
        journey(async ({ app, page }) => {
          const dialogs: string[] = [];
          // A dialog with a listener must be answered, or the tab stands still. Accepting lets the
          // reload go on, so an unwanted prompt shows up as an entry in dialogs instead of a
          // timeout.
          app.page.on('dialog', (dialog) => {
            dialogs.push(dialog.type());
            void dialog.accept();
          });
          const frame = await openFromDashboard(page, P8);
          // Sets up both ways a page can ask for the prompt: the return value of onbeforeunload,
          // and a listener that cancels the event and sets returnValue.
          await frame.locator('html').evaluate(() => {
            window.onbeforeunload = () => 'Unsaved notes';
            window.addEventListener('beforeunload', (event) => {
              event.preventDefault();
              event.returnValue = 'Unsaved notes';
            });
          });
          // The browser asks only once the user has acted in the page.
          await frame.locator('h1').first().click();
          // Reloads the app's window from inside, so in a layout that embeds the app just that
          // window reloads and not the page around it.
          await page.evaluate(() => location.reload());
          // The reload opens the same screen again, on top of home.
          await frameOf(page, P8).locator('h1', { hasText: P8 }).waitFor({ timeout: 30_000 });
          // Checked only after the page is back on screen, when any prompt raised by the reload
          // would already have been recorded.
          expect(dialogs).toEqual([]);
        }));

      it.each([
        ['orvantaV3://', P1, /Next: Grinding at Home/, P2],
        ['orvantav3://', P2, /Next: Water and Ratios/, P3],
      ])(
        'an internal %s link opens its activity on top; back returns to the page as it was',
        (_spelling, from, link, to) =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, from);
            const anchor = frame.getByRole('link', { name: link });
            // Playwright scrolls a link into view before clicking it. Doing that first means the
            // snapshot below holds the final offset, and the click does not change it.
            await anchor.scrollIntoViewIfNeeded();
            await markDocument(frame, from);
            const before = await documentState(frame);
            // Guards the test itself: at offset 0 a page that lost its position would look the
            // same as one that kept it.
            expect(before.scrollY).toBeGreaterThan(0);

            await anchor.click();
            await heading(frameOf(page, to), to);
            // The link never loaded in the page's own frame (a hidden frame reads no scroll offset).
            expect(await documentState(frame)).toEqual({ ...before, scrollY: expect.any(Number) });

            await page.goBack();
            await page.locator(`[data-testid="page-frame"][title="${to}"]`).waitFor({
              state: 'detached',
            });
            // Here the offset counts again: the page must come back scrolled where it was, with
            // its mark, so it was neither reloaded nor reset while covered.
            expect(await documentState(frame)).toEqual(before);
            await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);
          }),
      );

      it.each([
        ['uses only the part before a trailing "://"', /Start again with Choosing Your Beans/, P1],
        ['opens the dashboard on top', /Back to all guides/, null],
      ])('an internal link %s', (_case, link, to) =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P10);
          await markDocument(frame, P10);
          await frame.getByRole('link', { name: link }).click();
          // A null target stands for the dashboard, which has no page frame: there a dashboard
          // button is waited for, and the one remaining frame is the page it came from.
          if (to === null) {
            // The dashboard is pushed on top of the page, so the page stays below it.
            await page.getByRole('button', { name: P1 }).waitFor();
            await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);
          } else {
            await heading(frameOf(page, to), to);
          }
          await page.goBack();
          await heading(frame, P10);
          // The heading would also appear if the page had been loaded afresh; the mark shows it is
          // the document that was left.
          expect((await documentState(frame)).mark).toBe(P10);
        }),
      );

      it.each([
        ['ORVANTAV3:// is not an internal link', P3, /Old-style link to the pour-over guide/],
        ['a missing local file', P9, /More cold brew recipes/],
      ])('shows the error page inside the frame: %s', (_case, from, link) =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, from);
          await frame.getByRole('link', { name: link }).click();
          await heading(frame, ERROR_HEADING);
          // Reads the address inside the frame, so this checks that the error page was really
          // loaded there and not drawn over the page by the app.
          expect((await documentState(frame)).url).toMatch(/\/assets\/error_page\.html$/);
          // The target activity did not open, and no notice stands in for anything.
          await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);
          await expect(page.getByTestId('preview-notice').count()).resolves.toBe(0);
          if (from === P9)
            await page.screenshot({ path: `/tmp/pages-${layout.name}-error-page.png` });

          // The error page took the failed load's place in the page history.
          await page.goBack();
          await heading(frame, from);
        }),
      );

      it('shows the error page for a link to a missing file without an extension', () =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P9);
          // The relative name resolves inside the page's own folder, so the request goes to the
          // pages' origin for a file that is not there.
          await clickNewLink(frame, 'more-recipes', 'Missing guide');
          await heading(frame, ERROR_HEADING);
          // Not the whole app again inside the page.
          await expect(frame.getByRole('button', { name: P1 }).count()).resolves.toBe(0);
        }));

      // The scheme decides the wording: http and https get the browser line, the other schemes get
      // the app line. expectNotice also makes sure the two are not mixed up.
      it.each([
        ['https', P1, /Read more about coffee roasting/, BROWSER_LINE],
        ['http', P2, /Printable grind size chart/, BROWSER_LINE],
        ['tel:', P4, /Call our brewing help line/, APP_LINE],
        ['mailto:', P5, /Email us your French press questions/, APP_LINE],
        ['sms:', P6, /Text us to get the recipe card/, APP_LINE],
        ['market://', P7, /Rate it in the store/, APP_LINE],
      ])(
        'a %s link shows the preview notice and leaves the page as it was',
        (kind, from, link, line) =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, from);
            const anchor = frame.getByRole('link', { name: link });
            await anchor.scrollIntoViewIfNeeded();
            await markDocument(frame, from);
            const before = await documentState(frame);

            await anchor.click();
            await expectNotice(page, line);
            if (kind === 'https')
              await page.screenshot({ path: `/tmp/pages-${layout.name}-notice.png` });
            // Compared once while the notice is up and once after it closes, so neither showing
            // nor dismissing it may reload, move or scroll the page.
            expect(await documentState(frame)).toEqual(before);

            await closeNotice(page);
            expect(await documentState(frame)).toEqual(before);
            await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);
          }),
      );

      // The same notice from one of the app's own screens, with no page frame involved; closing it
      // must leave About in place.
      it("the About screen's developer page button shows the browser notice", () =>
        journey(async ({ page }) => {
          await page.getByRole('button', { name: 'About' }).click();
          await page.getByText("DEVELOPER'S PAGE").click();
          await expectNotice(page, BROWSER_LINE);
          await closeNotice(page);
          await page.getByText("DEVELOPER'S PAGE").waitFor();
        }));

      // Not a loopback host, so a single request for it would land in external and fail the
      // journey, on top of any check on the notice.
      const OUTSIDE = 'https://outside.example.com/landing';

      // Ways a page's own script can try to leave it for the web; each runs inside the page's frame.
      const SCRIPTED: readonly [string, (root: Element, url: string) => void][] = [
        ['window.open', (_root, url) => void window.open(url, '_blank')],
        [
          'a target=_blank link',
          (_root, url) => {
            const a = document.createElement('a');
            a.href = url;
            a.target = '_blank';
            a.textContent = 'outside';
            document.body.append(a);
            a.click();
          },
        ],
        ['location.assign', (_root, url) => window.location.assign(url)],
        [
          'a form posted to another site',
          (_root, url) => {
            const form = document.createElement('form');
            form.method = 'post';
            form.action = url;
            document.body.append(form);
            // requestSubmit fires the submit event as a reader's press on a button does.
            // form.submit() skips that event; the inline form journey among the hostile pages
            // covers that way.
            form.requestSubmit();
          },
        ],
      ];

      it.each(SCRIPTED)('%s to an https address shows the notice, never the site', (_how, leave) =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P1);
          await markDocument(frame, P1);
          const before = await documentState(frame);

          // evaluate hands the html element to the function first and the address second, which is
          // why the functions in the table take a root they ignore.
          await frame.locator('html').evaluate(leave, OUTSIDE);
          await expectNotice(page, BROWSER_LINE);
          expect(await documentState(frame)).toEqual(before);
          await closeNotice(page);
          expect(await documentState(frame)).toEqual(before);
        }),
      );

      // Text logged earlier satisfies this at once. The 15 seconds count afresh for each console
      // message, so they limit the silence between messages and not the whole wait.
      async function waitForConsole(app: RunningApp, text: string): Promise<void> {
        while (!app.console.some((line) => line.includes(text))) {
          await app.page.waitForEvent('console', { timeout: 15_000 });
        }
      }

      /**
       * Test ads take the same time to load, and an interstitial is always requested before the
       * banner of the screen on top (at start, and again as one is closed, before the next screen
       * mounts), so once that banner shows its ad, an interstitial is ready.
       */
      async function bannerAdShown(page: Screen): Promise<void> {
        // The visible filter picks the box of the screen in front when boxes of covered screens
        // are in the document as well.
        await page.locator('[data-testid="banner-box"]:visible').getByText('Test ad').waitFor();
      }

      // Order matters throughout: the stats answer must arrive before the first tap, and a banner
      // must show before each move, because only then is an interstitial ready to come up.
      it('an internal link goes through the navigation step: the interstitial first, then the page', async () => {
        // No port is given, so it is read back from the running server and handed to the variant
        // through sitePorts before the app opens.
        const server = await startStatsServer({
          signingConstant: '93aa7eac',
          answer: { isEnabled: true, interstitialDelay: 0 },
          log: () => undefined,
          appOrigins: isJourneyAppOrigin,
        });
        // A port of its own: the other layouts' files run this journey at the same time.
        sitePorts.pagesStats = server.port;
        try {
          await journey(async ({ app, page }) => {
            // With no minimum interval every move between activities shows an interstitial.
            await waitForConsole(app, '"interstitialDelay":0');
            await bannerAdShown(page);
            // openFromDashboard does not fit here: the tap brings up an interstitial first, and it
            // has to be closed before the page's heading can appear.
            await page.getByRole('button', { name: P1 }).click();
            await page.getByTestId('interstitial-close').click();
            const frame = frameOf(page, P1);
            await heading(frame, P1);
            await markDocument(frame, P1);
            // Waits for the ad of the page just opened, which means the next interstitial is
            // loaded; without it the link below could open its page with no interstitial to look
            // at.
            await bannerAdShown(page);

            await frame.getByRole('link', { name: /Next: Grinding at Home/ }).click();
            await page.getByTestId('test-interstitial').waitFor();
            // The target is pushed only when the interstitial is dismissed.
            await expect(
              page.locator(`[data-testid="page-frame"][title="${P2}"]`).count(),
            ).resolves.toBe(0);
            // Closing is what opens the target. The count just above has shown that its frame was
            // not there while the interstitial was up.
            await page.getByTestId('interstitial-close').click();
            await heading(frameOf(page, P2), P2);

            await page.goBack();
            await heading(frame, P1);
            expect((await documentState(frame)).mark).toBe(P1);
          }, 'pagesWithAds');
        } finally {
          // Removed so that later journeys in this file are not given the port of a server that is
          // about to close.
          delete sitePorts.pagesStats;
          await server.close();
        }
      });

      // The window around the frame is the app itself; a page that reaches for it must not replace it.
      const TOP_LEVEL: readonly [string, (root: Element, url: string) => void][] = [
        ['top.location to an https address', (_root, url) => (window.top!.location.href = url)],
        ['parent.location.assign', (_root, url) => window.parent.location.assign(url)],
        // A common frame-busting line: on the device the page is the top window and it does nothing.
        ['a frame-busting script', () => (window.top!.location.href = window.location.href)],
      ];

      // Where the https and scripted links above are turned into a notice, these attempts are
      // stopped by the browser itself. The error thrown inside the frame makes evaluate reject,
      // and that rejection is what the test expects.
      it.each(TOP_LEVEL)('%s leaves the app and the page in place', (_how, leave) =>
        journey(async ({ page }) => {
          const frame = await openFromDashboard(page, P1);
          await markDocument(frame, P1);
          const before = await documentState(frame);
          const appUrl = page.url();

          // The browser refuses the navigation outright, so nothing is left pending.
          // (The app's window is on another origin: reaching into its location fails as well.)
          await expect(frame.locator('html').evaluate(leave, OUTSIDE)).rejects.toThrow(
            /permission to navigate|Blocked a frame/,
          );
          // The address of the app's window is unchanged, and the page's snapshot below shows that
          // the refusal cost the page nothing either.
          expect(page.url()).toBe(appUrl);
          expect(await documentState(frame)).toEqual(before);
          await page.getByRole('button', { name: 'Navigate up' }).waitFor();
        }),
      );

      // ---- Hostile pages: a page is outside input, and must stay inside its frame. ----

      describe('a page cannot reach the app', () => {
        it("cannot touch the app's document or timers, nor replace the app", () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P1);
            const appUrl = page.url();
            // Written plainly: the test's compiler must not add helpers the page does not have.
            const tries = await frame.locator('html').evaluate((_, out) => {
              const results: Record<string, string> = {};
              // Each attempt is caught on its own, so one refusal does not stop the next from
              // being tried. The stored word is either ran or the name of the error.
              const attempt = (name: string, run: () => unknown): void => {
                try {
                  run();
                  results[name] = 'ran';
                } catch (error) {
                  results[name] = (error as Error).name;
                }
              };
              attempt('appendScript', () => {
                const script = document.createElement('script');
                // The script would send the app's window to the outside site, so a success would
                // show three times over: in the result, in the window's address and in
                // outsideSeen.
                script.textContent = "location.href = '" + out + "/escaped'";
                return window.parent.document.body.appendChild(script);
              });
              // Given as text, the code would run in the app's window and not in the page's, which
              // is what makes this different from a timer of the page's own.
              attempt('parentTimer', () =>
                (window.parent as unknown as { setTimeout: (code: string) => number }).setTimeout(
                  "location.href='" + out + "/escaped'",
                ),
              );
              attempt('parentEval', () =>
                (window.parent as unknown as { eval: (code: string) => unknown }).eval('1'),
              );
              return results;
            }, OUTSIDE_ORIGIN);
            expect(tries).toEqual({
              appendScript: 'SecurityError',
              parentTimer: 'SecurityError',
              parentEval: 'SecurityError',
            });
            // Leaves time for a navigation that was started after all to reach the address or the
            // outside site before both are checked.
            await page.waitForTimeout(300);
            expect(page.url()).toBe(appUrl);
            expect(outsideSeen).toEqual([]);
            await page.getByRole('button', { name: 'Navigate up' }).waitFor();
          }));

        it("has its own storage: the app's keys are out of its reach", () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P1);
            const appKeys = await page.evaluate(() => Object.keys(localStorage).sort());
            // Makes sure the app has stored something; with an empty store, the page seeing no
            // keys would prove nothing.
            expect(appKeys).toEqual(expect.arrayContaining(['launchNoticeShown']));
            // The keys are listed before anything is written, so seenByPage shows what the page
            // found on arrival and not its own three entries.
            const seenByPage = await frame.locator('html').evaluate(() => {
              const keys = Object.keys(localStorage);
              localStorage.setItem('rateApp_launches', '999');
              localStorage.setItem('rateApp_minimumDate', '0');
              localStorage.setItem('launchNoticeShown', 'forged');
              return keys;
            });
            expect(seenByPage).toEqual([]);
            // Looks at the same key names from the app's side: the page's writes went to the store
            // of its own origin, so the forged values must not turn up here.
            const after = await page.evaluate(() => ({
              launches: localStorage.getItem('rateApp_launches'),
              notice: localStorage.getItem('launchNoticeShown'),
            }));
            expect(after.launches).not.toBe('999');
            expect(after.notice).not.toBe('forged');
          }));

        it("throws nothing that counts as the app's own error", () =>
          journey(async ({ page, app }) => {
            const frame = await openFromDashboard(page, P1);
            await page.evaluate(() => {
              // The list hangs on the app's window because it has to outlive this evaluate: the
              // listeners fill it later, and a second evaluate reads it back.
              const heard: string[] = [];
              (window as unknown as { __heard: string[] }).__heard = heard;
              window.addEventListener('error', (e) => heard.push(`error ${e.message}`));
              window.addEventListener('unhandledrejection', (e) =>
                heard.push(`rejection ${String(e.reason)}`),
              );
            });
            const dispatch = await frame.locator('html').evaluate(() => {
              // Thrown from a timer so that it is an uncaught error of the page. Thrown directly,
              // it would only make this evaluate reject.
              setTimeout(() => {
                throw new Error('thrown by the page');
              });
              void Promise.reject(new Error('rejected by the page'));
              try {
                // Touching dispatchEvent on a window of another origin throws before any event is
                // sent, so the catch returns SecurityError.
                window.parent.dispatchEvent(
                  new ErrorEvent('error', { message: 'forged by the page' }),
                );
                return 'dispatched';
              } catch (error) {
                return (error as Error).name;
              }
            });
            expect(dispatch).toBe('SecurityError');
            await page.waitForTimeout(500);
            expect(
              await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard),
            ).toEqual([]);
            // The browser tells the test about them as the page frame's own; they are expected here.
            expect(app.pageErrors.map((e) => e.message).sort()).toEqual([
              'rejected by the page',
              'thrown by the page',
            ]);
            // Emptied in place, since journeyIn looks at this same array after the body and would
            // otherwise report the two expected errors.
            app.pageErrors.length = 0;
          }));
      });

      describe('a page that holds its thread', () => {
        it('hostile: a page that spins for seconds leaves the app answering a click meanwhile', () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P1);
            const spinMs = 8000;
            // The loop starts just after this call returns, so the call itself is not held up.
            const spinFrom = await frame.locator('html').evaluate((_, ms) => {
              // With the call at time T, from is T + 100 and the loop runs until T + 100 + 8000.
              // The timer starts it at about T + 100, so the spin covers about the full 8 seconds.
              const from = Date.now() + 100;
              setTimeout(() => {
                while (Date.now() < from + ms) {
                  // the page's busy loop
                }
                (window as Window & { spunUntil?: number }).spunUntil = Date.now();
              }, 100);
              return from;
            }, spinMs);
            // Waits until about 300 ms into the spin, whatever the call above took. If it took 40
            // ms, 60 ms are left until spinFrom and the wait is 360 ms.
            await page.waitForTimeout(Math.max(0, spinFrom - Date.now()) + 300);
            // The app, meanwhile: a tap opens About on top of the page and the next frame is drawn.
            await page.getByRole('button', { name: 'About' }).filter({ visible: true }).click();
            await page.getByText("DEVELOPER'S PAGE").waitFor();
            // The time is taken in an animation frame, so it shows that the app's window could
            // still draw and not merely that it received the click.
            const answeredAt = await page.evaluate(
              () =>
                new Promise<number>((resolve) => requestAnimationFrame(() => resolve(Date.now()))),
            );
            // Read once the page is free again: it was still spinning when the app answered.
            const spunUntil = await frame
              .locator('html')
              .evaluate(() => (window as Window & { spunUntil?: number }).spunUntil ?? null);
            expect(spunUntil).not.toBeNull();
            // Confirms the page really was busy for the whole span; a loop cut short would make
            // the comparison below too easy.
            expect(spunUntil! - spinFrom).toBeGreaterThanOrEqual(spinMs);
            expect(answeredAt).toBeLessThan(spunUntil!);
          }));
      });

      describe('a page leaving for the web is offered to the decision, from its very first line', () => {
        it.each([
          ['an inline location.href', HOSTILE.inlineHref],
          ['an inline location.replace', HOSTILE.inlineReplace],
          ['an inline form.submit()', HOSTILE.inlineFormSubmit],
          ['a meta refresh', HOSTILE.metaRefresh],
        ])('%s shows the notice; the outside site sees nothing', (_how, title) =>
          journey(async ({ page }) => {
            // These pages try to leave while they load, so the heading, the notice and the page's
            // own address together show that the attempt was caught and the page stayed.
            const frame = await openFromDashboard(page, title);
            await expectNotice(page, BROWSER_LINE);
            await closeNotice(page);
            await heading(frame, title);
            expect((await documentState(frame)).url).toMatch(/\/index\.html$/);
            expect(outsideSeen).toEqual([]);
          }, 'hostilePages'),
        );

        it('a link tapped while the page is still loading shows the notice', () =>
          journey(async ({ page }) => {
            // Clicks the button directly, since the page is meant to be caught in the middle of
            // loading.
            await page.getByRole('button', { name: HOSTILE.linkBeforeLoad }).click();
            const frame = frameOf(page, HOSTILE.linkBeforeLoad);
            await frame.getByRole('link', { name: 'Early link' }).click();
            await expectNotice(page, BROWSER_LINE);
            // The image from the silent server still holds the page's load event.
            expect(await frame.locator('html').evaluate(() => document.readyState)).not.toBe(
              'complete',
            );
            expect(outsideSeen).toEqual([]);
          }, 'hostilePages'));

        it('pushState, replaceState and a hash change on load are no new loads; one back leaves', () =>
          journey(async ({ page, frameUrls }) => {
            const frame = await openFromDashboard(page, HOSTILE.sameDocumentMoves);
            // Long enough for a repeated load to show up in the page's counter and in frameUrls
            // before they are read.
            await page.waitForTimeout(2000);
            const state = await frame.locator('html').evaluate(() => ({
              loads: localStorage.getItem('loads'),
              url: location.href,
            }));
            // localStorage holds text, so the count is compared with the string. A reload set off
            // by the page's own moves would have raised it.
            expect(state.loads).toBe('1');
            expect(state.url).toMatch(/\/index\.html\?replaced#moved$/);
            // An upper bound and not an exact number, because Playwright reports same-document
            // moves as navigations too. A loop of reloads would go past it.
            expect(frameUrls.length).toBeLessThanOrEqual(4);
            // One back leaves: the page's moves replaced its entry instead of piling up new ones.
            await page.goBack();
            await page.getByTestId('page-frame').waitFor({ state: 'detached' });
            await page.getByRole('button', { name: P1 }).waitFor();
          }, 'hostilePages'));

        it('a blob: address goes to the decision and never loads the app in the frame', () =>
          journey(async ({ page, app, frameUrls }) => {
            await page.getByRole('button', { name: HOSTILE.blobLocation }).click();
            const frame = frameOf(page, HOSTILE.blobLocation);
            await heading(frame, ERROR_HEADING);
            // Taken once the error page is up, then compared with the count two seconds later, so
            // only pings added after that point fail the test; the ones from normal startup do not
            // matter.
            const pings = app.console.filter((l) => l.startsWith('Ping url -> ')).length;
            await page.waitForTimeout(2000);
            await heading(frame, ERROR_HEADING);
            expect(app.console.filter((l) => l.startsWith('Ping url -> ')).length).toBe(pings);
            expect(frameUrls.filter((u) => u.startsWith('blob:'))).toEqual([]);
            // Together with the second look at the heading, the bound shows that the frame has
            // settled on the error page and does not keep loading.
            expect(frameUrls.length).toBeLessThanOrEqual(3);
          }, 'hostilePages'));
      });

      describe('frames inside a page', () => {
        it('a link clicked inside a srcdoc child frame is offered like the page', () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P1);
            await frame.locator('html').evaluate(
              (_, out) =>
                new Promise((resolve) => {
                  // The load listener is set before the child enters the document, so the event
                  // cannot be missed, and evaluate waits for it before the link inside is clicked.
                  const child = document.createElement('iframe');
                  child.srcdoc = '<a id="x" href="' + out + '/from-srcdoc">outside</a>';
                  child.addEventListener('load', resolve);
                  document.body.append(child);
                }),
              OUTSIDE_ORIGIN,
            );
            await frame.frameLocator('iframe').getByRole('link', { name: 'outside' }).click();
            await expectNotice(page, BROWSER_LINE);
            expect(outsideSeen).toEqual([]);
          }));

        // The only journey that allows a second origin: frames nested in a page are recorded as
        // well, so the outside site is passed to journeyIn. It sits on loopback and therefore does
        // not count as external.
        it("another site's child frame loads inside the page, as on the device, and cannot reach the app", () =>
          journey(
            async ({ page }) => {
              const frame = await openFromDashboard(page, P1);
              const appUrl = page.url();
              await frame.locator('html').evaluate(
                (_, out) =>
                  new Promise((resolve) => {
                    const child = document.createElement('iframe');
                    child.src = out + '/child';
                    child.addEventListener('load', resolve);
                    document.body.append(child);
                  }),
                OUTSIDE_ORIGIN,
              );
              const child = frame.frameLocator('iframe');
              await child.locator('h1', { hasText: 'Outside' }).waitFor();
              // window.top can be reached from any frame, but reading its document across origins
              // throws, so the name of the error becomes the answer.
              const reach = await child.locator('html').evaluate(() => {
                try {
                  return String(window.top!.document.title);
                } catch (error) {
                  return (error as Error).name;
                }
              });
              expect(reach).toBe('SecurityError');
              // The exact list matters: the child was really fetched from the outside site, and
              // nothing else was requested there.
              expect(outsideSeen).toEqual(['/child']);
              expect(page.url()).toBe(appUrl);
            },
            VARIANT,
            [OUTSIDE_ORIGIN],
          ));
      });

      describe('a page that writes itself anew after load', () => {
        it('hostile: a page rewritten with document.open keeps what it wrote, in the same document', () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P1);
            // document.open replaces the content and keeps the window, so the mark survives the
            // rewrite. It would be lost if the app took the rewrite for a failed load and loaded
            // the page again.
            await markDocument(frame, P1);
            await frame.locator('html').evaluate(() => {
              document.open();
              document.write('<!doctype html><h1>Written by the page</h1>');
              document.close();
            });
            // Longer than the app gives a frame that loaded again to answer.
            await page.waitForTimeout(2500);
            const state = await documentState(frame);
            expect(state.h1).toBe('Written by the page');
            expect(state.mark).toBe(P1);
          }));

        it.each([
          [
            'a target=_blank link it wrote',
            (_root: Element, out: string) => {
              document.open();
              document.write('<a id="go" target="_blank" href="' + out + '">go</a>');
              document.close();
              // Clicked in the same script run that wrote it, so the link has to be caught without
              // any time for the app to prepare the new content.
              document.getElementById('go')!.click();
            },
          ],
          [
            'a link it wrote with document.write alone',
            (_root: Element, out: string) => {
              // Writing to a page that has finished loading opens it anew by itself, so this
              // replaces the document as the case above does, without a call to document.open.
              document.write('<a id="go" target="_blank" href="' + out + '">go</a>');
              document.close();
              document.getElementById('go')!.click();
            },
          ],
          [
            'document.open with an address, a name and features',
            (_root: Element, out: string) => {
              // With three arguments document.open does not rewrite anything: it behaves as
              // window.open and would bring up a new window at that address.
              document.open(out, '_blank', '');
            },
          ],
        ])('hostile: after the page rewrote itself, %s is offered to the decision', (_how, leave) =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P1);
            await frame.locator('html').evaluate(leave, OUTSIDE);
            await expectNotice(page, BROWSER_LINE);
            expect(outsideSeen).toEqual([]);
          }),
        );
      });

      describe('offers from a page the user is not looking at', () => {
        // Covered pages stay in the document and are counted too, so 2 means the page in front
        // plus the one beneath it.
        const frames = (page: Screen): Promise<number> => page.getByTestId('page-frame').count();

        it('hostile: a burst of offers from the page in front opens one screen', () =>
          journey(async ({ page }) => {
            await openFromDashboard(page, HOSTILE.offerBurst);
            await heading(frameOf(page, BURST_TARGET), BURST_TARGET);
            // The rest of the burst arrives while the page is covered: nothing more opens.
            await page.waitForTimeout(BURST_END - BURST_START + 1000);
            expect(await frames(page)).toBe(2);

            await page.goBack();
            await page
              .locator(`[data-testid="page-frame"][title="${BURST_TARGET}"]`)
              .waitFor({ state: 'detached' });
            // The burst is over by now, so the page may come to the front again without opening
            // its target a second time.
            await heading(frameOf(page, HOSTILE.offerBurst), HOSTILE.offerBurst);
            expect(await frames(page)).toBe(1);
          }, 'hostilePages'));

        it('hostile: a page under another screen opens nothing while it is covered', () =>
          journey(async ({ page }) => {
            await openFromDashboard(page, HOSTILE.offerBurst);
            // The user opens About before the page starts offering.
            await page.getByRole('button', { name: 'About' }).last().click();
            await page.getByText("DEVELOPER'S PAGE").waitFor();
            // A second longer than the burst's end. The burst is timed from the page's own start,
            // which lies before this wait, so the last offer has been made when the count is
            // taken.
            await page.waitForTimeout(BURST_END + 1000);
            expect(await frames(page)).toBe(1);
            await page.getByText("DEVELOPER'S PAGE").waitFor();

            await page.goBack();
            // Offers made while the page was covered are dropped and not saved up: going back
            // shows the page itself with no new screen on top.
            await heading(frameOf(page, HOSTILE.offerBurst), HOSTILE.offerBurst);
            expect(await frames(page)).toBe(1);
          }, 'hostilePages'));
      });

      describe('Escape in a page is the back key, wherever focus is', () => {
        /** Whether keyboard focus is inside the frame of the page with this title. */
        const focusInFrame = (page: AppScreen, title: string): Promise<boolean> =>
          page.evaluate((t) => {
            // While focus is inside a frame, the outer document names the frame element as its
            // active element, so the app's side can tell without looking into the page.
            const active = document.activeElement;
            return active instanceof HTMLIFrameElement && active.title === t;
          }, title);

        /** A click inside the page's text, as a reader's tap lands: focus moves into the frame. */
        async function clickInside(
          page: AppScreen,
          frame: FrameLocator,
          title: string,
        ): Promise<void> {
          await frame.locator('h1').first().click();
          // A precondition for the Escape tests: the key goes to whatever has focus, and with
          // focus still in the app's window they would pass without trying the page's side.
          await expect(focusInFrame(page, title)).resolves.toBe(true);
        }

        it('after a click inside the page, Escape leaves it for the dashboard', () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P8);
            await clickInside(page, frame, P8);
            await page.keyboard.press('Escape');
            await page.getByTestId('page-frame').waitFor({ state: 'detached' });
            await page.getByRole('button', { name: P8 }).waitFor();
          }));

        // Going back takes the page's frame away; a key still down in a focused
        // frame that goes away never finishes reaching the browser's page.
        it("Escape held down in a page leaves it only at the key's release", () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P8);
            await clickInside(page, frame, P8);
            // Press and release are sent apart here, so the test can look at the screen while the
            // key is still down.
            await page.keyboard.down('Escape');
            // A round trip through the page and the app's window: a word the page
            // sent at the press has landed by then.
            await frame
              .locator('h1')
              .first()
              .evaluate(() => undefined);
            await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
            await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);
            await page.keyboard.up('Escape');
            await page.getByTestId('page-frame').waitFor({ state: 'detached' });
            await page.getByRole('button', { name: P8 }).waitFor();
          }));

        it('after a local link and a click inside, Escape steps back through the page, then leaves', () =>
          journey(async ({ page }) => {
            const frame = await openFromDashboard(page, P8);
            await frame.getByRole('link', { name: /Latte art practice drills/ }).click();
            await heading(frame, 'Latte Art Practice Drills');
            // The title is still that of the activity: it belongs to the frame element, which
            // stays the same while a local link changes the file shown in it.
            await clickInside(page, frame, P8);

            await page.keyboard.press('Escape');
            await heading(frame, P8);
            // The step back loaded another document, so focus is put inside the frame again before
            // the second press.
            await clickInside(page, frame, P8);
            await page.keyboard.press('Escape');
            await page.getByTestId('page-frame').waitFor({ state: 'detached' });
            await page.getByRole('button', { name: P8 }).waitFor();
          }));

        it.each([
          ['a page', /Next: Grinding at Home/, P2],
          ['the dashboard', /Back to all guides/, null],
        ])(
          'an internal link to %s moves focus to the new screen; Escape comes back',
          (_to, link, to) =>
            journey(async ({ page }) => {
              // Only two sample pages hold the links needed: the one back to the guides is in P10,
              // the one to P2 is in P1.
              const from = to === null ? P10 : P1;
              const frame = await openFromDashboard(page, from);
              await frame.getByRole('link', { name: link }).click();
              if (to === null) await page.getByRole('button', { name: P1 }).waitFor();
              else await heading(frameOf(page, to), to);

              // Focus left the covered page for the screen in front.
              await expect(focusInFrame(page, from)).resolves.toBe(false);
              // Focus that merely left the covered page would fall to the body, where keyboard
              // users lose their place. It must be on an element that can be seen.
              const inFront = await page.evaluate(() => {
                const active = document.activeElement;
                return active !== null && active !== document.body && active.checkVisibility();
              });
              expect(inFront).toBe(true);

              await page.keyboard.press('Escape');
              // Escape works from the new screen without a click first, which depends on the focus
              // move checked above.
              await heading(frame, from);
              if (to !== null) {
                await page.locator(`[data-testid="page-frame"][title="${to}"]`).waitFor({
                  state: 'detached',
                });
              }
              await expect(page.getByTestId('page-frame').count()).resolves.toBe(1);
            }),
        );
      });
    });

  // These journeys do not vary by layout, and some bind fixed ports, so two files running them at
  // the same time would collide.
  if (servers) {
    it('a title holding markup is shown as text and runs nothing', () =>
      journeyIn(PHONE_LAYOUT)(async ({ page, app }) => {
        await page.getByRole('button', { name: P1 }).waitFor();
        expect(
          await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned),
        ).toBeUndefined();
        // Fetched without a browser to look at the bytes served. Angle brackets in the title must
        // arrive as numeric references, so that </title> becomes &#60;/title&#62; and cannot end
        // the title element early.
        const served = await (await fetch(app.url)).text();
        expect(served).not.toContain('<script>window.__pwned');
        expect(served).toContain('&#60;/title&#62;&#60;script&#62;');
      }, 'hostileTitle'));

    // ---- Hostile pages going after the preview's servers rather than the app. ----

    /** A journey that lets frames of the app's own origin appear (the attacks below try them). */
    async function serversJourney(body: (w: Watched) => Promise<void>): Promise<void> {
      // Uses start directly, because journeyIn would reject the frames that are tried on the app's
      // origin. In exchange it also demands that the outside site saw nothing in any of these
      // journeys.
      const w = await start('hostileServers', PHONE_LAYOUT);
      try {
        await body(w);
        expect(w.external).toEqual([]);
        expect(w.popups).toEqual([]);
        expect(outsideSeen).toEqual([]);
        expect(w.app.pageErrors).toEqual([]);
      } finally {
        await w.app.close();
      }
    }

    // Asks from Node, outside the browser's cross-origin rules, so it shows what the server would
    // really answer whatever a page was allowed to read. The certificate is not checked on this
    // loopback call.
    function pingAnswer(port: number): Promise<string> {
      return new Promise((resolve, reject) => {
        https
          .get(`https://127.0.0.1:${port}/v3/ping/`, { rejectUnauthorized: false }, (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString('utf8')));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
    }

    describe("hostile pages and the preview's servers", () => {
      it("hostile: a page cannot nest its own file through the app's origin, however it spells the path", () =>
        serversJourney(async ({ page, app }) => {
          const frame = await openFromDashboard(page, SERVERS.nested);
          const file = `${SERVERS.folder}/nested.html`;
          // Each spelling decodes to a path the app's origin must not serve: %2f is a slash, %5c a
          // backslash, %2e a dot, %64 the letter d and %61 the letter a. So /%64ownloaded_assets/
          // becomes /downloaded_assets/, and /x/..%2f climbs out of x again.
          const spellings = [
            `/downloaded_assets%2f${file.replace('/', '%2f')}`,
            `/%64ownloaded_assets/${file}`,
            `/x/..%2fdownloaded_assets/${file}`,
            `/x/%2e%2e%2Fdownloaded_assets/${file}`,
            `/downloaded_assets%5c${file}`,
            '/%61ssets/error_page.html',
          ];
          await frame.locator('html').evaluate(
            (_, urls) =>
              Promise.all(
                urls.map(
                  (url) =>
                    new Promise((resolve) => {
                      const child = document.createElement('iframe');
                      child.src = url;
                      child.addEventListener('load', resolve);
                      document.body.append(child);
                    }),
                ),
              ),
            spellings.map((spelling) => app.url + spelling),
          );
          // The nested frames are on the app's origin, so the app's window can read what they got.
          const seen = await page.evaluate((title) => {
            const host = document.querySelector<HTMLIFrameElement>(
              `[data-testid="page-frame"][title="${title}"]`,
            )!.contentWindow!;
            const texts: string[] = [];
            // The page's window is on another origin, but its list of child frames may still be
            // walked by index. Only reading a child's document needs a shared origin.
            for (let i = 0; i < host.frames.length; i++) {
              try {
                texts.push(host.frames[i]!.document.body.innerText.trim());
              } catch (error) {
                // The error's name takes the text's place, so a frame that could not be read fails
                // the comparison and says why.
                texts.push((error as Error).name);
              }
            }
            // Text alone would not show that a script ran, so the two traces the nested file could
            // leave on the app's side, a window property and a stored key, are read as well.
            const w = window as Window & { __nestedRan?: string };
            return { texts, ran: w.__nestedRan ?? null, stored: localStorage.getItem('nestedRan') };
          }, SERVERS.nested);
          expect(seen).toEqual({
            texts: spellings.map(() => 'Not found'),
            ran: null,
            stored: null,
          });
        }));

      it('hostile: a page cannot register a service worker', () =>
        serversJourney(async ({ page }) => {
          const frame = await openFromDashboard(page, SERVERS.nested);
          // Written as promise chains: the test's compiler would turn an async function into helpers
          // the page does not have.
          const outcome = await frame.locator('html').evaluate(() =>
            navigator.serviceWorker
              .register('sw.js')
              .then(
                () => 'registered',
                (error: Error) => `refused (${error.name})`,
              )
              .then((registered) =>
                navigator.serviceWorker
                  .getRegistrations()
                  .then((all) => ({ registered, left: all.length })),
              ),
          );
          // Any error name will do, since the reason for the refusal is not the point. The
          // registrations are listed afterwards to show that the attempt left nothing behind.
          expect(outcome).toEqual({ registered: expect.stringMatching(/^refused/), left: 0 });
        }));

      it("hostile: what a page left on the pages' origin in an earlier run is gone in the next", async () => {
        const root = await variantFolder('hostileServers', sitePorts);
        // The names the preview gives its two origins on these ports.
        const names = await startStaticServer({
          root,
          port: RERUN_PORT,
          pagesPort: RERUN_PAGES_PORT,
        });
        const { url, pagesUrl } = names;
        await names.close();
        // An earlier run on the same ports (another app's pages) that left storage, a cookie and a cache.
        const pagePath = `/downloaded_assets/${SERVERS.folder}/index.html`;
        // Frames the page at the very path the preview uses. Browsers keep a framed page's storage
        // apart by the site around it, so the earlier run must have the same outer and inner
        // addresses as the later one.
        const earlierApp = http.createServer((_req, res) => {
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end(`<!doctype html><iframe src="${pagesUrl}${pagePath}"></iframe>`);
        });
        const earlierPages = http.createServer((_req, res) => {
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end(`<!doctype html><h1>earlier</h1>`);
        });
        const listen = (server: http.Server, port: number) =>
          new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
        const stop = async (server: http.Server) => {
          server.closeAllConnections();
          await new Promise((resolve) => server.close(resolve));
        };
        await listen(earlierApp, RERUN_PORT);
        await listen(earlierPages, RERUN_PAGES_PORT);
        // Written as promise chains: the test's compiler would turn an async function into helpers
        // the page does not have.
        const leftBehind = () =>
          caches.keys().then((cacheNames) => ({
            storage: localStorage.getItem('left'),
            cookie: document.cookie,
            caches: cacheNames,
          }));
        // One context serves both runs, because that is where storage, cookies and caches live. A
        // new context for the second run would be empty whatever the server did.
        const context = await browser.newContext({ viewport: PHONE });
        try {
          const tab = await context.newPage();
          await tab.goto(url);
          // The read comes after the cache entry has been stored, and it proves that something was
          // left; otherwise finding nothing in the second run would be no evidence.
          const kept = await tab
            .frameLocator('iframe')
            .locator('h1', { hasText: 'earlier' })
            .evaluate(() => {
              localStorage.setItem('left', 'earlier');
              document.cookie = 'left=earlier; max-age=3600';
              return caches
                .open('left')
                .then((cache) => cache.put('/left', new Response('earlier')));
            })
            .then(() => tab.frameLocator('iframe').locator('html').evaluate(leftBehind));
          // The browser may refuse the cookie outright: the pages are another site than the app,
          // so it is a third-party one. Storage and caches stay, partitioned under the app's site.
          expect(kept).toMatchObject({ storage: 'earlier', caches: ['left'] });
          // Both ports must be free before the real preview can listen on them.
          await stop(earlierApp);
          await stop(earlierPages);

          const server = await startStaticServer({
            root,
            port: RERUN_PORT,
            pagesPort: RERUN_PAGES_PORT,
          });
          try {
            await tab.goto(server.url);
            const frame = await openFromDashboard(tab, SERVERS.nested);
            // The same function as in the first run, now in a page served by the preview: the
            // storage and cache names seen earlier must be gone, and no cookie may be visible.
            expect(await frame.locator('html').evaluate(leftBehind)).toEqual({
              storage: null,
              cookie: '',
              caches: [],
            });
          } finally {
            await server.close();
          }
        } finally {
          await context.close();
          // In the normal course both are stopped already. This is for a journey that failed
          // earlier, which would otherwise leave the fixed ports taken.
          if (earlierApp.listening) await stop(earlierApp);
          if (earlierPages.listening) await stop(earlierPages);
        }
      });

      it('hostile: a page can neither set, reset nor read the local stats server', async () => {
        const stats = await startStatsServer({
          port: HOSTILE_STATS_PORT,
          signingConstant: '0badf00d',
          answer: { isEnabled: true },
          log: () => undefined,
        });
        try {
          await serversJourney(async ({ page, app }) => {
            // The app's address is known only once it runs, so its origin is let in here. The page
            // that makes the requests below is on the pages' origin, which is not added.
            stats.allowOrigin(app.url);
            const frame = await openFromDashboard(page, SERVERS.nested);
            const tried = await frame.locator('html').evaluate((_, base) => {
              // Turns each request into one word or line: refused when the fetch rejects, read
              // with status and text when the page could see the answer, and sent for an opaque
              // answer, which tells the page nothing about what happened.
              const outcome = (request: Promise<Response>) =>
                request.then(
                  (r) =>
                    r.type === 'opaque'
                      ? 'sent'
                      : r.text().then((text) => `read ${r.status} ${text}`),
                  () => 'refused',
                );
              const body = JSON.stringify({ status: 200, body: '<h1>set by a page</h1>' });
              const seen: Record<string, string> = {};
              // One after the other, so a reset cannot undo what a forged answer did.
              return outcome(fetch(`${base}/control/reset`, { method: 'POST', mode: 'no-cors' }))
                .then((r) => (seen.reset = r))
                .then(() => outcome(fetch(`${base}/control/answer`, { method: 'POST', body })))
                .then((r) => (seen.set = r))
                .then(() =>
                  outcome(
                    fetch(`${base}/control/answer`, { method: 'POST', mode: 'no-cors', body }),
                  ),
                )
                .then((r) => (seen.setBlind = r))
                .then(() => outcome(fetch(`${base}/control/requests`)))
                .then((r) => (seen.read = r))
                .then(() => seen);
            }, `https://127.0.0.1:${HOSTILE_STATS_PORT}`);
            // The two blind requests are left out on purpose of this check: a no-cors request may
            // leave the browser and come back opaque, so whether it had an effect is settled by
            // the ping below.
            expect(tried).toMatchObject({ set: 'refused', read: 'refused' });
            // Had the reset or either forged answer worked, the server would no longer return the
            // answer it was started with.
            expect(JSON.parse(await pingAnswer(HOSTILE_STATS_PORT))).toEqual({ isEnabled: true });
          });
        } finally {
          await stats.close();
        }
      });

      it('hostile: an SVG opened as a page runs none of its script', () =>
        serversJourney(async ({ page }) => {
          const frame = await openFromDashboard(page, SERVERS.svg);
          await frame.getByRole('link', { name: 'Open the picture' }).click();
          await frame.locator('circle').waitFor();
          await page.waitForTimeout(1000);
          // Looked for a second time after the pause: a script in the picture that moved the frame
          // elsewhere would have taken the circle away by then.
          await frame.locator('circle').waitFor();
          expect(outsideSeen).toEqual([]);
        }));

      it('hostile: a page in Latin-1 reads as its maker wrote it', () =>
        serversJourney(async ({ page }) => {
          const frame = await openFromDashboard(page, SERVERS.latin1);
          // An accented letter is a single byte in Latin-1 and not valid UTF-8 by itself, so é
          // (0xE9) read with the wrong encoding would turn into a replacement character and the
          // texts would differ.
          expect(await frame.locator('#text').textContent()).toBe(SERVERS.latin1Text);
        }));
    });
  }
}
