import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '@/kit/log';
import { dispatchBack } from '@/navigation/backHandlers';
import type * as FailingChunk from '@/test/failingChunk';
import { failNextFetches } from '@/test/failingChunk';
import { testConfig } from '@/test/fixtures';

import { ActivityScaffold } from '../ActivityScaffold';
import { pageOf, pressMenu, renderScreen } from '../testing/screenTestKit';

// The drawer's code, as the preview fetches it: the next fetch can be made to fail.
jest.mock('./DrawerParts', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  (require('@/test/failingChunk') as typeof FailingChunk).chunkOrFailure('./DrawerParts', () =>
    jest.requireActual('./DrawerParts'),
  ),
);

const config = testConfig((c) => {
  for (const a of c.activities) if (a.kind === 'customPage') a.navigation = 'drawer';
});
const page = pageOf(config, 0);

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

const hiddenToo = { includeHiddenElements: true } as const;

it('shuts again when its code fails to arrive, and the next tap fetches it and opens it', async () => {
  failNextFetches('./DrawerParts');
  await renderScreen(
    <ActivityScaffold activity={page}>
      <Text>Page content</Text>
    </ActivityScaffold>,
    { config, routeName: page.route },
  );
  // Nothing of the drawer is drawn while it has not been opened.
  expect(screen.queryByTestId('drawer', hiddenToo)).toBeNull();

  await pressMenu();
  expect(lines).toEqual(['Drawer did not load: chunk failed']);
  expect(screen.queryByTestId('drawer', hiddenToo)).toBeNull();
  // Shut, so the edge strip is back and back leaves the page instead of closing nothing.
  expect(screen.getByTestId('drawer-edge', hiddenToo)).toBeTruthy();
  let handled = true;
  act(() => {
    handled = dispatchBack();
  });
  expect(handled).toBe(false);

  await pressMenu();
  act(() => jest.advanceTimersByTime(500));
  expect(screen.getByText(config.drawer.subtitle)).toBeTruthy();
});
