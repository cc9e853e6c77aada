// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartResponseModel, Items } from '../../models/cart_response_model';
import { Foods } from '../../models/home_page_response';
import { Address } from '../../models/order_address';
import { OrderItem, OrderRating } from '../../models/order_success_response';
import { UpdateCartItems } from '../../state/actions/cart_page_actions';
import { OrderAgainAction } from '../../state/actions/order_again_actions';
import { UpdateSelectedTabAction } from '../../state/actions/home_page_actions';
import { NavigateToAlert } from '../../state/actions/navigation_actions';
import { GetOrdersDetailsFromApi, RateOrderAction, UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import { OrderItemView, OrderTrackingView, REFRESH_PERIOD_MS } from './history_view';
import { mountScreen, recordingStore, routeNames, type RecordingStore } from '../../test_support/view_harness';

// A phone in India: both lines of a step are the local day and time of the stamp.
process.env.TZ = 'Asia/Kolkata';

/**
 * The fixed present for the stamps and the faked clock: 10:00 UTC, which is 15:30 in Kolkata.
 */
const NOW = Date.parse('2024-05-01T10:00:00Z');
/**
 * Counts back from NOW and not from Date.now(), because the it.each tables call it while tests are
 * being collected, before beforeEach installs the faked clock. minutesAgo(30) gives 09:30 UTC
 * however far a test has advanced the time.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

/**
 * The spread comes after the default, so a caller can replace id 41, as the test with order 99
 * does.
 */
function order(fields: ConstructorParameters<typeof OrderItem>[0]) {
  return new OrderItem({ id: 41, ...fields });
}

/**
 * Selects the order before mounting, because the screen asks for the selected order as soon as it
 * appears. The default carries an id and nothing else, which is the state before any answer. Each
 * call makes its own recording store, so counts of sent actions start at zero.
 */
async function openTracking(selected: OrderItem = new OrderItem({ id: 41 })) {
  const rec = recordingStore();
  rec.store.dispatch(new UpdateSelectedOrderedItem({ item: selected }));
  const mounted = await mountScreen(rec.store, '/orderTracking', () => <OrderTrackingView />);
  return { rec, ...mounted };
}

/** Answers the latest order request the way the effect would. */
async function answer(rec: RecordingStore, item: OrderItem) {
  await act(async () => {
    // The store records the request and the test supplies the reply through the callback the view
    // put in it. Awaiting a resolved promise inside act lets pending microtasks and the React
    // updates they cause finish before the caller looks at the screen.
    rec.last(GetOrdersDetailsFromApi).success?.(item);
    await Promise.resolve();
  });
}

const advance = (ms: number) =>
  act(async () => {
    // Runs every faked timer due within ms synchronously, intervals included; the awaited promise
    // then lets follow-up work settle inside act.
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });

const cancelButton = () => screen.getByRole('button', { name: 'CANCEL ORDER' });

beforeEach(() => {
  // Only the listed timers and Date are replaced. Setting now to NOW makes the ages produced by
  // minutesAgo agree with what the code under test reads from the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'], now: NOW });
});

afterEach(() => {
  // Unmounting must come first: timers started under the faked clock have to be cleared by the
  // faked clearInterval, since the real one does not know their ids.
  cleanup();
  vi.useRealTimers();
});

describe('OrderTrackingView', () => {
  it('shows a spinner for an id-only order until the first answer, then the steps', async () => {
    const { rec } = await openTracking();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Exactly one request leaves on mounting, before any period has passed. The tests below count
    // their refreshes on top of this one.
    expect(rec.sent(GetOrdersDetailsFromApi).map((a) => a.orderId)).toEqual([41]);

    await answer(rec, order({ status: 1, created: minutesAgo(2), opened: minutesAgo(1) }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const steps = within(screen.getByRole('list', { name: 'Order steps' })).getAllByRole('listitem');
    // The first paragraph of a step is its title. Status 1 yields two steps, received and packing,
    // with the spelling shown on screen.
    expect(steps.map((s) => s.querySelector('p')?.textContent)).toEqual(['Order Recived', 'Packing']);
    // The view writes the answer back as the selected order, so the store holds the full item and
    // no longer the bare id.
    expect(rec.last(UpdateSelectedOrderedItem).item?.opened).toBe(minutesAgo(1));
  });

  it('an order the service refuses says it is not in the account, with the way back, and is asked for no more', async () => {
    const { rec, navigator } = await openTracking();
    await act(async () => {
      // A refusal before any order was loaded leaves nothing to show, so it ends the spinner and
      // the refreshing: three periods later the count is still the one request from mounting.
      rec.last(GetOrdersDetailsFromApi).showAlert?.('Order not found');
      await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toContain('This order is not in your account');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await advance(3 * REFRESH_PERIOD_MS);
    expect(rec.sent(GetOrdersDetailsFromApi)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'BACK TO ORDER HISTORY' }));
    expect(rec.last(UpdateSelectedTabAction).selectedTab).toBe(2);
    expect(routeNames(navigator)).toEqual(['/']);
  });

  it('the steps are a polite live region, to which each step reached is added', async () => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: 0, created: minutesAgo(2) }));
    const steps = screen.getByRole('list', { name: 'Order steps' });
    expect([steps.getAttribute('aria-live'), steps.getAttribute('aria-relevant')]).toEqual(['polite', 'additions']);
    // Kept to compare DOM identity later. A region or item built anew on refresh could be
    // announced again, so both must be the same nodes after the second answer.
    const first = within(steps).getAllByRole('listitem')[0];
    await answer(rec, order({ status: 1, created: minutesAgo(2), opened: minutesAgo(1) }));
    // The same region, the step already read kept, the new one added after it.
    expect(screen.getByRole('list', { name: 'Order steps' })).toBe(steps);
    const items = within(steps).getAllByRole('listitem');
    expect(items[0]).toBe(first);
    expect(items.map((item) => item.querySelector('p')?.textContent)).toEqual(['Order Recived', 'Packing']);
  });

  it('refreshes every 10 seconds, pauses while the cancel question is open, and resumes on either answer', async () => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: 0, created: minutesAgo(1) }));
    const fetches = () => rec.sent(GetOrdersDetailsFromApi).length;

    // Boundary check: one millisecond short of the period there is still the mounting request
    // alone, and the next millisecond brings the second. That second request is never answered
    // here, yet the third still goes out, so a tick does not wait for an earlier reply.
    await advance(REFRESH_PERIOD_MS - 1);
    expect(fetches()).toBe(1);
    await advance(1);
    expect(fetches()).toBe(2);
    await advance(REFRESH_PERIOD_MS);
    expect(fetches()).toBe(3);

    fireEvent.click(cancelButton());
    // The recorded action carries the two callbacks that report how the question closed. The test
    // calls them by hand in place of the question, and until then no tick may send anything.
    const question = rec.last(NavigateToAlert);
    await advance(REFRESH_PERIOD_MS * 3);
    expect(fetches()).toBe(3);

    // Resuming sends nothing by itself: the count goes from 3 to 4 only after a full period. An
    // immediate request on top of the tick would make it 5.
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

  // Closed orders: nothing about them can change any more.
  const closedOrders: [string, OrderItem][] = [
    ['delivered', order({ status: 3, created: minutesAgo(40), closed: minutesAgo(1) })],
    ['cancelled', order({ status: -3, created: minutesAgo(2), closed: minutesAgo(1), closeMessage: 'Cancelled by the customer' })],
    ['denied', order({ status: -1, created: minutesAgo(2), closed: minutesAgo(1), closeMessage: 'Kitchen closed' })],
    ['failed', order({ status: -2, created: minutesAgo(40), closed: minutesAgo(1), closeMessage: 'Nobody at the door' })],
  ];

  // The open answer comes first so that refreshing is known to work: one request on mounting and
  // one on the tick make 2. The closed answer must then stop an interval already running, hence
  // still 2 after three more periods.
  it.each(closedOrders)('stops refreshing once a refresh says the order is %s', async (_name, closed) => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: 0, created: minutesAgo(2) }));
    await advance(REFRESH_PERIOD_MS);
    expect(rec.sent(GetOrdersDetailsFromApi)).toHaveLength(2);
    await answer(rec, closed);
    await advance(REFRESH_PERIOD_MS * 3);
    expect(rec.sent(GetOrdersDetailsFromApi)).toHaveLength(2);
  });

  // Here the very first answer is already closed, so the count stays at the mounting request for
  // all four closing statuses.
  it.each(closedOrders)('never refreshes an order opened from the history already %s', async (_name, closed) => {
    const { rec } = await openTracking();
    await answer(rec, closed);
    await advance(REFRESH_PERIOD_MS * 3);
    expect(rec.sent(GetOrdersDetailsFromApi)).toHaveLength(1);
  });

  it('does not start refreshing again when the cancel question closes on an order now cancelled', async () => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: 0, created: minutesAgo(1) }));
    fireEvent.click(cancelButton());
    const question = rec.last(NavigateToAlert);
    // The cancellation went through: the order fetched again is cancelled, then the question closes.
    await answer(rec, closedOrders[1][1]);
    // closedOrders[1][1] is the order of the cancelled row. Closing the question normally resumes
    // refreshing, so the resume has to look at the order's present status first; otherwise three
    // further requests would appear.
    act(() => question.didConfirmed?.());
    await advance(REFRESH_PERIOD_MS * 3);
    expect(rec.sent(GetOrdersDetailsFromApi)).toHaveLength(1);
  });

  it('refreshes the order selected at the time of the tick', async () => {
    const { rec } = await openTracking();
    // Changes the selection after the screen was mounted for order 41. The tick must read the
    // store when it fires, because an id remembered from mounting would still ask for 41.
    await rec.dispatch(new UpdateSelectedOrderedItem({ item: order({ id: 99, status: 0, created: minutesAgo(0) }) }));
    await advance(REFRESH_PERIOD_MS);
    expect(rec.last(GetOrdersDetailsFromApi).orderId).toBe(99);
  });

  it('stops refreshing when the screen is removed', async () => {
    const { rec, unmount } = await openTracking();
    unmount();
    // An interval left behind by the removed screen would add three requests here.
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
    // React does not run the click handler of a disabled button, so no question is requested.
    fireEvent.click(cancelButton());
    expect(rec.sent(NavigateToAlert)).toHaveLength(0);
  });

  it('shows a cancelled order in red with its close message and no way to cancel', async () => {
    const { rec } = await openTracking();
    await answer(rec, order({ status: -3, created: minutesAgo(1), closed: minutesAgo(0), closeMessage: 'Cancelled by the customer' }));
    const last = screen.getByText('Order Cancelled');
    // Accepts either way a DOM may report the colour: #f44336 is the same as rgb(244, 67, 54),
    // since f4 is 244, 43 is 67 and 36 is 54.
    expect(last.style.color).toMatch(/244, 67, 54|#f44336/i);
    expect(screen.getByText('Cancelled by the customer')).toBeTruthy();
    expect(screen.getByText('Order Recived').style.color).toBe('');
    // One minute old is well inside the cancelling window, as two minutes was still allowed above,
    // so it is the closed status that disables the button here.
    expect(cancelButton()).toHaveProperty('disabled', true);
  });

  it.each([
    ['the app bar arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the back key', (nav: { maybePop(): Promise<boolean> }) => void nav.maybePop()],
  ])('goes back to the profile tab of the home shell with %s', async (_name, goBack) => {
    const { rec, navigator } = await openTracking();
    // Puts a second tracking route over the first. A plain pop would reveal the first one, so
    // ending at '/' alone requires both to be removed.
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

describe('OrderTrackingView: what was ordered, what comes next, ordering again', () => {
  // An order of two lines whose amounts add up to the total: 758.00 + 327.00 = 1085.00. Callers
  // supply the status, and their fields come last so they override these.
  const full = (fields: ConstructorParameters<typeof OrderItem>[0]) =>
    order({
      amount: '1085.00',
      amountCurrency: 'INR',
      created: minutesAgo(30),
      address: new Address({ name: 'Asha Rao', address: '14 Hill Road', landmark: 'Opposite the temple', postal_code: '400050' }),
      items: [
        new Items({ id: 1, item: new Foods({ id: 3, name: 'Butter Chicken' }), quantity: 2, amount: '758.00', amountCurrency: 'INR' }),
        new Items({ id: 2, item: new Foods({ id: 5, name: 'Butter Naan' }), quantity: 3, amount: '327.00', amountCurrency: 'INR' }),
      ],
      ...fields,
    });
  // textContent joins child elements without a separator, so the expected strings run quantity,
  // name and amount together, as in '2 × Butter Chicken₹758.00'.
  const texts = (name: string) =>
    within(screen.getByRole('list', { name }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);

  it('shows the order under the timeline: number, lines, total, address and payment', async () => {
    const { rec } = await openTracking();
    await answer(rec, full({ status: 0 }));
    const details = screen.getByRole('region', { name: 'Order #41' });
    expect(texts('Items')).toEqual(['2 × Butter Chicken₹758.00', '3 × Butter Naan₹327.00']);
    // The amount arrives as the plain string '1085.00' and is shown with the rupee sign and a
    // thousands comma.
    expect(within(details).getByText('Total').parentElement?.textContent).toBe('Total₹1,085.00');
    expect(details.querySelector('address')?.textContent).toBe('Asha Rao14 Hill RoadOpposite the templePin Code - 400050');
    expect(within(details).getByText('Cash on delivery')).toBeTruthy();
  });

  it.each([
    // A UPI order waits for its money with the link that opens the UPI app again...
    [{ payment: 'upi', upiLink: 'upi://pay?pa=v@ok&am=1085.00' }, 'UPI — awaiting payment', 'upi://pay?pa=v@ok&am=1085.00'],
    // ...and says "Paid" only once the restaurant has marked it so.
    [{ payment: 'upi', paid: minutesAgo(2) }, 'Paid', undefined],
    // Denied before it was paid: nothing left to pay, and nothing claimed either.
    [{ payment: 'upi', status: -1, closed: minutesAgo(29) }, 'UPI — not paid', undefined],
    [{ payment: 'cash' }, 'Cash on delivery', undefined],
  ])('says how %j is paid', async (fields, line, link) => {
    const { rec } = await openTracking();
    // The row's fields follow status 0, so the denied row replaces it with -1.
    await answer(rec, full({ status: 0, ...fields }));
    const details = screen.getByRole('region', { name: 'Order #41' });
    expect(within(details).getByText(line)).toBeTruthy();
    // A string matcher compares the whole text with its case, so 'UPI — not paid' does not count
    // as 'Paid'. In the other rows the word must be absent; an unpaid order may not claim payment.
    expect(within(details).queryByText('Paid')).toBe(line === 'Paid' ? within(details).getByText('Paid') : null);
    // With no link the optional chain gives undefined, which is what the rows without a upiLink
    // expect.
    expect(within(details).queryByRole('link', { name: 'Pay by UPI app' })?.getAttribute('href')).toBe(link);
  });

  it.each([
    ['received', { status: 0 }, ['Packing', 'Out for delivery', 'Delivered'], false],
    ['packing', { status: 1, opened: minutesAgo(20) }, ['Out for delivery', 'Delivered'], false],
    ['delivered', { status: 3, opened: minutesAgo(20), pickedUp: minutesAgo(10), closed: minutesAgo(1) }, [], true],
    ['cancelled', { status: -3, closed: minutesAgo(29), closeMessage: 'You cancelled this order' }, [], true],
    ['denied', { status: -1, closed: minutesAgo(29) }, [], true],
    ['failed', { status: -2, opened: minutesAgo(20), closed: minutesAgo(1) }, [], true],
  ])('a %s order: steps to come %j, ORDER AGAIN %s', async (_name, fields, coming, again) => {
    const { rec } = await openTracking();
    await answer(rec, full(fields));
    // With nothing to come the list is left out altogether and not rendered empty. That covers the
    // delivered order as well as the three that ended early.
    if (coming.length === 0) expect(screen.queryByRole('list', { name: 'Steps to come' })).toBeNull();
    else expect(texts('Steps to come')).toEqual(coming);
    expect(screen.queryByRole('button', { name: 'ORDER AGAIN' }) !== null).toBe(again);
    // The steps reached stay a list of their own.
    expect(texts('Order steps').some((t) => coming.some((c) => t === c))).toBe(false);
  });

  it('ORDER AGAIN asks once, then keeps the cart, opens the cart tab and names what was left out', async () => {
    const { rec, navigator } = await openTracking();
    const delivered = full({ status: 3, closed: minutesAgo(1) });
    await answer(rec, delivered);
    const button = () => screen.getByRole('button', { name: 'ORDER AGAIN' });
    // Two clicks before any answer must send one action; the button then stays disabled while the
    // request is outstanding, so the items cannot be added twice.
    fireEvent.click(button());
    fireEvent.click(button());
    expect(rec.sent(OrderAgainAction)).toHaveLength(1);
    expect(rec.last(OrderAgainAction).order).toBe(delivered);
    expect(button()).toHaveProperty('disabled', true);

    const cart = new CartResponseModel({ id: 1, count: 2 });
    await act(async () => {
      rec.last(OrderAgainAction).success?.({ cart, added: ['Butter Chicken'], unavailable: ['Butter Naan'], failed: [] });
      await Promise.resolve();
    });
    expect(rec.last(UpdateCartItems).cartDetails).toBe(cart);
    expect(rec.last(UpdateSelectedTabAction).selectedTab).toBe(1);
    // The tracking route is gone and the unnamed route is the message, now lying over the home
    // shell with the cart tab selected.
    expect(routeNames(navigator)).toEqual(['/', '(unnamed)']);
    expect(screen.getByRole('alertdialog').textContent).toContain('Butter Naan is no longer available and was left out.');
  });

  it('ORDER AGAIN with nothing that can go in stays on the order and says why', async () => {
    const { rec, navigator } = await openTracking();
    await answer(rec, full({ status: -3, closed: minutesAgo(1) }));
    fireEvent.click(screen.getByRole('button', { name: 'ORDER AGAIN' }));
    await act(async () => {
      // The result has no cart and an empty added list, so the view neither changes tab nor leaves
      // the order. Two names also switch the sentence from 'is' and 'was' to 'are' and 'were'.
      rec.last(OrderAgainAction).success?.({ added: [], unavailable: ['Butter Chicken', 'Butter Naan'], failed: [] });
      await Promise.resolve();
    });
    expect(rec.sent(UpdateSelectedTabAction)).toHaveLength(0);
    expect(routeNames(navigator)).toEqual(['/', '/orderTracking', '(unnamed)']);
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'Butter Chicken and Butter Naan are no longer available and were left out.',
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await Promise.resolve();
    });
    // Once the answer is in, the button is usable again, so the customer can make another attempt.
    expect(screen.getByRole('button', { name: 'ORDER AGAIN' })).toHaveProperty('disabled', false);
  });
});

describe('OrderItemView', () => {
  // The first row crosses midnight: 20:35 UTC plus 5:30 is 02:05 on the next day, so date, weekday
  // and time must all come from the local reading. A stamp without a zone is taken as local,
  // leaving 14:05 as 02:05 PM. An empty stamp keeps the TIME label but shows no date.
  it.each([
    // The local day of the instant, beside its local time: past midnight in Kolkata, not yet in UTC.
    ['a stamp in UTC', '2020-03-05T20:35:00Z', '06-03-2020 - FRIDAY', 'TIME - 02:05 AM'],
    ['a stamp with microseconds and an offset', '2020-03-06T01:00:00.123456+05:30', '06-03-2020 - FRIDAY', 'TIME - 01:00 AM'],
    ['a stamp without a zone', '2020-03-05T14:05:00', '05-03-2020 - THURSDAY', 'TIME - 02:05 PM'],
    ['no stamp at all', '', '', 'TIME - '],
  ])('dates %s', (_name, stamp, dateLine, timeLine) => {
    const { container } = render(<OrderItemView title="Packing" dateString={stamp} />);
    const lines = [...container.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toEqual(['Packing', dateLine, timeLine]);
  });
});

describe('OrderTrackingView: rating a delivered order', () => {
  const delivered = (fields: ConstructorParameters<typeof OrderItem>[0] = {}) =>
    order({ status: 3, created: minutesAgo(40), opened: minutesAgo(35), pickedUp: minutesAgo(20), closed: minutesAgo(2), ...fields });
  // queryByRole returns null where getByRole would throw, so the same helper serves to assert that
  // the stars are absent.
  const stars = () => screen.queryByRole('radiogroup', { name: 'Your rating' });

  // Two conditions are needed together: the first two rows offer a rating but are not delivered,
  // and the third is delivered but has no offer.
  it.each([
    ['an order on its way', order({ status: 2, created: minutesAgo(20), ratingOffered: true })],
    ['a cancelled order', order({ status: -3, created: minutesAgo(20), closed: minutesAgo(19), ratingOffered: true })],
    // A service that sends no "rating" takes none: nothing new shows.
    ['a delivered order from a service without ratings', delivered()],
  ])('offers no rating for %s', async (_what, item) => {
    const { rec } = await openTracking();
    await answer(rec, item);
    expect(stars()).toBeNull();
    expect(screen.queryByText('Rate your order')).toBeNull();
  });

  it('takes 1 to 5 stars and a comment once, then shows the rating given', async () => {
    const { rec } = await openTracking();
    await answer(rec, delivered({ ratingOffered: true }));
    const send = screen.getByRole('button', { name: 'SEND RATING' });
    // No star is chosen at the start, so there is no rating to send and the button stays disabled
    // until one is.
    expect(send.hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(stars()!).getByRole('radio', { name: '4 stars' }));
    expect(within(stars()!).getByRole('radio', { name: '4 stars' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByLabelText('Comment (optional)'), { target: { value: '  Hot and on time  ' } });
    fireEvent.click(send);
    fireEvent.click(send);
    expect(rec.sent(RateOrderAction)).toHaveLength(1);
    const rate = rec.last(RateOrderAction);
    // The comment was typed with two spaces at either end and is sent trimmed. The second click
    // added no action, so one rating goes out per request.
    expect([rate.orderId, rate.stars, rate.comment]).toEqual([41, 4, 'Hot and on time']);

    await act(async () => {
      // The answer is the order with its rating filled in. That replaces the form by a read-only
      // region, even though ratingOffered is still true.
      rate.success?.(delivered({ ratingOffered: true, rating: new OrderRating({ stars: 4, comment: 'Hot and on time' }) }));
      await Promise.resolve();
    });
    expect(stars()).toBeNull();
    const given = screen.getByRole('region', { name: 'Your rating' });
    expect(within(given).getByRole('img', { name: '4 stars out of 5' })).toBeTruthy();
    expect(within(given).getByText('Hot and on time')).toBeTruthy();
  });

  it('says why the service refused a rating, and lets the customer try again', async () => {
    const { rec } = await openTracking();
    await answer(rec, delivered({ ratingOffered: true }));
    fireEvent.click(screen.getByRole('radio', { name: '1 star' }));
    fireEvent.click(screen.getByRole('button', { name: 'SEND RATING' }));
    await act(async () => {
      rec.last(RateOrderAction).showAlert?.('You have already rated this order');
      await Promise.resolve();
    });
    expect(within(screen.getByRole('alertdialog')).getByText('You have already rated this order')).toBeTruthy();
    // An untouched comment is sent as undefined and not as an empty string.
    expect(rec.last(RateOrderAction).comment).toBeUndefined();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Ok' }));
    await act(async () => {
      // setTimeout is faked, so a timeout due within the next second fires only because the clock
      // is moved here.
      vi.advanceTimersByTime(1000);
      await Promise.resolve();
    });
    // No star is picked again before this click: the choice survives the refusal, and the refusal
    // lifts the block on sending twice, giving a second action.
    fireEvent.click(screen.getByRole('button', { name: 'SEND RATING' }));
    expect(rec.sent(RateOrderAction)).toHaveLength(2);
  });
});
