/*
 * Drives the order-again action through the effect harness against a test backend and checks both
 * what was sent and what was reported. The `orderAgain` helper dispatches the action, waits for
 * its `success` callback and then collects the add-to-cart bodies. Tests that expect a call
 * register the backend's reply first, since the run starts on dispatch.
 */
import { describe, expect, it, vi } from 'vitest';
import { Items } from '../../models/cart_response_model';
import { Foods } from '../../models/home_page_response';
import { OrderItem } from '../../models/order_success_response';
import { setUpTestBackend } from '../../test_support/backend_fixture';
import { effectHarness } from '../../test_support/effect_harness';
import { OrderAgainAction, type OrderAgainResult } from '../actions/order_again_actions';
import { UNKNOWN_DISH } from './order_again_middleware';

const backend = setUpTestBackend();

/**
 * An undefined id builds a line without a dish, and `name` is then ignored.
 */
const line = (id: number | undefined, name: string, quantity: number, isAvailable = true) =>
  new Items({ item: id === undefined ? undefined : new Foods({ id, name, isAvailable }), quantity });

/**
 * `count` tells one answer's cart from another's.
 */
const cartWith = (count: number) => ({ id: 1, items: [], count, amount_currency: 'INR', amount: `${count}.00` });

/** Runs one order-again and returns its result and the add-to-cart bodies, in the order sent. */
async function orderAgain(items: Items[]) {
  const h = effectHarness();
  let result: OrderAgainResult | undefined;
  h.store.dispatch(new OrderAgainAction({ order: new OrderItem({ id: 9, items }), success: (r) => (result = r) }));
  // `success` is the run's last step, so once the result is set every add-to-cart call has been
  // made and answered.
  await vi.waitFor(() => expect(result).toBeDefined());
  // Reads the backend's whole request log, so the exact comparisons below need a log that starts
  // empty for each test.
  const bodies = backend.server.requests.filter((r) => r.path === '/api/v1/cart/add_to_cart/').map((r) => JSON.parse(r.body) as unknown);
  return { result: result!, bodies, h };
}

describe('orderAgainEpic', () => {
  it('sets each available line to its ordered quantity, one call after the other, and hands back the last cart', async () => {
    let calls = 0;
    backend.server.on('POST /api/v1/cart/add_to_cart/', () => ({ json: cartWith(++calls) }));
    const { result, bodies, h } = await orderAgain([line(3, 'Butter Naan', 2), line(5, 'Onion Bhaji', 1)]);
    expect(bodies).toEqual([
      { item: 3, quantity: 2 },
      { item: 5, quantity: 1 },
    ]);
    expect(result).toMatchObject({ added: ['Butter Naan', 'Onion Bhaji'], unavailable: [], failed: [] });
    // The replies count 1, then 2, so a count of 2 shows that the second answer's cart replaced
    // the first.
    expect(result.cart?.count).toBe(2);
    // Each call is bracketed by the app-wide loading flag; the result reaches the screen last.
    expect(h.timeline.filter((e) => e.startsWith('loading'))).toEqual(['loading:on', 'loading:off', 'loading:on', 'loading:off']);
  });

  it('leaves out dishes that are gone or unavailable without asking, and those the service refuses', async () => {
    // Only item 7 is refused, with a 4xx, which the run files under `unavailable` rather than
    // `failed`.
    backend.server.on('POST /api/v1/cart/add_to_cart/', (request) =>
      (JSON.parse(request.body) as { item: number }).item === 7
        ? { status: 400, json: { message: 'Paneer Tikka is not available right now' } }
        : { json: cartWith(1) },
    );
    const { result, bodies } = await orderAgain([
      line(3, 'Butter Naan', 2),
      line(4, 'Kulfi', 1, false),
      line(undefined, '', 1),
      line(7, 'Paneer Tikka', 3),
    ]);
    expect(bodies).toEqual([
      { item: 3, quantity: 2 },
      { item: 7, quantity: 3 },
    ]);
    // Lines sorted out before any call come first, in order (Kulfi, then the line without a dish);
    // Paneer Tikka follows because its refusal is known only after its call.
    expect(result).toMatchObject({ added: ['Butter Naan'], unavailable: ['Kulfi', UNKNOWN_DISH, 'Paneer Tikka'], failed: [] });
  });

  it.each([
    ['a 5xx answer', { status: 503, json: { message: 'down' } }, 'Something went wrong'],
    ['an answer that cannot be read', { json: { items: 'nope' } }, undefined],
  ])('counts a line as failed after %s and still ends', async (_name, reply, message) => {
    backend.server.on('POST /api/v1/cart/add_to_cart/', reply);
    const { result } = await orderAgain([line(3, 'Butter Naan', 2)]);
    // The 5xx reaches `showAlert`, which supplies the message. The unreadable cart triggers no
    // callback, so the outcome keeps its initial `failed` and there is no message.
    expect(result).toEqual({ cart: undefined, added: [], unavailable: [], failed: ['Butter Naan'], failureMessage: message });
  });

  it('answers at once when nothing can be ordered again', async () => {
    // The only line is sorted out up front, so the result arrives without a request and no reply
    // needs registering.
    const { result, bodies } = await orderAgain([line(4, 'Kulfi', 1, false)]);
    expect(bodies).toEqual([]);
    expect(result).toMatchObject({ added: [], unavailable: ['Kulfi'], failed: [] });
  });
});
