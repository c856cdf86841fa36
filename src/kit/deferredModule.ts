// Code the first screen does not draw (search, the drawer, the page frame,
// dialogs) is fetched apart from the start-up script: in the preview each is a
// chunk of its own, so the dashboard paints before those bytes arrive. On the
// device the same import resolves from the one bundle a moment later. Each is
// fetched when first wanted, or once the first screen has been painted, which
// ever comes first, so a tap seldom waits for it.
import { useEffect, useState } from 'react';

import { errorText, warn } from './log';

export interface DeferredModule<T> {
  /** What the fetch gave, or null while it has not arrived. */
  readonly current: T | null;
  /** Fetches the module once; after a failed fetch the next call tries again. */
  load(): Promise<T>;
  /**
   * Calls listener with the module once it has arrived (at once if it has),
   * without fetching it; returns the call that stops waiting.
   */
  onArrival(listener: (value: T) => void): () => void;
}

/**
 * A part fetched apart from the first screen. `needs` names the exports the
 * caller uses: on the device a module whose code threw while it was evaluated
 * is reported as fatal and then resolves as an empty module ({ default:
 * undefined }), which only a missing export gives away. The modules a part
 * imports are evaluated where the part first uses them (the bundle inlines
 * requires), so a part can arrive whole and fail when it first draws; the
 * bundle then throws that error again at each later use, and the error guard
 * reports it once.
 */
export function deferredModule<T extends object>(
  name: string,
  fetch: () => Promise<T>,
  needs: readonly (keyof T & string)[],
): DeferredModule<T> {
  let current: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting = new Set<(value: T) => void>();
  const module: DeferredModule<T> = {
    get current() {
      return current;
    },
    onArrival(listener) {
      if (current !== null) {
        listener(current);
        return () => undefined;
      }
      waiting.add(listener);
      return () => {
        waiting.delete(listener);
      };
    },
    load() {
      if (current !== null) return Promise.resolve(current);
      // A throw can come before any promise, and an empty module arrives
      // where the code threw: both are failures.
      loading ??= new Promise<T>((resolve) => resolve(fetch()))
        .then((value) => {
          if (value === null || value === undefined) throw new Error('nothing arrived');
          const missing = needs.filter((key) => value[key] === undefined || value[key] === null);
          if (missing.length > 0) throw new Error(`${missing.join(', ')} is missing`);
          return value;
        })
        .then(
          (value) => {
            current = value;
            for (const listener of [...waiting]) {
              waiting.delete(listener);
              listener(value);
            }
            return value;
          },
          (error: unknown) => {
            loading = null;
            warn('deferred', `${name} did not load: ${errorText(error)}`);
            throw error;
          },
        );
      return loading;
    },
  };
  // A second part of one name is a part created twice (inside a component, say),
  // which would fetch and log under a name that no longer tells them apart.
  if (afterFirstScreen.has(name)) {
    throw new Error(
      `Deferred part ${name} is created twice; create each part once, at module scope`,
    );
  }
  afterFirstScreen.set(name, module);
  return module;
}

// Every deferred part, by name, is also fetched once the first screen is painted.
const afterFirstScreen = new Map<string, DeferredModule<unknown>>();

/**
 * Starts fetching every deferred module. Start-up calls it once the first
 * screen has been painted; a failed fetch is logged and tried again when the
 * module is wanted. A part is known here once the module creating it has been
 * evaluated, which the bundle does where that module is first used: `parts`
 * names those of screens the first one does not draw, so they come now too.
 */
export function loadDeferredModules(parts: readonly DeferredModule<unknown>[] = []): void {
  for (const module of new Set([...afterFirstScreen.values(), ...parts])) {
    module.load().catch(() => undefined);
  }
}

/** Where a wanted module is: on its way, there, or failed to arrive. */
export type DeferredState<T> =
  | { readonly status: 'waiting'; readonly value: null }
  | { readonly status: 'arrived'; readonly value: T }
  | { readonly status: 'failed'; readonly value: null };

const WAITING = { status: 'waiting', value: null } as const;
const FAILED = { status: 'failed', value: null } as const;

/**
 * Like useDeferredModule, but also says when the fetch failed, so a screen can
 * show its own failure instead of waiting for ever. Each time wanted turns
 * true again after a failure the fetch is tried again.
 */
export function useDeferredModuleState<T>(
  module: DeferredModule<T>,
  wanted = true,
): DeferredState<T> {
  // Through functions, so a module that is itself a function is kept, not called.
  const [arrived, setArrived] = useState<T | null>(() => module.current);
  const [failed, setFailed] = useState(false);
  const [wasWanted, setWasWanted] = useState(wanted);
  if (wasWanted !== wanted) {
    setWasWanted(wanted);
    if (wanted) setFailed(false);
  }
  const current = module.current ?? arrived;
  useEffect(() => {
    if (!wanted || current !== null || failed) return;
    let live = true;
    module.load().then(
      (value) => {
        if (live) setArrived(() => value);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [module, wanted, current, failed]);
  if (current !== null) return { status: 'arrived', value: current };
  return failed ? FAILED : WAITING;
}

/**
 * The module once it is there (null before), fetched as soon as wanted is
 * true; the component renders again when it arrives.
 */
export function useDeferredModule<T>(module: DeferredModule<T>, wanted = true): T | null {
  return useDeferredModuleState(module, wanted).value;
}
