/*
 * Checks where an activity's keywords come from: the later part of the content, matched by place
 * in the list, or the content itself when no later part is configured. The tests build the
 * configuration first and fill the holder afterwards, so keywords have to be looked up on reading,
 * not while building.
 */
import { PAGE_ROUTES, sampleContent } from '@/test/fixtures';

import type { AppConfig } from './AppConfig';
import type { LaterContent } from './AppContent';
import { buildConfig } from './buildConfig';

/** The bundled content has no keywords: they come with the later part. */
function splitContent() {
  const content = sampleContent();
  // Collected before the delete below, with null for an activity that has none, so places still
  // line up with the activity list.
  const written = content.activities.map((a) => a.keywords ?? null);
  for (const a of content.activities) delete a.keywords;
  return { content, written };
}

const keywordsOf = (config: AppConfig, route: string) =>
  config.activities.find((entry) => entry.activity.route === route)?.keywords;

describe('keywords that come after the first screen', () => {
  it.each<[string, (written: (string[] | null)[]) => LaterContent['keywords'], string[][]]>([
    ['each from its place in the later part', (w) => w, [[], ['water', 'rain'], []]],
    [
      'a list of the later part for every activity, kept apart by place',
      () => [['seed'], null, ['crop', 'pick'], ['home'], ['about']],
      [['seed'], [], ['crop', 'pick']],
    ],
    ['none for a place the later part does not reach', () => [['seed']], [['seed'], [], []]],
  ])('%s', (_name, later, expected) => {
    // For the list [['seed']] only place 0 is reached, so the first page gets 'seed' and the other
    // two get empty lists.
    const { content, written } = splitContent();
    const part: { current: LaterContent | null } = { current: null };
    const config = buildConfig(content, { laterContent: part });
    // The dashboard draws its buttons, and so makes the pages' records, before
    // the keywords are there.
    const dashboard = config.activityByRoute.get(content.homeRoute);
    // Counting the buttons forces them to be built while the holder is still null; this must not
    // read keywords.
    expect(dashboard?.kind === 'dashboard' && dashboard.buttons.length).toBe(3);
    part.current = { keywords: later(written) };
    expect(PAGE_ROUTES.map((route) => keywordsOf(config, route))).toEqual(expected);
  });

  it('refuses to give keywords before they have come, rather than none', () => {
    const { content } = splitContent();
    // Building succeeds with an empty holder; the error comes only when the keywords are read.
    const config = buildConfig(content, { laterContent: { current: null } });
    expect(() => keywordsOf(config, PAGE_ROUTES[1])).toThrow(
      `Keywords of ${PAGE_ROUTES[1]} read before the content's later part`,
    );
  });

  it("takes them from the content itself without a later part (the preview's edited content)", () => {
    const config = buildConfig(sampleContent());
    expect(PAGE_ROUTES.map((route) => keywordsOf(config, route))).toEqual([
      [],
      ['water', 'rain'],
      [],
    ]);
  });
});
