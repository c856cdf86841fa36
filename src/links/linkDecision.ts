// Sorts every address a custom page tries to load: internal links open another
// activity, outside-app addresses go to the URL launcher, everything else loads
// in the page's own web view.
import type { ActivityConfig } from '@/config/AppConfig';
import { errorText, warn } from '@/kit/log';

export type NavigationDecision = 'allow' | 'cancel';

export interface LinkDecisionDeps {
  /** The app's activities, in configured order, or the route -> first activity map. */
  readonly activities: readonly ActivityConfig[] | ReadonlyMap<string, ActivityConfig>;
  /** The navigation step: opens the target activity (possibly after an interstitial). */
  readonly navigate: (target: ActivityConfig) => void;
  /** Starts the URL launch routine; the decision never waits for it. */
  readonly launch: (url: string) => void;
}

// Case-sensitive on purpose: only these two spellings are internal links.
const INTERNAL_PREFIXES = ['orvantaV3://', 'orvantav3://'] as const;

const BROWSER_NOTICE: readonly [string, string] = [
  'Sorry, page cannot be shown in preview.',
  'On a real device this page will open in default browser.',
];
const APP_NOTICE: readonly [string, string] = [
  'Sorry, page cannot be shown in preview.',
  'On a real device this page will open in specific app.',
];

/** Outside-app prefixes, tested on the lower-cased address in this order. */
const OUTSIDE_APP_CASES: readonly (readonly [string, readonly [string, string]])[] = [
  ['http', BROWSER_NOTICE],
  ['sms:', APP_NOTICE],
  ['mailto:', APP_NOTICE],
  ['market://', APP_NOTICE],
  ['tel:', APP_NOTICE],
];

function outsideAppCase(url: string): readonly [string, string] | null {
  const lower = url.toLowerCase();
  for (const [prefix, notice] of OUTSIDE_APP_CASES) {
    if (lower.startsWith(prefix)) return notice;
  }
  return null;
}

/** True when the address belongs to an app outside this one (browser, dialer, mail, store). */
export function isOutsideAppUrl(url: string): boolean {
  return outsideAppCase(url) !== null;
}

/** The two notice lines the preview shows in place of opening an outside app. */
export function previewNoticeFor(url: string): [string, string] | null {
  const notice = outsideAppCase(url);
  return notice === null ? null : [notice[0], notice[1]];
}

/** The route name an internal link points at, or null when the address is not one. */
export function internalRouteOf(url: string): string | null {
  if (!INTERNAL_PREFIXES.some((prefix) => url.startsWith(prefix))) return null;
  // The piece between the first and the second "://"; anything after is ignored.
  return '/' + (url.split('://')[1] ?? '');
}

function findActivity(
  activities: LinkDecisionDeps['activities'],
  route: string,
): ActivityConfig | undefined {
  if ('get' in activities) return activities.get(route);
  return activities.find((a) => a.route === route);
}

export function decideNavigation(
  url: string | null | undefined,
  deps: LinkDecisionDeps,
): NavigationDecision {
  if (url === null || url === undefined) return 'allow';

  const route = internalRouteOf(url);
  if (route !== null) {
    try {
      const target = findActivity(deps.activities, route);
      if (target !== undefined) deps.navigate(target);
      return 'cancel';
    } catch (error) {
      // The page then loads the address itself and lands on the error page.
      warn('links', errorText(error));
      return 'allow';
    }
  }

  if (isOutsideAppUrl(url)) {
    deps.launch(url);
    return 'cancel';
  }
  return 'allow';
}
