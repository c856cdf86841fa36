import { laterContent } from '@/config/laterContent';
import { deferredModule } from '@/kit/deferredModule';

/**
 * The open search's field, results area and matcher, and the keywords it
 * searches (the content's later part). The closed search draws none of them,
 * so the first screen paints without them; the search opens, and text typed
 * meanwhile is answered, once they have arrived.
 */
export const searchParts = deferredModule(
  'Search',
  () =>
    Promise.all([import('./SearchBarAndResults'), laterContent.load()]).then(([parts]) => parts),
  ['SearchBar', 'SearchResultsList', 'searchMatcherFor'],
);
