/*
 * Builds both themes from one colour scheme and checks the sizes, colours and sharing of their
 * parts. The app theme gets a text theme of its own for each on-colour, while the activity theme
 * must hand on the very same objects and add named colour roles.
 */
import { type ColorScheme, TEXT_ROLES } from './AppConfig';
import { buildActivityTheme, buildAppTheme } from './theme';

/**
 * onSecondary, onSurface and onBackground differ from each other and from white, so a style drawn
 * from the wrong one of them fails.
 */
const COLORS: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff111111,
  onSurface: 0xff222222,
  onBackground: 0xff333333,
  onError: 0xffffffff,
  brightness: 'light',
};

describe('buildAppTheme', () => {
  const theme = buildAppTheme(COLORS, 'android');

  it('sets thirteen Roboto Light styles with the fixed sizes', () => {
    // The sizes follow the order of TEXT_ROLES, so a moved role or size shows up here.
    expect(TEXT_ROLES.map((r) => theme.textTheme[r].fontSize)).toEqual([
      96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 14, 12, 10,
    ]);
    for (const role of TEXT_ROLES) {
      expect(theme.textTheme[role]).toMatchObject({
        fontFamily: 'Roboto',
        loadedFamily: 'Roboto_300Light',
        fontWeight: 300,
        fontStyle: 'normal',
      });
    }
  });

  it.each([
    ['textTheme', COLORS.onBackground],
    ['primaryTextTheme', COLORS.onPrimary],
    ['accentTextTheme', COLORS.onSecondary],
  ] as const)('draws every style of %s in its on-colour', (key, color) => {
    // The set collapses to one colour only when all roles share it; a role left at its base black
    // or cyan would add a second.
    expect(new Set(TEXT_ROLES.map((r) => theme[key][r].color))).toEqual(new Set([color]));
  });

  it('recolours the icon themes and keeps size 20 and full opacity', () => {
    expect(theme.iconTheme).toEqual({ color: COLORS.onBackground, size: 20, opacity: 1 });
    expect(theme.primaryIconTheme).toEqual({ color: COLORS.onPrimary, size: 20, opacity: 1 });
  });

  it('outlines inputs in the primary variant', () => {
    expect(theme.inputBorder).toEqual({
      radius: 5,
      borderColor: COLORS.primaryVariant,
      borderWidth: 1,
      borderStyle: 'solid',
    });
    // A second scheme shows that the border follows primaryVariant rather than a fixed colour.
    expect(
      buildAppTheme({ ...COLORS, primaryVariant: 0xff010203 }, 'web').inputBorder.borderColor,
    ).toBe(0xff010203);
  });

  it('keeps its text themes apart', () => {
    expect(theme.textTheme.h1).not.toBe(theme.primaryTextTheme.h1);
    expect(Object.isFrozen(theme.textTheme.h1)).toBe(true);
  });
});

describe('buildActivityTheme', () => {
  it('takes the app theme styles and sets the colour roles', () => {
    const app = buildAppTheme(COLORS, 'web');
    const theme = buildActivityTheme(app);
    expect(theme.textTheme).toBe(app.textTheme);
    expect(theme.primaryTextTheme).toBe(app.primaryTextTheme);
    expect(theme.accentTextTheme).toBe(app.accentTextTheme);
    expect(theme.iconTheme).toBe(app.iconTheme);
    expect(theme.primaryIconTheme).toBe(app.primaryIconTheme);
    // For dividerColor, 0.12 of 255 is 30.6, rounded to 31 or 0x1f, in place of the alpha byte of
    // onSurface 0xff222222.
    expect(theme).toMatchObject({
      brightness: 'light',
      backgroundColor: COLORS.background,
      primaryColor: COLORS.primary,
      primaryVariantColor: COLORS.primaryVariant,
      secondaryColor: COLORS.secondary,
      secondaryVariantColor: COLORS.secondaryVariant,
      surfaceColor: COLORS.surface,
      errorColor: COLORS.error,
      appBarColor: COLORS.primary,
      drawerHeaderColor: COLORS.primary,
      dividerColor: 0x1f222222,
    });
  });
});
