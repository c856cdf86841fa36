// Code the first screen does not draw (search, the drawer, the page frame,
// dialogs) is fetched apart from the start-up script: in the preview each is a
// chunk of its own, so the dashboard paints before those bytes arrive. On the
// device the same import resolves from the one bundle a moment later. Each is
// fetched when first wanted, or once the first screen has been painted, which
// ever comes first, so a tap seldom waits for it.
import { useEffect, useState } from 'react';

import { errorText, log } from './log';

export interface DeferredModule<T> {
  /** What the fetch gave, or null while it has not arrived. */
  readonly current: T | null;
  /** Fetches the module once; after a failed fetch the next call tries again. */
  load(): Promise<T>;
}

export function deferredModule<T>(name: string, fetch: () => Promise<T>): DeferredModule<T> {
  let current: T | null = null;
  let loading: Promise<T> | null = null;
  const module: DeferredModule<T> = {
    get current() {
      return current;
    },
    load() {
      if (current !== null) return Promise.resolve(current);
      loading ??= fetch().then(
        (value) => {
          current = value;
          return value;
        },
        (error: unknown) => {
          loading = null;
          log(`${name} did not load: ${errorText(error)}`);
          throw error;
        },
      );
      return loading;
    },
  };
  afterFirstScreen.push(module);
  return module;
}

// Every deferred module is also fetched once the first screen is painted.
const afterFirstScreen: DeferredModule<unknown>[] = [];

/**
 * Starts fetching every deferred module. Start-up calls it once the first
 * screen has been painted; a failed fetch is logged and tried again when the
 * module is wanted.
 */
export function loadDeferredModules(): void {
  for (const module of afterFirstScreen) module.load().catch(() => undefined);
}

/**
 * The module once it is there (null before), fetched as soon as wanted is
 * true; the component renders again when it arrives.
 */
export function useDeferredModule<T>(module: DeferredModule<T>, wanted = true): T | null {
  const [arrived, setArrived] = useState<T | null>(module.current);
  const current = module.current ?? arrived;
  useEffect(() => {
    if (!wanted || current !== null) return;
    let live = true;
    module.load().then(
      (value) => {
        if (live) setArrived(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, wanted, current]);
  return current;
}
