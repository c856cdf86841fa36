// The app theme and the activity theme, both derived from the configured colour set.
import {
  type ActivityTheme,
  type AppTheme,
  type Color,
  type ColorScheme,
  type IconTheme,
  type OutlineShape,
  TEXT_ROLES,
  type TextRole,
  type TextStyleSpec,
  type TextTheme,
} from './AppConfig';
import { withOpacity } from './color';
import { fontFamily } from './fontCatalogue';

/**
 * Colours are 0xAARRGGBB numbers: the top byte ff is full opacity.
 */
const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;
const CYAN: Color = 0xff00ffff;

/** Size and base colour per role, in TEXT_ROLES order. */
const BASE_STYLES: readonly (readonly [size: number, color: Color])[] = [
  [96, WHITE],
  [60, WHITE],
  [48, WHITE],
  [34, WHITE],
  [24, BLACK],
  [20, WHITE],
  [16, CYAN],
  [14, WHITE],
  [16, WHITE],
  [14, WHITE],
  [14, WHITE],
  [12, WHITE],
  [10, WHITE],
];

/**
 * Pairs each role with the BASE_STYLES entry at the same index: role 0 gets 96 and white, role 4
 * gets 24 and black. Each call builds new style objects, so a caller may replace or freeze them
 * without touching another theme.
 */
export function baseTextStyles(): { [R in TextRole]: TextStyleSpec } {
  const font = fontFamily('Roboto', 300);
  // The cast holds only once the loop below has filled every role.
  const styles = {} as { [R in TextRole]: TextStyleSpec };
  TEXT_ROLES.forEach((role, i) => {
    const base = BASE_STYLES[i];
    // A role added to TEXT_ROLES without a row in BASE_STYLES stops the theme from being built
    // instead of leaving a style undefined.
    if (base === undefined) throw new Error(`No base text style for ${role}`);
    styles[role] = { ...font, fontSize: base[0], fontStyle: 'normal', color: base[1] };
  });
  return styles;
}

function recoloredTextTheme(color: Color): TextTheme {
  const styles = baseTextStyles();
  for (const role of TEXT_ROLES) {
    // Object.freeze is shallow, so each style is frozen here and the record of them below.
    styles[role] = Object.freeze({ ...styles[role], color });
  }
  return Object.freeze(styles);
}

function iconTheme(color: Color): IconTheme {
  // The white here is overridden by the caller's colour; only size and opacity carry over.
  const base: IconTheme = { color: WHITE, size: 20, opacity: 1.0 };
  return Object.freeze({ ...base, color });
}

export function buildAppTheme(colors: ColorScheme, platform: AppTheme['platform']): AppTheme {
  const inputBorder: OutlineShape = Object.freeze({
    radius: 5,
    borderColor: colors.primaryVariant,
    borderWidth: 1,
    borderStyle: 'solid',
  });
  return Object.freeze({
    colors,
    textTheme: recoloredTextTheme(colors.onBackground),
    primaryTextTheme: recoloredTextTheme(colors.onPrimary),
    accentTextTheme: recoloredTextTheme(colors.onSecondary),
    iconTheme: iconTheme(colors.onBackground),
    primaryIconTheme: iconTheme(colors.onPrimary),
    inputBorder,
    platform,
  });
}

export function buildActivityTheme(appTheme: AppTheme): ActivityTheme {
  const c = appTheme.colors;
  // The text and icon themes are passed on by reference, already frozen by buildAppTheme. The app
  // bar and the drawer header both take primary; the divider is onSurface at 12% opacity, so
  // 0xff222222 gives 0x1f222222.
  return Object.freeze({
    textTheme: appTheme.textTheme,
    primaryTextTheme: appTheme.primaryTextTheme,
    accentTextTheme: appTheme.accentTextTheme,
    iconTheme: appTheme.iconTheme,
    primaryIconTheme: appTheme.primaryIconTheme,
    brightness: c.brightness,
    backgroundColor: c.background,
    primaryColor: c.primary,
    primaryVariantColor: c.primaryVariant,
    secondaryColor: c.secondary,
    secondaryVariantColor: c.secondaryVariant,
    surfaceColor: c.surface,
    errorColor: c.error,
    appBarColor: c.primary,
    dividerColor: withOpacity(c.onSurface, 0.12),
    drawerHeaderColor: c.primary,
  });
}
