// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { visibleRange, WindowedList } from './windowed_list';

afterEach(cleanup);

describe('visibleRange', () => {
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
    const mounted = () => [...list.querySelectorAll('[role="listitem"]')].map((el) => Number(el.getAttribute('data-row-index')));
    expect((list.firstElementChild as HTMLElement).style.height).toBe('200000px');
    expect(mounted().length).toBeLessThan(20);
    expect(mounted()[0]).toBe(0);

    list.scrollTop = 150_000;
    fireEvent.scroll(list);
    const rows = mounted();
    expect(rows).toContain(1500);
    expect(rows).not.toContain(0);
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
    const first = render(page());
    const shown = () => screen.getAllByRole('listitem').map((el) => el.getAttribute('data-row-index'));
    const before = shown();
    first.unmount();

    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      render(page());
      expect(rect).not.toHaveBeenCalled();
      expect(shown()).toEqual(before);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
