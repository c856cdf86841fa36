import type { Color } from '@/config/AppConfig';

/** The open search field's bar is white whatever the theme. */
export const SEARCH_BAR_COLOR: Color = 0xffffffff;
