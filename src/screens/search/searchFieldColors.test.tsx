// The search field's hint and cursor on the white search bar, as Android draws
// them from the field's props and the window's theme (the fake models
// react-native's TextInput.js and ReactAndroid's ReactTextInputManager.kt; see
// androidTextField.ts). Whatever theme the window has, they are the app's own
// colours and readable on the bar.
import { screen } from '@testing-library/react-native';

import { DASHBOARD_ROUTE, testConfig } from '@/test/fixtures';

import { SEARCH_BAR_COLOR } from '../appBarMetrics';
import { DashboardScreen } from '../DashboardScreen';
import {
  APPCOMPAT_DARK,
  APPCOMPAT_LIGHT,
  contrast,
  type FieldColorsOnDevice,
  fieldColorsOnDevice,
  over,
} from '../testing/androidTextField';
import { dashboardOf, openSearch, renderScreen } from '../testing/screenTestKit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CONTENTS = [
  ['the sample', testConfig()],
  // Text a shade off black, in a colour of its own.
  [
    'a content with blue-grey text and a red primary',
    testConfig((c) => {
      c.colors.onBackground = '0xFF37474F';
      c.colors.primary = '0xFFB71C1C';
    }),
  ],
] as const;

async function searchFieldProps(config: ReturnType<typeof testConfig>) {
  await renderScreen(<DashboardScreen activity={dashboardOf(config)} />, {
    config,
    routeName: DASHBOARD_ROUTE,
  });
  await openSearch();
  return screen.getByLabelText('Search').props as Record<string, unknown>;
}

describe("the search field's hint and cursor on the device", () => {
  it.each(CONTENTS)(
    '%s: the same in a light and a dark window theme, and readable',
    async (_name, config) => {
      const props = await searchFieldProps(config);
      const inLight = fieldColorsOnDevice(props, APPCOMPAT_LIGHT);
      const inDark = fieldColorsOnDevice(props, APPCOMPAT_DARK);
      expect(inDark).toEqual(inLight);

      const bar = SEARCH_BAR_COLOR;
      const drawn = (c: keyof FieldColorsOnDevice) => over(inDark[c], bar);
      // The hint is a hint (lighter than the typed text) and still reads on the bar.
      expect(contrast(drawn('hint'), bar)).toBeGreaterThanOrEqual(3);
      expect(contrast(drawn('cursor'), bar)).toBeGreaterThanOrEqual(3);
      expect(contrast(drawn('selectionHandle'), bar)).toBeGreaterThanOrEqual(3);
      // The selection lies under the text and lets it through.
      expect(inDark.selection >>> 24).toBeLessThan(0xff);
      // The cursor and the selection are the app's primary colour.
      const primary = config.theme.colors.primary & 0xffffff;
      expect(inDark.cursor & 0xffffff).toBe(primary);
      expect(inDark.selection & 0xffffff).toBe(primary);
    },
  );
});
