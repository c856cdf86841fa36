import type { ReactElement } from 'react';

import { useDeferredModule } from '@/config/deferredModule';

import { useScreenSearch } from './ScreenSearch';
import { searchParts } from './searchParts';

/**
 * Where the search field lies over the app bar. The closed field draws
 * nothing, and the search opens only once the field has arrived, so nothing
 * shows here before it.
 */
export function SearchBarSlot(): ReactElement | null {
  const { isOpen } = useScreenSearch();
  const parts = useDeferredModule(searchParts, isOpen);
  return parts === null ? null : <parts.SearchBar />;
}
