/*
 * Drives the page screen with a fake web view in place of the real one and checks its back order,
 * its link decisions and its load errors. The fake stores the props of its latest render in a
 * shared object, and webView() reads them so that a test can call the screen's callbacks as a view
 * would. setup() renders the screen and returns created(), which hands it a FakeController whose
 * pages array is the view's history. Until created() runs, the screen has no controller to walk
 * back with. The shared object is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { CustomPageActivity } from '@/config/AppConfig';
import type { ContentCustomPage } from '@/config/AppContent';
import { dispatchBack } from '@/navigation/backHandlers';
import { openSearch } from '@/screens/testing/screenTestKit';
import { ABOUT, PAGE_ROUTES, testConfig } from '@/test/fixtures';
import { renderWithApp, type RenderWithAppOptions } from '@/test/renderWithApp';

import { CustomPageScreen } from './CustomPageScreen';
import type { PageWebViewProps, WebViewController } from './webView.types';

// The web view port is faked: it records what the screen gave it and keeps a
// history like a web view would.
jest.mock('./PageWebView', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement, useEffect } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const state: { props: PageWebViewProps | null; mounts: number } = { props: null, mounts: 0 };
  // Jest hoists this factory above the imports, so the state is created inside it and handed out
  // through an extra export.
  return {
    mockState: state,
    PageWebView: (props: PageWebViewProps) => {
      state.props = props;
      // With an empty dependency list the effect runs once per mount and not on a new render, so
      // mounts counts how many views were built.
      useEffect(() => {
        state.mounts += 1;
      }, []);
      return createElement(View, { testID: 'fake-web-view' });
    },
  };
});

/**
 * This is the same module object the screen receives, so both sides share one state. Its fields
 * may change, but the object itself must stay.
 */
const { mockState } = jest.requireMock<{
  mockState: { props: PageWebViewProps | null; mounts: number };
}>('./PageWebView');

class FakeController implements WebViewController {
  readonly pages: string[];
  constructor(first: string) {
    this.pages = [first];
  }
  /**
   * The first page is not a step to go back from: one entry gives false, two give true.
   */
  canGoBack(): boolean {
    return this.pages.length > 1;
  }
  goBack(): void {
    this.pages.pop();
  }
  /**
   * An asset becomes a new history entry on top of the current page, so tests can see both what
   * was loaded and what lies beneath it.
   */
  loadAsset(path: string): void {
    this.pages.push(path);
  }
}

/**
 * Call this again after anything that renders the screen. A result kept from earlier still holds
 * the props, and so the callbacks, of the older render.
 */
function webView(): PageWebViewProps {
  if (mockState.props === null) throw new Error('the web view was not rendered');
  return mockState.props;
}

/** Renders the page screen and lets its view's code arrive, a tick later as on the device. */
async function setup(
  navigation: ContentCustomPage['navigation'] | null = null,
  services: RenderWithAppOptions['services'] = {},
) {
  const config = testConfig((c) => {
    if (navigation !== null) {
      // The override goes to every custom page in the config; null keeps the fixture's own
      // navigation.
      for (const a of c.activities) if (a.kind === 'customPage') a.navigation = navigation;
    }
  });
  const page = config.activityByRoute.get(PAGE_ROUTES[0]) as CustomPageActivity;
  const app = renderWithApp(<CustomPageScreen activity={page} />, {
    config,
    routeName: page.route,
    services,
  });
  // The view's code arrives through a promise. Without this flush the fake has not rendered yet
  // and webView() throws.
  await act(async () => {});
  const created = (): FakeController => {
    const controller = new FakeController(page.htmlPath);
    act(() => webView().onCreated(controller));
    return controller;
  };
  return { ...app, page, created };
}

beforeEach(() => {
  mockState.props = null;
  mockState.mounts = 0;
});

describe('CustomPageScreen', () => {
  it('shows the page file in the scaffold', async () => {
    const { page } = await setup();
    expect(screen.getByTestId('fake-web-view')).toBeOnTheScreen();
    expect(webView().assetPath).toBe(page.htmlPath);
    expect(webView().title).toBe(page.title);
    expect(screen.getAllByText(page.title).length).toBeGreaterThan(0);
  });

  it('leaves on back before the web view reports its creation', async () => {
    await setup();
    // False means that no handler took the action, which is what lets the platform go on to leave
    // the screen.
    expect(dispatchBack()).toBe(false);
  });

  it('walks the page history back first and leaves at the first page', async () => {
    const { created, currentRoute, page } = await setup();
    const controller = created();
    // Pushing straight onto the array imitates a link followed inside the page. The screen is not
    // told, so it has to ask the controller when back is pressed: two entries shrink to one and
    // give true, then one entry gives false.
    controller.pages.push('downloaded_assets/x/steps.html');

    expect(dispatchBack()).toBe(true);
    expect(controller.pages).toEqual([page.htmlPath]);
    expect(currentRoute()).toBe(page.route);

    expect(dispatchBack()).toBe(false);
    expect(controller.pages).toEqual([page.htmlPath]);
  });

  it.each([
    ['the search', 'search'],
    ['the drawer', 'drawer'],
    ['the drawer, then the search', 'both'],
  ])('closes %s before it walks the page history back', async (_name, open) => {
    const { created, currentRoute, page } = await setup('drawer');
    const controller = created();
    controller.pages.push('downloaded_assets/x/steps.html');
    if (open === 'drawer' || open === 'both') {
      fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    }
    if (open === 'search' || open === 'both') {
      await openSearch();
    }
    const closes = open === 'both' ? 2 : 1;
    // Each of these presses may close one layer only and must leave both history entries alone.
    // With drawer and search open that takes two presses; the third walks the history back and the
    // fourth is not handled.
    for (let i = 0; i < closes; i++) {
      let handled = false;
      // Closing a layer updates state, so the call belongs inside act; the result leaves through a
      // variable because act does not hand it back directly.
      act(() => {
        handled = dispatchBack();
      });
      expect(handled).toBe(true);
      expect(controller.pages).toHaveLength(2);
    }
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close navigation menu' })).toBeNull();

    expect(dispatchBack()).toBe(true);
    expect(controller.pages).toEqual([page.htmlPath]);
    expect(currentRoute()).toBe(page.route);
    expect(dispatchBack()).toBe(false);
  });

  it('asks the view to show the error page on a load error', async () => {
    const { created, page } = await setup();
    const controller = created();
    act(() => webView().onLoadError());
    // The error page lands on top of the failed page instead of replacing it.
    expect(controller.pages).toEqual([page.htmlPath, 'assets/error_page.html']);
  });

  it('opens an internal link once through the coordinator, and back returns to the page', async () => {
    const { created, opened, stack, pressBack, page } = await setup();
    const controller = created();
    let allowed = true;
    act(() => {
      // False stops the view from loading the address itself, while the coordinator opens the
      // screen. The answer is kept in a variable so that it can be checked after the render.
      allowed = webView().onShouldStartLoad('orvantaV3://about');
    });
    expect(allowed).toBe(false);
    expect(opened).toEqual([ABOUT]);
    expect(stack()).toEqual([page.route, ABOUT]);

    pressBack();
    expect(stack()).toEqual([page.route]);
    // The same web view, with its history, is there again: nothing was rebuilt.
    expect(mockState.mounts).toBe(1);
    expect(controller.pages).toEqual([page.htmlPath]);
  });

  it('launches outside-app addresses and keeps the page', async () => {
    const { launched, opened } = await setup();
    expect(webView().onShouldStartLoad('https://example.com/beans')).toBe(false);
    expect(webView().onShouldStartLoad('tel:123')).toBe(false);
    // Lets pending promises settle before the launched addresses are read.
    await act(async () => undefined);
    expect(launched).toEqual(['https://example.com/beans', 'tel:123']);
    expect(opened).toEqual([]);
  });

  it('lets local pages load in the view', async () => {
    const { launched, opened } = await setup();
    // True leaves the loading to the view, so neither the coordinator nor the launcher may see
    // this address.
    expect(webView().onShouldStartLoad('file:///android_asset/downloaded_assets/x/b.html')).toBe(
      true,
    );
    expect(launched).toEqual([]);
    expect(opened).toEqual([]);
  });

  describe('offers from a page the user is not looking at', () => {
    // Cleanups run from afterEach, so a changed global is restored even when an expectation fails
    // midway. splice(0) empties the list while handing it over, so no cleanup runs twice.
    const cleanups: (() => void)[] = [];
    const afterThis = (cleanup: () => void): void => void cleanups.push(cleanup);
    afterEach(() => {
      for (const cleanup of cleanups.splice(0)) cleanup();
    });

    // One address for each kind of decision: an internal link, a web address, a phone number and a
    // local file. The slice drops the route's first character before the scheme is put in front.
    // Later tests take the first entry as their internal link.
    const OFFERS = [
      `orvantaV3://${PAGE_ROUTES[1]?.slice(1)}`,
      'https://example.com/beans',
      'tel:123',
      'file:///android_asset/downloaded_assets/x/b.html',
    ];

    it('hostile: a page under another screen opens, launches and loads nothing', async () => {
      const { opened, launched, stack, page } = await setup();
      fireEvent.press(screen.getByRole('button', { name: 'About' }));
      expect(stack()).toEqual([page.route, ABOUT]);
      // Even the local file is refused here, although the same address loads when the page is in
      // front. Pairing the answer with its address makes a failure show which one was let through.
      for (const url of OFFERS)
        expect([url, webView().onShouldStartLoad(url)]).toEqual([url, false]);
      // Waits a tick before checking, so that a launch or an opening that happens late would still
      // be caught.
      await act(async () => undefined);
      expect(opened).toEqual([]);
      expect(launched).toEqual([]);
      expect(stack()).toEqual([page.route, ABOUT]);
    });

    // The view stays mounted beneath the other screen, so inFront is how it learns that it is
    // covered: true, then false under About, then true again after back.
    it('tells the page view when another screen covers it and when it is back in front', async () => {
      const { stack, page, pressBack } = await setup();
      expect(webView().inFront).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'About' }));
      expect(stack()).toEqual([page.route, ABOUT]);
      expect(webView().inFront).toBe(false);
      pressBack();
      expect(stack()).toEqual([page.route]);
      expect(webView().inFront).toBe(true);
    });

    it('hostile: a page of an app in the background opens and launches nothing', async () => {
      const { opened, launched } = await setup();
      // RNAppState's value once the activity has paused; the Jest preset's mock holds a function there.
      const state = AppState as { currentState: unknown };
      const before = state.currentState;
      state.currentState = 'background';
      afterThis(() => {
        state.currentState = before;
      });
      for (const url of OFFERS)
        expect([url, webView().onShouldStartLoad(url)]).toEqual([url, false]);
      await act(async () => undefined);
      expect(opened).toEqual([]);
      expect(launched).toEqual([]);
    });

    it('lets the page open a link after a navigation step that threw', async () => {
      // The flag makes the first navigation step throw and lets the second succeed. The failed
      // attempt must not count as an opening already made, or the same link could not open its
      // screen afterwards.
      let fail = true;
      const { stack, page } = await setup(null, {
        coordinator: {
          addManager: () => undefined,
          navigate: (ctx, target) => {
            if (fail) throw new Error('no navigator');
            ctx.open(target.route);
          },
        },
      });
      const link = OFFERS[0] as string;
      // The decision logs the failure and lets the view load the address itself.
      expect(webView().onShouldStartLoad(link)).toBe(true);
      fail = false;
      act(() => {
        expect(webView().onShouldStartLoad(link)).toBe(false);
      });
      expect(stack()).toEqual([page.route, PAGE_ROUTES[1]]);
    });

    it('hostile: a burst of offers opens one screen; back in front, the page can open another', async () => {
      const { opened, stack, pressBack, page } = await setup();
      const link = OFFERS[0] as string;
      // All twenty offers arrive within one act, before the test sees the covered screen, so a
      // single opening cannot depend on the page having been told that it is no longer in front.
      act(() => {
        for (let i = 0; i < 20; i++) webView().onShouldStartLoad(link);
      });
      expect(opened).toEqual([PAGE_ROUTES[1]]);
      // This offer comes after the new screen is up; it is refused and the stack stays at two
      // routes.
      expect(webView().onShouldStartLoad(link)).toBe(false);
      expect(stack()).toEqual([page.route, PAGE_ROUTES[1]]);

      pressBack();
      expect(stack()).toEqual([page.route]);
      act(() => {
        webView().onShouldStartLoad(link);
      });
      // Returning to the page lifts the limit: the same link opens its screen a second time, so
      // the list holds two entries, one per visit.
      expect(opened).toEqual([PAGE_ROUTES[1], PAGE_ROUTES[1]]);
    });
  });
});
