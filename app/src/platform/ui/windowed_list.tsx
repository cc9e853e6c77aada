import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useStoredScrollOffset } from './page_storage';
import { contentMoved } from './tap_guard';
import { useLatest } from '../use_latest';
import { afterNextPaint } from '../after_next_paint';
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
  /**
   * Keep a pool of row elements and give a row that scrolled out to one that scrolls in, so a
   * scrolled frame builds no elements. Only for rows drawn wholly from their item: whatever a
   * row must keep (a count, a choice) lives in the item, since a row's element shows another
   * item later. The focused row is kept out of the pool until it loses focus.
   */
  recycle?: boolean;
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

/**
 * Which row each slot of a recycling list shows next (undefined: none). A slot keeps its row while
 * that row is in `range` or is `kept`; the rows that came take the slots of rows that left, and
 * new slots only when none is free. A freed slot no row needs keeps its row (still the right one
 * for its place) unless the list got shorter. Unchanged, the same array comes back.
 */
export function assignSlots(
  slots: readonly (number | undefined)[],
  range: Range,
  count: number,
  kept?: number,
): readonly (number | undefined)[] {
  const wanted = (row: number | undefined) =>
    row !== undefined && row < count && ((row >= range.first && row < range.last) || row === kept);
  const held = new Set<number>();
  const free: number[] = [];
  slots.forEach((row, slot) => {
    if (wanted(row)) held.add(row!);
    else free.push(slot);
  });
  const next = [...slots];
  for (let row = range.first; row < Math.min(range.last, count); row++) {
    if (held.has(row)) continue;
    const slot = free.shift();
    if (slot === undefined) next.push(row);
    else next[slot] = row;
  }
  for (const slot of free) if (next[slot] !== undefined && next[slot] >= count) next[slot] = undefined;
  return next.every((row, slot) => row === slots[slot]) && next.length === slots.length ? slots : next;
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
  /** The row shown; -1: a slot of a recycling list with no row now. */
  index: number;
  rowHeight: number;
  renderRow: (item: never, index: number) => ReactNode;
  /** A recycling list's slot: its id, by which the list names its rows in their order. */
  slotId?: string;
}

// A row rebuilds only when its own item (or the way rows are drawn) changes, not when the window moves.
const Row = memo(function Row({ item, index, rowHeight, renderRow, slotId }: RowProps) {
  if (index < 0) return <div id={slotId} className={styles.row} hidden />;
  return (
    <div id={slotId} className={styles.row} style={{ top: index * rowHeight, height: rowHeight }} data-row-index={index} role="listitem">
      {(renderRow as (item: unknown, index: number) => ReactNode)(item, index)}
    </div>
  );
});

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls Tab reaches in `within`, in the rows' order (a recycling list's slots are not in it). */
function tabStops(within: HTMLElement): HTMLElement[] {
  const rows = [...within.querySelectorAll<HTMLElement>('[data-row-index]')].sort(
    (a, b) => Number(a.dataset.rowIndex) - Number(b.dataset.rowIndex),
  );
  return rows.flatMap((row) =>
    [...row.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.closest('[inert]') === null,
    ),
  );
}

/**
 * Tab in a recycling list goes from row to row in their order, not in the slots' order; past the
 * first or last row it leaves the list as it would from the list's own edge.
 */
function tabInRowOrder(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(event.currentTarget);
  const at = stops.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  const next = stops[at + (event.shiftKey ? -1 : 1)];
  if (next) {
    event.preventDefault();
    next.focus();
    return;
  }
  // The browser's own Tab moves on from whatever has the focus once this handler is done.
  const inDomOrder = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => stops.includes(el));
  inDomOrder[event.shiftKey ? 0 : inDomOrder.length - 1]?.focus({ preventScroll: true });
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const {
    items,
    rowHeight,
    renderRow,
    rowKey,
    overscan = 4,
    scroll = 'self',
    className,
    bottomPadding = 0,
    storageId,
    recycle = false,
  } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // Before the first measure, so that a restored offset is what gets measured.
  useStoredScrollOffset(rootRef, storageId ?? 'list', scroll === 'self' && storageId !== undefined);
  const count = items.length;
  // No row is built before the list knows where it is: the measure below runs before the first
  // paint, and building rows for a guessed window only to drop them made the first frame slower.
  // With `recycle`, the row each slot shows, changed in the same update as the window.
  const [{ range, slots }, setView] = useState<{ range: Range; slots: readonly (number | undefined)[] }>({
    range: { first: 0, last: 0 },
    slots: [],
  });
  // The rows kept beyond the visible ones come once the first paint is done, so that paint (a tab
  // switch, a screen opening) builds only what is seen.
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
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
    // The focused row keeps its slot: its control is not moved to another row under the user.
    const focused = recycle ? document.activeElement?.closest<HTMLElement>('[data-row-index]') : null;
    const kept = focused && root.contains(focused) ? Number(focused.dataset.rowIndex) : undefined;
    setView((prev) => {
      const same = prev.range.first === next.first && prev.range.last === next.last;
      const nextSlots = recycle ? assignSlots(prev.slots, next, count, kept) : prev.slots;
      return same && nextSlots === prev.slots ? prev : { range: same ? prev.range : next, slots: nextSlots };
    });
  }, [count, rowHeight, extra, scroll, label, recycle]);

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

  const slotBase = useId();
  const rows: ReactNode[] = [];
  const common = { rowHeight, renderRow: renderRow as RowProps['renderRow'] };
  if (recycle) {
    // Keyed by slot: a slot given another row keeps its elements and changes what they show.
    slots.forEach((row, slot) => {
      const index = row !== undefined && row < count ? row : -1;
      rows.push(<Row key={slot} item={index < 0 ? undefined : items[index]} index={index} slotId={`${slotBase}-${slot}`} {...common} />);
    });
  } else {
    for (let i = range.first; i < Math.min(range.last, count); i++) {
      const item = items[i];
      rows.push(<Row key={rowKey ? rowKey(item, i) : i} item={item} index={i} {...common} />);
    }
  }
  // Assistive technology reads a recycling list's rows in their order, not in the slots'.
  const owned = recycle
    ? slots
        .map((row, slot) => ({ row, slot }))
        .filter(({ row }) => row !== undefined && row < count)
        .sort((a, b) => a.row! - b.row!)
        .map(({ slot }) => `${slotBase}-${slot}`)
        .join(' ')
    : undefined;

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
      aria-owns={owned || undefined}
      role="list"
      onKeyDown={recycle ? tabInRowOrder : undefined}
    >
      <div style={{ position: 'relative', height: count * rowHeight + bottomPadding }}>{rows}</div>
    </div>
  );
}
