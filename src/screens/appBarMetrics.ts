import type { Color } from '@/config/AppConfig';

/** Height of the app bar's toolbar row, below the status bar. */
export const APP_BAR_HEIGHT = 56;
export const DEFAULT_APP_BAR_ELEVATION = 4;
/** Actions beyond this many go into the overflow menu (keeping two icons). */
export const MAX_ACTION_ICONS = 3;
export const OVERFLOW_MENU_OFFSET = 50;
/** The open search's bar, laid over the app bar, is white whatever the theme. */
export const SEARCH_BAR_COLOR: Color = 0xffffffff;
