import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { useStoredScrollOffset } from './page_storage';
import { contentMoved } from './tap_guard';
import { useLatest } from '../use_latest';
import styles from './windowed_list.module.css';

// A vertical list that mounts only the rows in (or near) view. Rows have one fixed height, so
// the position of every row is known without measuring and nothing shifts while scrolling.

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of every row in CSS pixels, margins included. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey?: (item: T, index: number) => Key;
  /** Rows kept mounted above and below the visible ones. */
  overscan?: number;
  /**
   * 'self': the list is its own scroll box and fills the height its parent gives it.
   * 'parent': the list takes its full height and scrolls with the nearest scrolling ancestor.
   */
  scroll?: 'self' | 'parent';
  className?: string;
  /** Space kept below the last row inside the scroll box. */
  bottomPadding?: number;
  /** With 'self' scrolling on a page that has a storage key: keep the offset there under this id. */
  storageId?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

interface Range {
  first: number;
  last: number; // exclusive
}

/** The rows to mount for a viewport over [top, top + height) of the list's own coordinates. */
export function visibleRange(count: number, rowHeight: number, top: number, height: number, overscan: number): Range {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: 0 };
  const first = Math.max(0, Math.floor(Math.max(0, top) / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil(Math.max(0, top + height) / rowHeight) + overscan);
  return { first: Math.min(first, last), last };
}

function scrollingAncestor(node: HTMLElement): HTMLElement | undefined {
  for (let el = node.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return undefined;
}

/**
 * Where each list (by its label) last found itself: its offset in its scrolling box and that
 * box's height. A screen built again (a tab shown again) takes its first window from here, so
 * its first frame is not spent laying out the whole new screen just to find the list.
 */
const knownPlaces = new Map<string, { offset: number; height: number }>();

// Without layout (before the first paint, or in a test DOM) assume a phone-sized viewport.
function viewportHeight(box: HTMLElement | undefined): number {
  const h = box ? box.clientHeight : window.innerHeight;
  return h > 0 ? h : window.innerHeight > 0 ? window.innerHeight : 844;
}

interface RowProps {
  item: unknown;
  index: number;
  rowHeight: number;
  renderRow: (item: never, index: number) => ReactNode;
}

// A row rebuilds only when its own item (or the way rows are drawn) changes, not when the window moves.
const Row = memo(function Row({ item, index, rowHeight, renderRow }: RowProps) {
  return (
    <div className={styles.row} style={{ top: index * rowHeight, height: rowHeight }} data-row-index={index} role="listitem">
      {(renderRow as (item: unknown, index: number) => ReactNode)(item, index)}
    </div>
  );
});

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, rowHeight, renderRow, rowKey, overscan = 4, scroll = 'self', className, bottomPadding = 0, storageId } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // Before the first measure, so that a restored offset is what gets measured.
  useStoredScrollOffset(rootRef, storageId ?? 'list', scroll === 'self' && storageId !== undefined);
  const count = items.length;
  // No row is built before the list knows where it is: the measure below runs before the first
  // paint, and building rows for a guessed window only to drop them made the first frame slower.
  const [range, setRange] = useState<Range>({ first: 0, last: 0 });
  // The rows kept beyond the visible ones come once the first paint is done, so that paint (a tab
  // switch, a screen opening) builds only what is seen. Not in the next frame's animation
  // callbacks: those run before that frame's paint, which then waited for these rows too.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const extra = painted ? overscan : 0;
  // The scrolling ancestor stays while the list is mounted; looking it up reads computed styles.
  const scrollBox = useRef<HTMLElement | null | undefined>(undefined);

  const label = props['aria-label'];
  // A new list is at the top of a new box (a stored offset is applied only after this).
  const fresh = useRef(!(scroll === 'self' && storageId !== undefined));

  const measure = useCallback(() => {
    const root = rootRef.current;
    if (!root) return;
    let top: number;
    let height: number;
    const known = fresh.current && label !== undefined ? knownPlaces.get(label) : undefined;
    fresh.current = false;
    if (known) {
      top = -known.offset;
      height = known.height;
    } else if (scroll === 'self') {
      top = root.scrollTop;
      height = viewportHeight(root);
      if (label !== undefined) knownPlaces.set(label, { offset: 0, height });
    } else {
      if (scrollBox.current === undefined) scrollBox.current = scrollingAncestor(root) ?? null;
      const box = scrollBox.current ?? undefined;
      const viewTop = box ? box.getBoundingClientRect().top : 0;
      top = viewTop - root.getBoundingClientRect().top;
      height = viewportHeight(box);
      if (label !== undefined) knownPlaces.set(label, { offset: (box ? box.scrollTop : window.scrollY) - top, height });
    }
    const next = visibleRange(count, rowHeight, top, height, extra);
    setRange((prev) => (prev.first === next.first && prev.last === next.last ? prev : next));
  }, [count, rowHeight, extra, scroll, label]);

  useLayoutEffect(measure, [measure]);

  // A line that left or came moves the ones after it under the finger.
  // Callers pass `rowKey` inline; the keys are compared only when the items change.
  const keyOf = useLatest(rowKey);
  const keys = useRef<readonly Key[] | undefined>(undefined);
  useLayoutEffect(() => {
    const key = keyOf.current;
    const next = items.map((item, i) => (key ? key(item, i) : i));
    const before = keys.current;
    keys.current = next;
    if (before && (before.length !== next.length || before.some((k, i) => k !== next[i]))) contentMoved();
  }, [items, keyOf]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    if (scroll === 'parent' && scrollBox.current === undefined) scrollBox.current = scrollingAncestor(root) ?? null;
    const target: HTMLElement | Window = scroll === 'self' ? root : (scrollBox.current ?? window);
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure);
      observer.observe(target instanceof HTMLElement ? target : root);
    }
    return () => {
      target.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [measure, scroll]);

  const rows: ReactNode[] = [];
  for (let i = range.first; i < Math.min(range.last, count); i++) {
    const item = items[i];
    rows.push(
      <Row key={rowKey ? rowKey(item, i) : i} item={item} index={i} rowHeight={rowHeight} renderRow={renderRow as RowProps['renderRow']} />,
    );
  }

  const rootStyle: CSSProperties =
    scroll === 'self'
      ? // Scrolled by the compositor on screens of any density, so a scrolled frame repaints only the rows that came.
        {
          overflowY: 'auto',
          height: '100%',
          minHeight: 0,
          position: 'relative',
          WebkitOverflowScrolling: 'touch',
          willChange: 'scroll-position',
        }
      : { position: 'relative' };
  return (
    <div
      ref={rootRef}
      className={className}
      style={rootStyle}
      data-testid={props['data-testid']}
      aria-label={props['aria-label']}
      role="list"
    >
      <div style={{ position: 'relative', height: count * rowHeight + bottomPadding }}>{rows}</div>
    </div>
  );
}
