// What the framework-only search (bench/blank-app/Search.js) searches and
// draws, from the runtime's own configuration of a content: every activity's
// keyword text, grouped as the runtime files them, and the titles its result
// rows show, in the same font, size and colour.
import type { AppConfig } from '../src/config/AppConfig';
import { toCssColor } from '../src/config/color';

export function searchDataOf(config: AppConfig) {
  const home = config.activityByRoute.get(config.homeRoute);
  if (home === undefined) throw new Error('the home activity is missing');
  // One entry per distinct keyword text, in the order the activities come,
  // with the titles of the activities filed under it: what a plain app would
  // hand fuse.js to find activities by their keywords.
  const byText = new Map<string, string[]>();
  for (const { activity, keywords } of config.activities) {
    if (keywords.length === 0) continue;
    const text = keywords.join(' ');
    const titles = byText.get(text);
    if (titles === undefined) byText.set(text, [activity.title]);
    else titles.push(activity.title);
  }
  const { theme } = home;
  const spec = theme.textTheme.subtitle1;
  return {
    title: home.title,
    background: toCssColor(theme.backgroundColor),
    appBarColor: toCssColor(theme.appBarColor),
    titleStyle: {
      fontFamily: spec.loadedFamily,
      fontSize: spec.fontSize,
      fontWeight: String(spec.fontWeight),
      fontStyle: spec.fontStyle,
      color: toCssColor(spec.color),
    },
    texts: [...byText.keys()],
    titles: [...byText.values()],
  };
}

/** What the framework-only search reads. */
export type SearchData = ReturnType<typeof searchDataOf>;

/**
 * The titles Search.js finds for query, best first, from a fuse.js of its
 * texts: the same walk from fuse's results to the titles it draws.
 */
export function titlesFound(
  data: Pick<SearchData, 'titles'>,
  results: readonly { refIndex: number }[],
): string[] {
  const found: string[] = [];
  for (const result of results) {
    for (const title of data.titles[result.refIndex] ?? []) found.push(title);
  }
  return found;
}
