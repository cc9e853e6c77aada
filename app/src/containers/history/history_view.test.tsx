// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderItem } from '../../models/order_success_response';
import { UpdateSelectedTabAction } from '../../state/actions/home_page_actions';
import { NavigateToAlert } from '../../state/actions/navigation_actions';
import { GetOrdersDetailsFromApi, UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import { OrderItemView, OrderTrackingView, REFRESH_PERIOD_MS } from './history_view';
import { mountScreen, recordingStore, routeNames, type RecordingStore } from '../../test_support/view_harness';

// A phone in India: the time line is local, the date line of a zoned stamp stays in UTC.
process.env.TZ = 'Asia/Kolkata';

const NOW = Date.parse('2024-05-01T10:00:00Z');
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

function order(fields: ConstructorParameters<typeof OrderItem>[0]) {
  return new OrderItem({ id: 41, ...fields });
}

async function openTracking(selected: OrderItem = new OrderItem({ id: 41 })) {
  const rec = recordingStore();
  rec.store.dispatch(new UpdateSelectedOrderedItem({ item: selected }));
  const mounted = await mountScreen(rec.store, '/orderTracking', () => <OrderTrackingView />);
  return { rec, ...mounted };
}

/** Answers the latest order request the way the effect would. */
async function answer(rec: RecordingStore, item: OrderItem) {
  await act(async () => {
    rec.last(GetOrdersDetailsFromApi).success?.(item);
    await Promise.resolve();
  });
}

const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });

const cancelButton = () => screen.getByRole('button', { name: 'CANCEL ORDER' });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'], now: NOW });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('OrderTrackingView', () => {
  it('shows a spinner for an id-only order until the first answer, then the steps', async () => {
    const { rec } = await openTracking();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(rec.sent(GetOrdersDetailsFromApi).map((a) => a.orderId)).toEqual([41]);

    await answer(rec, order({ status: 1, created: minutesAgo(2), opened: minutesAgo(1) }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const steps = within(screen.getByRole('list', { name: 'Order steps' })).getAllByRole('listitem');
    expect(steps.map((s) => s.querySelector('p')?.textContent)).toEqual(['Order Recived', 'Packing']);
    expect(rec.last(UpdateSelectedOrderedItem).item?.opened).toBe(minutesAgo(1));
  });

  it('refreshes every 10 seconds, pauses while the cancel question is open, and resumes on either answer', async () => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: 0, created: minutesAgo(1) }));
    const fetches = () => rec.sent(GetOrdersDetailsFromApi).length;

    await advance(REFRESH_PERIOD_MS - 1);
    expect(fetches()).toBe(1);
    await advance(1);
    expect(fetches()).toBe(2);
    await advance(REFRESH_PERIOD_MS);
    expect(fetches()).toBe(3);

    fireEvent.click(cancelButton());
    const question = rec.last(NavigateToAlert);
    await advance(REFRESH_PERIOD_MS * 3);
    expect(fetches()).toBe(3);

    act(() => question.didCancelled?.());
    await advance(REFRESH_PERIOD_MS);
    expect(fetches()).toBe(4);

    fireEvent.click(cancelButton());
    await advance(REFRESH_PERIOD_MS * 2);
    expect(fetches()).toBe(4);
    act(() => rec.last(NavigateToAlert).didConfirmed?.());
    await advance(REFRESH_PERIOD_MS);
    expect(fetches()).toBe(5);
  });

  it('refreshes the order selected at the time of the tick', async () => {
    const { rec } = await openTracking();
    await rec.dispatch(new UpdateSelectedOrderedItem({ item: order({ id: 99, status: 0, created: minutesAgo(0) }) }));
    await advance(REFRESH_PERIOD_MS);
    expect(rec.last(GetOrdersDetailsFromApi).orderId).toBe(99);
  });

  it('stops refreshing when the screen is removed', async () => {
    const { rec, unmount } = await openTracking();
    unmount();
    await advance(REFRESH_PERIOD_MS * 3);
    expect(rec.sent(GetOrdersDetailsFromApi)).toHaveLength(1);
  });

  it('lets the customer cancel inside the window only, judged again on every refresh', async () => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: 0, created: minutesAgo(2) }));
    expect(cancelButton()).toHaveProperty('disabled', false);

    // Two minutes later the refreshed order is past the limit.
    await advance(2 * 60_000);
    await answer(rec, order({ status: 0, created: minutesAgo(4) }));
    expect(cancelButton()).toHaveProperty('disabled', true);
    fireEvent.click(cancelButton());
    expect(rec.sent(NavigateToAlert)).toHaveLength(0);
  });

  it('shows a cancelled order in red with its close message and no way to cancel', async () => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: -3, created: minutesAgo(1), closed: minutesAgo(0), closeMessage: 'Cancelled by the customer' }));
    const last = screen.getByText('Order Cancelled');
    expect(last.style.color).toMatch(/244, 67, 54|#f44336/i);
    expect(screen.getByText('Cancelled by the customer')).toBeTruthy();
    expect(screen.getByText('Order Recived').style.color).toBe('');
    expect(cancelButton()).toHaveProperty('disabled', true);
  });

  it.each([
    ['the app bar arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the back key', (nav: { maybePop(): Promise<boolean> }) => void nav.maybePop()],
  ])('goes back to the profile tab of the home shell with %s', async (_name, goBack) => {
    const { rec, navigator } = await openTracking();
    navigator.pushNamed('/orderTracking');
    await act(async () => Promise.resolve());
    await act(async () => {
      goBack(navigator);
      await Promise.resolve();
    });
    expect(rec.last(UpdateSelectedTabAction).selectedTab).toBe(2);
    expect(routeNames(navigator)).toEqual(['/']);
  });
});

describe('OrderItemView', () => {
  it.each([
    ['a stamp in UTC', '2020-03-05T20:35:00Z', '05-03-2020 - THURSDAY', 'TIME - 02:05 AM'],
    ['a stamp with microseconds and an offset', '2020-03-06T01:00:00.123456+05:30', '05-03-2020 - THURSDAY', 'TIME - 01:00 AM'],
    ['a stamp without a zone', '2020-03-05T14:05:00', '05-03-2020 - THURSDAY', 'TIME - 02:05 PM'],
    ['no stamp at all', '', '', 'TIME - '],
  ])('dates %s', (_name, stamp, dateLine, timeLine) => {
    const { container } = render(<OrderItemView title="Packing" dateString={stamp} />);
    const lines = [...container.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toEqual(['Packing', dateLine, timeLine]);
  });
});
