// Finds activities by their keywords. Titles never count: an activity without
// keywords cannot be found.
import Fuse from 'fuse.js';

import type { ActivityConfig, ActivityEntry, AppConfig } from '@/config/AppConfig';

/** An activity and the keywords it is found by. */
export type Searchable = Pick<ActivityEntry, 'activity' | 'keywords'>;

export interface SearchMatcher {
  /** Matching activities, best first, each once; empty for an empty query. */
  match(query: string): readonly ActivityConfig[];
  /** Builds the index now (once), so the first query does not wait for it. */
  prepare(): void;
}

interface KeywordIndex {
  readonly fuse: Fuse<string>;
  /** Parallel to the texts fuse holds: the activities filed under each text. */
  readonly groups: readonly (readonly ActivityConfig[])[];
}

function buildIndex(entries: readonly Searchable[]): KeywordIndex {
  const byText = new Map<string, ActivityConfig[]>();
  for (const { activity, keywords } of entries) {
    if (keywords.length === 0) continue;
    const text = keywords.join(' ');
    const group = byText.get(text);
    if (group === undefined) byText.set(text, [activity]);
    else group.push(activity);
  }
  return { fuse: new Fuse([...byText.keys()]), groups: [...byText.values()] };
}

/**
 * entries may be given as a function: it is called on the first real query,
 * so a screen that never searches never builds a single activity record.
 */
export function createSearchMatcher(
  entries: readonly Searchable[] | (() => readonly Searchable[]),
): SearchMatcher {
  // The index is built at idle once search's code is there (prepare), or else
  // on the first real query.
  let index: KeywordIndex | null = null;
  const built = (): KeywordIndex =>
    (index ??= buildIndex(typeof entries === 'function' ? entries() : entries));
  return {
    prepare() {
      built();
    },
    match(query) {
      if (query === '') return [];
      const { fuse, groups } = built();
      // Each activity is filed under exactly one text and fuse names each text
      // at most once, so the groups never overlap and need no de-duplication.
      const found: ActivityConfig[] = [];
      for (const result of fuse.search(query)) {
        for (const activity of groups[result.refIndex] ?? []) found.push(activity);
      }
      return found;
    },
  };
}

const matchers = new WeakMap<AppConfig, SearchMatcher>();

/** The one matcher of an app, shared by all its screens. */
export function searchMatcherFor(config: AppConfig): SearchMatcher {
  let matcher = matchers.get(config);
  if (matcher === undefined) {
    matcher = createSearchMatcher(() => config.activities);
    matchers.set(config, matcher);
  }
  return matcher;
}
