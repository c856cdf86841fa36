// Hostile addresses through the link decision: whatever a page tries to load,
// the decision answers, and only the addresses that leave the page are stopped.
import * as fc from 'fast-check';

import { runProperty } from '@/ads/testing/propertyRun';
import type { ActivityConfig } from '@/config/AppConfig';
import { testConfig } from '@/test/fixtures';
import { muteLogInSuite } from '@/test/muteLog';

import { decideNavigation } from './linkDecision';

const config = testConfig();
/**
 * Routes carry a leading slash; the generators cut it off with slice(1), because the decision puts
 * it back when it builds the route from a link.
 */
const routes = config.activities.map((entry) => entry.activity.route);
/**
 * Keeps the first activity of each route, as a search through the list in order does. Building the
 * Map straight from the pairs would keep the last one for a repeated route.
 */
const firstByRoute = new Map<string, ActivityConfig>();
for (const { activity } of config.activities) {
  if (!firstByRoute.has(activity.route)) firstByRoute.set(activity.route, activity);
}

/** The same letters with a random case per letter. */
const caseMix = (text: string): fc.Arbitrary<string> =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((ch, i) => (upper[i] ? ch.toUpperCase() : ch)).join(''));

/**
 * Pieces that strain the splitting: partial and whole separators, and the percent-encoded
 * '%3A%2F%2F', which must not count as a separator since the decision decodes nothing.
 */
const junk = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('://', ':///', '::', '//', '%3A%2F%2F', '\u0000', '\u202e', ' '),
);

const body = fc.oneof(
  { weight: 3, arbitrary: fc.array(junk, { maxLength: 6 }).map((parts) => parts.join('')) },
  // An existing route, maybe with junk and more separators after it.
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.constantFrom(...routes), fc.constantFrom('', '://', '://x://y', '/', '?q=1'), junk)
      .map(([route, sep, rest]) => route.slice(1) + sep + rest),
  },
  // Repeated separators with pieces between them.
  {
    weight: 1,
    arbitrary: fc.array(fc.string({ maxLength: 4 }), { maxLength: 8 }).map((p) => p.join('://')),
  },
  // Very long addresses.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.string({ minLength: 1, maxLength: 3 }), fc.integer({ min: 2_000, max: 40_000 }))
      .map(([piece, times]) => piece.repeat(times)),
  },
);

/**
 * A random case mix of the internal prefix is mostly not internal, because just two spellings
 * count, while the outside-app prefixes stay outside in any mix.
 */
const prefix = fc.oneof(
  fc.constantFrom('orvantaV3://', 'orvantav3://'),
  caseMix('orvantav3://'),
  caseMix('https://'),
  caseMix('http'),
  caseMix('sms:'),
  caseMix('mailto:'),
  caseMix('market://'),
  caseMix('tel:'),
  fc.constantFrom('', 'file:///', 'about:blank', 'javascript:', 'data:text/html,', 'intent://'),
  fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,12}:(\/\/)?$/),
);

const address = fc.tuple(prefix, body).map(([p, b]) => p + b);

/**
 * Stated apart from the decision's own table, so a prefix dropped there makes the property fail.
 */
const OUTSIDE = ['http', 'sms:', 'mailto:', 'market://', 'tel:'];

describe('decideNavigation over generated addresses', () => {
  // The failing-navigation case logs once per run; keep the output readable.
  muteLogInSuite();

  it('answers every address, cancels exactly the internal and outside-app ones, and hands each on unchanged', () => {
    runProperty(
      'link decision',
      fc.property(address, fc.boolean(), (url, asMap) => {
        const navigated: ActivityConfig[] = [];
        const launched: string[] = [];
        // The boolean switches between the two accepted forms of activities, a route map and a
        // list, which must give the same answer.
        const decision = decideNavigation(url, {
          activities: asMap ? config.activityByRoute : config.activities.map((e) => e.activity),
          navigate: (target) => navigated.push(target),
          launch: (u) => launched.push(u),
        });

        const internal = url.startsWith('orvantaV3://') || url.startsWith('orvantav3://');
        const outside = !internal && OUTSIDE.some((p) => url.toLowerCase().startsWith(p));
        expect(decision).toBe(internal || outside ? 'cancel' : 'allow');
        expect(launched).toEqual(outside ? [url] : []);

        if (!internal) {
          expect(navigated).toEqual([]);
          return;
        }
        const route = '/' + (url.split('://')[1] ?? '');
        const target = firstByRoute.get(route);
        expect(navigated).toEqual(target === undefined ? [] : [target]);
        for (const t of navigated) expect(routes).toContain(t.route);
      }),
      3000,
    );
  });

  it('lets the page load an internal link itself when opening it throws, and launches nothing', () => {
    runProperty(
      'link decision, failing navigation',
      fc.property(
        fc.constantFrom(...routes),
        fc.constantFrom('orvantaV3://', 'orvantav3://'),
        (route, p) => {
          const launched: string[] = [];
          // The route comes from the configuration, so the lookup succeeds and the throwing
          // navigate is reached; an unknown route would return 'cancel' without calling it.
          const decision = decideNavigation(p + route.slice(1), {
            activities: config.activityByRoute,
            navigate: () => {
              throw new Error('navigator gone');
            },
            launch: (u) => launched.push(u),
          });
          expect(decision).toBe('allow');
          expect(launched).toEqual([]);
        },
      ),
      200,
    );
  });
});
