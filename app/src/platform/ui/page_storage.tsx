import { createContext, useContext, useLayoutEffect, type ReactNode, type RefObject } from 'react';

// Pages of the home shell are rebuilt on every tab switch. A page placed under a page-storage key
// keeps small bits of view state (its scroll offset) in the shell's bucket, so it comes back where
// the customer left it.

/** Values kept for pages, by page key and entry id. Lives as long as the shell that owns it. */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState(pageKey: string, id: string): unknown {
    return this.values.get(`${pageKey}\u0000${id}`);
  }

  writeState(pageKey: string, id: string, value: unknown): void {
    this.values.set(`${pageKey}\u0000${id}`, value);
  }
}

const BucketContext = createContext<PageStorageBucket | undefined>(undefined);
const KeyContext = createContext<string | undefined>(undefined);

/** Makes `bucket` the storage of every keyed page below. */
export function PageStorage({ bucket, children }: { bucket: PageStorageBucket; children?: ReactNode }) {
  return <BucketContext.Provider value={bucket}>{children}</BucketContext.Provider>;
}

/** Gives the page below a storage key; pages without one keep nothing. */
export function PageStorageKey({ value, children }: { value: string; children?: ReactNode }) {
  return <KeyContext.Provider value={value}>{children}</KeyContext.Provider>;
}

/** The storage slot of the page this view is on, or undefined when the page has no key. */
function usePageStorage(): { read(id: string): unknown; write(id: string, value: unknown): void } | undefined {
  const bucket = useContext(BucketContext);
  const key = useContext(KeyContext);
  if (!bucket || key === undefined) return undefined;
  return {
    read: (id) => bucket.readState(key, id),
    write: (id, value) => bucket.writeState(key, id, value),
  };
}

/**
 * Restores the scroll offset of `ref`'s element when it mounts and records it while it scrolls,
 * if the page has a storage key. `id` tells apart several scroll boxes of one page.
 */
export function useStoredScrollOffset(ref: RefObject<HTMLElement | null>, id = 'scroll', ready = true): void {
  const slot = usePageStorage();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!slot || !el || !ready) return;
    const saved = slot.read(id);
    if (typeof saved === 'number' && saved > 0) el.scrollTop = saved;
    const onScroll = () => slot.write(id, el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
    // The slot object is rebuilt each render; its bucket and key are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, id, ready, slot === undefined]);
}
