// A small holder of one UI state. Listeners hear only real changes, so views
// built on it re-render only when what they show differs.
export interface StateHolder<S> {
  getState(): S;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Replaces the state when `next` differs from it; otherwise does nothing. */
  emit(next: S): void;
}

export type Equality<S> = (a: S, b: S) => boolean;

export function createStateHolder<S>(initial: S, equals: Equality<S> = Object.is): StateHolder<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(next) {
      if (equals(state, next)) return;
      state = next;
      // A copy, so a listener that unsubscribes while being told does not skip another.
      for (const listener of [...listeners]) listener();
    },
  };
}
