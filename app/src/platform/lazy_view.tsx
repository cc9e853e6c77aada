// Screens that live in chunks of their own: the chunk is fetched when a screen of it is first
// built (or earlier, when asked to), and once it is there its screens build synchronously, like
// any other view.

import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { afterNextPaint } from './after_next_paint';
import { debugPrint } from './debug_log';

export interface LazyModule<M> {
  /** The module once it has arrived. */
  readonly loaded: M | undefined;
  /** Fetches the module (once; again after a failure). */
  load(): Promise<M>;
  subscribe(this: void, listener: () => void): () => void;
}

export function lazyModule<M>(name: string, importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const listeners = new Set<() => void>();
  const module: LazyModule<M> = {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= importer().then(
        (value) => {
          loaded = value;
          for (const listener of [...listeners]) listener();
          return value;
        },
        (error: unknown) => {
          // Offline without the service worker's copy: the next build or the network's return tries again.
          pending = undefined;
          debugPrint(`chunk ${name}: ${String(error)}`);
          throw error;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      const retry = () => void module.load().catch(() => undefined);
      globalThis.addEventListener?.('online', retry);
      return () => {
        listeners.delete(listener);
        globalThis.removeEventListener?.('online', retry);
      };
    },
  };
  return module;
}

export interface LazyViewOptions {
  /** Shown until the module is there (default nothing). */
  fallback?: ReactNode;
  /** The modules likely to be needed next, fetched once this view has been painted. */
  next?: readonly LazyModule<unknown>[];
}

/**
 * A view of a lazily loaded module: the fallback until the module is there, then the view `pick`
 * names. Fetching starts with the first build.
 */
export function lazyView<M, P extends object>(module: LazyModule<M>, pick: (m: M) => ComponentType<P>, options: LazyViewOptions = {}) {
  const { fallback = null, next = [] } = options;
  function LazyView(props: P) {
    const loaded = useSyncExternalStore(module.subscribe, () => module.loaded);
    const shown = loaded !== undefined;
    useEffect(() => {
      if (!shown) return;
      for (const later of next) if (later.loaded === undefined) afterNextPaint(() => void later.load().catch(() => undefined));
    }, [shown]);
    if (loaded === undefined) {
      void module.load().catch(() => undefined);
      return <>{fallback}</>;
    }
    const View = pick(loaded);
    return <View {...props} />;
  }
  return LazyView;
}
