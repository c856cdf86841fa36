// The search's field, results and matcher come in a chunk of their own: what a
// person sees when they tap search before that chunk is there.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type * as DeferredModuleModule from '@/kit/deferredModule';
import type * as LogModule from '@/kit/log';
import { dispatchBack } from '@/navigation/backHandlers';
import { testConfig } from '@/test/fixtures';

import { ActivityScaffold } from '../ActivityScaffold';
import { pageOf, renderScreen } from '../testing/screenTestKit';
import type * as SearchPartsModule from './SearchBarAndResults';

// Each test gets a search chunk of its own whose fetches arrive or fail when told.
let mockParts: DeferredModuleModule.DeferredModule<typeof SearchPartsModule>;
let mockFetches: { arrive(): void; fail(): void }[];
jest.mock('./searchParts', () => ({
  get searchParts() {
    return mockParts;
  },
}));

const config = testConfig((c) => {
  const first = c.activities[0];
  if (first !== undefined) first.keywords = ['seed', 'sowing'];
});
const page = pageOf(config, 1);

let lines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  // A fresh registry for each test's part (a name is taken once per registry),
  // with the log it writes to.
  let deferredModule!: typeof DeferredModuleModule.deferredModule;
  jest.isolateModules(() => {
    ({ deferredModule } = jest.requireActual<typeof DeferredModuleModule>('@/kit/deferredModule'));
  });
  // Its log is required where it is first used, as on the device: by then the
  // isolated registry is gone and the shared one answers.
  jest.requireActual<typeof LogModule>('@/kit/log').setLogSink((line) => lines.push(line));
  mockFetches = [];
  mockParts = deferredModule(
    'Search',
    () =>
      new Promise((resolve, reject) => {
        mockFetches.push({
          arrive: () => resolve(jest.requireActual('./SearchBarAndResults')),
          fail: () => reject(new Error('chunk 404')),
        });
      }),
    ['SearchBar', 'SearchResultsList', 'searchMatcherFor'],
  );
  lines = [];
});
afterEach(() => {
  jest.useRealTimers();
});

async function renderPage() {
  return renderScreen(
    <ActivityScaffold activity={page}>
      <Text>Page content</Text>
    </ActivityScaffold>,
    { config, routeName: page.route },
  );
}

const tapSearch = () => fireEvent.press(screen.getByRole('button', { name: 'Search' }));
const field = () => screen.queryByPlaceholderText('Search');
async function settle(step: (typeof mockFetches)[number]['arrive']) {
  await act(async () => step());
}

describe('a tap on search before its code has arrived', () => {
  it('keeps the app bar, then opens the field when the code arrives', async () => {
    await renderPage();
    tapSearch();
    tapSearch();
    expect(field()).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
    expect(mockFetches).toHaveLength(1);

    await settle(mockFetches[0]!.arrive);
    expect(field()).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search'), 'sowing');
    expect(screen.getByRole('button', { name: config.activities[0]!.activity.title })).toBeTruthy();
  });

  it('stays closed and logs when the code cannot be fetched; the next tap fetches again', async () => {
    await renderPage();
    tapSearch();
    await settle(mockFetches[0]!.fail);
    expect(field()).toBeNull();
    expect(lines).toEqual(['Search did not load: chunk 404']);
    expect(screen.getByText('Page content')).toBeTruthy();

    tapSearch();
    expect(mockFetches).toHaveLength(2);
    await settle(mockFetches[1]!.arrive);
    expect(field()).toBeTruthy();
  });

  it('is withdrawn by a back before the code arrives; that back is passed on', async () => {
    await renderPage();
    tapSearch();
    let handled = true;
    act(() => {
      handled = dispatchBack();
    });
    expect(handled).toBe(false);
    await settle(mockFetches[0]!.arrive);
    expect(field()).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });
});

describe('the search index', () => {
  it('is built when the app is idle once the code has arrived, before any query', async () => {
    const parts = jest.requireActual<typeof SearchPartsModule>('./SearchBarAndResults');
    const prepare = jest.spyOn(parts.searchMatcherFor(config), 'prepare');
    await renderPage();
    // Nothing fetches search's code for it, nor builds anything before it is there.
    expect(mockFetches).toHaveLength(0);
    void mockParts.load();
    await settle(mockFetches[0]!.arrive);
    expect(prepare).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(field()).toBeNull();
  });

  // A browser kept busy (an animation, a page loading beside it) may not be
  // idle for a long while: the first keystroke must not be the one to build it.
  it('is built once search opens, before the first keystroke, on an app that was never idle', async () => {
    const idle = jest.fn(() => 1);
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'requestIdleCallback');
    Object.defineProperty(globalThis, 'requestIdleCallback', { value: idle, configurable: true });
    try {
      const parts = jest.requireActual<typeof SearchPartsModule>('./SearchBarAndResults');
      // The app's one matcher outlives each test: only this test's calls count.
      const prepare = jest.spyOn(parts.searchMatcherFor(config), 'prepare').mockClear();
      await renderPage();
      void mockParts.load();
      await settle(mockFetches[0]!.arrive);
      act(() => jest.runOnlyPendingTimers());
      expect(idle).toHaveBeenCalled();
      expect(prepare).not.toHaveBeenCalled();

      tapSearch();
      expect(field()).toBeTruthy();
      act(() => jest.advanceTimersByTime(50));
      expect(prepare).toHaveBeenCalledTimes(1);
      fireEvent.changeText(screen.getByLabelText('Search'), 'sowing');
      expect(
        screen.getByRole('button', { name: config.activities[0]!.activity.title }),
      ).toBeTruthy();
    } finally {
      if (saved === undefined) Reflect.deleteProperty(globalThis, 'requestIdleCallback');
      else Object.defineProperty(globalThis, 'requestIdleCallback', saved);
    }
  });
});
