import { deferredModule } from '@/kit/deferredModule';

/**
 * The open search's field, results area and matcher. The closed search draws
 * none of them, so the first screen paints without them; the search opens, and
 * text typed meanwhile is answered, once they have arrived.
 */
export const searchParts = deferredModule('Search', () => import('./SearchBarAndResults'), [
  'SearchBar',
  'SearchResultsList',
  'searchMatcherFor',
]);
