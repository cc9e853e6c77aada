// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assignSlots, visibleRange, WindowedList } from './windowed_list';

// Several tests below label their list "Dishes", and a label query throws on two matches.
// Unmounting does not clear the places that the list module remembers by label.
afterEach(cleanup);

describe('visibleRange', () => {
  // Rows are 100 high in each case and `last` is exclusive. For "middle", 1000 / 100 - 2 gives 8
  // and 1600 / 100 + 2 gives 18. At the end, 2002 is cut to the count of 2000. A negative top
  // means the list starts below the top edge: with -300, the 300 pixels in view hold 3 rows, plus
  // one of overscan.
  it.each([
    { name: 'top of a long list', count: 2000, top: 0, height: 600, overscan: 2, range: { first: 0, last: 8 } },
    { name: 'middle', count: 2000, top: 1000, height: 600, overscan: 2, range: { first: 8, last: 18 } },
    { name: 'end', count: 2000, top: 199_400, height: 600, overscan: 2, range: { first: 1992, last: 2000 } },
    { name: 'short list', count: 3, top: 0, height: 600, overscan: 2, range: { first: 0, last: 3 } },
    { name: 'empty', count: 0, top: 0, height: 600, overscan: 2, range: { first: 0, last: 0 } },
    {
      name: 'list below the viewport: only the overscan row',
      count: 50,
      top: -700,
      height: 600,
      overscan: 1,
      range: { first: 0, last: 1 },
    },
    { name: 'list partly in view from below', count: 50, top: -300, height: 600, overscan: 1, range: { first: 0, last: 4 } },
  ])('$name', ({ count, top, height, overscan, range }) => {
    expect(visibleRange(count, 100, top, height, overscan)).toEqual(range);
  });
});

describe('WindowedList', () => {
  // Id, index and number in the name are the same, so a row's text tells which index it was drawn
  // for.
  const items = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Dish ${i}` }));

  it('mounts a window of rows over the full height, and moves it on scroll', () => {
    render(
      <div style={{ height: 600 }}>
        <WindowedList
          items={items}
          rowHeight={100}
          overscan={2}
          rowKey={(d) => d.id}
          renderRow={(d) => <span>{d.name}</span>}
          aria-label="Dishes"
        />
      </div>,
    );
    const list = screen.getByLabelText('Dishes');
    // Reads the page again on each call, so the same helper serves before and after the scroll.
    const mounted = () => [...list.querySelectorAll('[role="listitem"]')].map((el) => Number(el.getAttribute('data-row-index')));
    // 2000 rows of 100 pixels. The inner box has the full height though few rows are mounted,
    // which gives the scroll bar its true range.
    expect((list.firstElementChild as HTMLElement).style.height).toBe('200000px');
    // A loose bound, since a box without layout falls back to the window's height, which the test
    // does not set.
    expect(mounted().length).toBeLessThan(20);
    expect(mounted()[0]).toBe(0);

    // The offset has to be set before the event, because the list reads scrollTop when the scroll
    // event arrives.
    list.scrollTop = 150_000;
    fireEvent.scroll(list);
    const rows = mounted();
    expect(rows).toContain(1500);
    expect(rows).not.toContain(0);
    // Rows are placed absolutely, at index times height: 1500 * 100.
    expect(screen.getByText('Dish 1500').parentElement!.style.top).toBe('150000px');
  });

  it('built again, takes its first window from where it was last found instead of laying the page out', () => {
    const page = () => (
      <div style={{ height: 600, overflowY: 'auto' }}>
        <div style={{ height: 300 }} />
        <WindowedList
          scroll="parent"
          items={items}
          rowHeight={100}
          rowKey={(d) => d.id}
          renderRow={(d) => <span>{d.name}</span>}
          aria-label="Again"
        />
      </div>
    );
    // No other test uses the label "Again", so this first mount finds no remembered place,
    // measures the page and stores the result under that label.
    const first = render(page());
    const shown = () => screen.getAllByRole('listitem').map((el) => el.getAttribute('data-row-index'));
    const before = shown();
    first.unmount();

    // Set on the prototype, so a call on whichever element counts, and only after the first mount,
    // which does have to measure.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      render(page());
      // The second mount takes its offset and height from the remembered place, which skips the
      // branch that reads both rectangles.
      expect(rect).not.toHaveBeenCalled();
      expect(shown()).toEqual(before);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('assignSlots', () => {
  // [case, slots before, window, rows in the list, focused row, slots after]
  it.each<[string, (number | undefined)[], [number, number], number, number | undefined, (number | undefined)[]]>([
    ['a first window takes new slots in order', [], [0, 4], 100, undefined, [0, 1, 2, 3]],
    ['rows that left give their slots to rows that came', [0, 1, 2, 3], [2, 6], 100, undefined, [4, 5, 2, 3]],
    ['scrolling back up', [4, 5, 2, 3], [1, 5], 100, undefined, [4, 1, 2, 3]],
    ['a wider window adds slots', [0, 1], [0, 4], 100, undefined, [0, 1, 2, 3]],
    ['a narrower window keeps the spare slot on its row', [0, 1, 2, 3], [1, 3], 100, undefined, [0, 1, 2, 3]],
    ['the focused row keeps its slot out of the window', [0, 1, 2, 3], [2, 6], 100, 0, [0, 4, 2, 3, 5]],
    ['a shorter list empties the slots past its end', [0, 1, 2, 3], [0, 2], 2, undefined, [0, 1, undefined, undefined]],
  ])('%s', (_, slots, [first, last], count, kept, next) => {
    // Traced for [0, 1, 2, 3] and the window 2 to 6: rows 2 and 3 hold their slots, slots 0 and 1
    // come free and take rows 4 and 5. With row 0 focused, only slot 1 is free; it takes row 4,
    // and row 5 needs a fifth slot.
    expect(assignSlots(slots, { first, last }, count, kept)).toEqual(next);
  });

  it('gives back the same slots when nothing changes', () => {
    const slots = [4, 5, 2, 3];
    // Identity matters, not just equal content: the list compares the arrays by reference to keep
    // its old state and skip a render.
    expect(assignSlots(slots, { first: 2, last: 6 }, 100)).toBe(slots);
  });
});

describe('WindowedList that recycles its rows', () => {
  const items = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Dish ${i}` }));
  const page = () =>
    render(
      <div style={{ height: 600 }}>
        <WindowedList
          recycle
          items={items}
          rowHeight={100}
          overscan={2}
          renderRow={(d) => <button type="button">{d.name}</button>}
          aria-label="Dishes"
        />
      </div>,
    );
  const list = () => screen.getByLabelText('Dishes');
  // fireEvent also applies the state updates it causes, so the rows have moved by the time this
  // returns.
  const scrollTo = (top: number) => {
    list().scrollTop = top;
    fireEvent.scroll(list());
  };
  const rowOf = (name: string) => screen.getByText(name).closest<HTMLElement>('[role="listitem"]')!;

  it('moves rows by changing what their elements show: no element comes or goes', () => {
    page();
    // Holds on to the element, not the row, to see later which row it was given.
    const first = rowOf('Dish 0');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list(), { subtree: true, childList: true });
    scrollTo(300);
    scrollTo(700);
    observer.disconnect();
    expect(changes.filter((c) => [...c.addedNodes, ...c.removedNodes].some((n) => n.nodeType === Node.ELEMENT_NODE))).toEqual([]);
    expect(screen.queryByText('Dish 0')).toBeNull();
    // The element that showed the first row shows one that came in at the foot.
    expect(Number(first.dataset.rowIndex)).toBeGreaterThanOrEqual(8);
    // Place, index and text have to change together: an element given row 8 sits at 800px and
    // reads "Dish 8".
    expect(first.style.top).toBe(`${Number(first.dataset.rowIndex) * 100}px`);
    expect(first.textContent).toBe(`Dish ${first.dataset.rowIndex}`);
  });

  it('keeps the focused row where it is, and gives it up once the focus leaves', () => {
    page();
    const focused = screen.getByRole('button', { name: 'Dish 1' });
    focused.focus();
    // Row 1 is now far above the window, which starts around row 15. It stays because the list
    // looks up the focused row on each measure and leaves its slot alone.
    scrollTo(1500);
    expect(document.activeElement).toBe(focused);
    expect(focused.textContent).toBe('Dish 1');
    focused.blur();
    // Losing the focus does not measure by itself; the slot is freed on the next scroll.
    scrollTo(1800);
    expect(screen.queryByText('Dish 1')).toBeNull();
    // Rows from 18 on that were already mounted keep their slots, so the freed one takes a row
    // coming in at the foot, numbered in the twenties.
    expect(focused.textContent).toMatch(/^Dish 2\d$/);
  });

  it('is read and tabbed through in the rows’ order, not the elements’', () => {
    page();
    scrollTo(500);
    const rows = list().querySelectorAll<HTMLElement>('[role="listitem"]');
    const domOrder = [...rows].map((r) => Number(r.dataset.rowIndex));
    // Guards the test itself: if the elements happened to be in row order, the checks below would
    // pass without any reordering. The copy is needed because sort works in place.
    expect(domOrder).not.toEqual([...domOrder].sort((a, b) => a - b));
    // aria-owns holds slot ids; each is turned back into the row that its element shows now.
    const owned = list()
      .getAttribute('aria-owns')!
      .split(' ')
      .map((id) => Number(document.getElementById(id)!.dataset.rowIndex));
    expect(owned).toEqual([...domOrder].sort((a, b) => a - b));

    // From the row before the element that was recycled to the row after it.
    const last = Math.max(...domOrder);
    const before = screen.getByRole('button', { name: `Dish ${last - 1}` });
    before.focus();
    // A dispatched key event does not move the focus as a real Tab would, so a move seen here
    // comes from the list's own handler.
    fireEvent.keyDown(before, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe(`Dish ${last}`);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(before);
  });
});
