import { deferredModule } from '@/kit/deferredModule';

/**
 * The page view, fetched apart from the first screen's code. A module of its
 * own so that start-up can name it: the bundle evaluates a module only where it
 * is first used, and the page screen is first used at the first tap on a page,
 * too late for the part to be fetched once the first screen is painted.
 */
export const pageView = deferredModule('Page view', () => import('./PageWebView'), ['PageWebView']);
