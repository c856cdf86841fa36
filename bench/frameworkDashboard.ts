// What the framework-only dashboard draws, taken from the runtime's own
// configuration of a content, so it shows the same app bar and rows in the
// same fonts, sizes and colours: node --import tsx bench/frameworkDashboard.ts
// APP_JSON OUT_JSON
import { readFileSync, writeFileSync } from 'node:fs';

import type { TextStyleSpec } from '../src/config/AppConfig';
import type { AppContent } from '../src/config/AppContent';
import { buildConfig } from '../src/config/buildConfig';
import { toCssColor } from '../src/config/color';
import {
  ICON_FONT_FAMILIES,
  MATERIAL_GLYPHS,
  MATERIAL_ICONS_FAMILY,
} from '../src/config/fontCatalogue';

/**
 * Node puts its own path and the script's path first in argv, and the `--import tsx` flags are not
 * in it, so slice(2) leaves just the two file arguments.
 */
const [from, to] = process.argv.slice(2);
if (from === undefined || to === undefined) throw new Error('usage: APP_JSON OUT_JSON');
const config = buildConfig(JSON.parse(readFileSync(from, 'utf8')) as AppContent, {
  platform: 'web',
});
const home = config.activityByRoute.get(config.homeRoute);
// An unknown home route gives undefined, which fails this same check; past it the type is narrowed
// to a dashboard, which the reads of theme and buttons below need.
if (home?.kind !== 'dashboard') throw new Error('the home activity is no dashboard');

/**
 * Flattens one text style into plain JSON values: the weight becomes a string and the colour a CSS
 * colour.
 */
const text = (spec: TextStyleSpec) => ({
  fontFamily: spec.loadedFamily,
  fontSize: spec.fontSize,
  fontWeight: String(spec.fontWeight),
  fontStyle: spec.fontStyle,
  color: toCssColor(spec.color),
});
const { theme } = home;
/**
 * In each row an iconBoxSize of 0 falls back to a boxWidth of 40, while 56 stays 56. A secondLine
 * of null means no second line; a shown but empty one becomes a zero-width space, so the two cases
 * stay distinct and the line still has a character to lay out.
 */
const data = {
  background: toCssColor(theme.backgroundColor),
  appBar: {
    title: home.title,
    color: toCssColor(theme.appBarColor),
    titleStyle: text(theme.primaryTextTheme.h6),
    iconColor: toCssColor(theme.primaryIconTheme.color),
    iconFamily: MATERIAL_ICONS_FAMILY,
    icons: {
      menu: MATERIAL_GLYPHS.menu,
      back: MATERIAL_GLYPHS['arrow-back'],
      search: MATERIAL_GLYPHS.search,
      about: MATERIAL_GLYPHS['info-outline'],
    },
  },
  rows: home.buttons.map((b) => ({
    key: b.key,
    label: b.label,
    title: b.target.title,
    insets: b.insets,
    boxWidth: b.iconBoxSize > 0 ? b.iconBoxSize : 40,
    icon:
      b.icon === null
        ? null
        : {
            family: ICON_FONT_FAMILIES[b.icon.spec.fontFamily],
            codePoint: b.icon.spec.codePoint,
            size: b.icon.size,
            color: toCssColor(b.icon.color),
            opacity: b.icon.opacity,
          },
    titleStyle: text(b.titleStyle),
    subtitleStyle: text(b.subtitleStyle),
    secondLine: b.showSecondLine ? b.secondaryText || '\u200b' : null,
  })),
};
writeFileSync(to, JSON.stringify(data));

/** What the file written holds. */
export type DashboardData = typeof data;
