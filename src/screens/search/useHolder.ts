import { useCallback, useSyncExternalStore } from 'react';

import type { StateHolder } from '@/kit/StateHolder';

export function useHolder<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}

/** Follows only a derived value of a holder: a change of the state that keeps it re-renders nothing. */
export function useHolderValue<S, V>(holder: StateHolder<S>, select: (state: S) => V): V {
  const read = useCallback(() => select(holder.getState()), [holder, select]);
  return useSyncExternalStore(holder.subscribe, read, read);
}
