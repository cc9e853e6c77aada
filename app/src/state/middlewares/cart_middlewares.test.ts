/*
 * Checks the two cart effects against a scripted backend: fetching the cart, which also keeps a
 * copy in the preferences, and adding an item, which does not touch that copy. The order of
 * storing, calling back and ending the loading is read from the harness timeline, into which a
 * special preferences class also writes. Failures are provoked on both sides, by a 500 from the
 * server and by a write that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddToCartRequest } from '../../models/add_to_cart_request_model';
import { LoadingStatus } from '../../models/loading_status';
import { MemoryPreferences, setPreferencesForTesting } from '../../platform/preferences/preferences';
import { setUpTestBackend } from '../../test_support/backend_fixture';
import { effectHarness } from '../../test_support/effect_harness';
import { AddToCart, GetCartItemsFromAPI } from '../actions/cart_page_actions';
import { CART_KEY } from './cart_middlewares';

const backend = setUpTestBackend();

const cart = {
  id: 4,
  items: [{ id: 1, item: { id: 7, name: 'Dal' }, quantity: 2, amount: '240.00' }],
  count: 2,
  amount_currency: 'INR',
  amount: '240.00',
};

// Preferences that write their writes into the timeline.
class NotingPreferences extends MemoryPreferences {
  constructor(private readonly note: (event: string) => void) {
    super();
  }
  /**
   * The note is made after the inner write has finished, so a "stored:" entry marks a completed
   * write and not merely a started one.
   */
  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    this.note(`stored:${key}`);
  }
}

describe('getCartDetailsEpic', () => {
  it('writes the cart to the preferences before calling success', async () => {
    backend.server.on('GET /api/v1/cart/', { json: cart });
    const h = effectHarness();
    const prefs = new NotingPreferences(h.note);
    // Replaces the preferences before the dispatch; the effect asks for them while handling the
    // answer, so it gets this instance.
    setPreferencesForTesting(prefs);
    h.store.dispatch(new GetCartItemsFromAPI(h.callbacks()));
    await vi.waitFor(() => expect(h.timeline).toEqual(['GetCartItemsFromAPI', 'loading:on', 'stored:cart', 'success', 'loading:off']));
    const stored = JSON.parse((await prefs.getString(CART_KEY))!) as { items: { item: { name: string } }[] };
    // Object.keys keeps the order of the stored JSON, so this pins the field order as well as the
    // snake_case names.
    expect(Object.keys(stored)).toEqual(['id', 'items', 'count', 'amount_currency', 'amount']);
    expect(stored.items[0].item.name).toBe('Dal');
  });

  it('leaves the stored copy as it was after a 500', async () => {
    backend.server.on('GET /api/v1/cart/', { status: 500, json: { message: 'down' } });
    // A known older copy, so that an overwrite or a removal would both show up in the last check.
    await backend.prefs.setString(CART_KEY, '{"id":1}');
    const h = effectHarness();
    h.store.dispatch(new GetCartItemsFromAPI(h.callbacks()));
    await vi.waitFor(() => expect(h.timeline).toContain('loading:off'));
    expect(h.timeline).toContain('alert:Something went wrong');
    expect(await backend.prefs.getString(CART_KEY)).toBe('{"id":1}');
  });

  it('does not call success when the copy cannot be written, and still ends the loading', async () => {
    backend.server.on('GET /api/v1/cart/', { json: cart });
    setPreferencesForTesting(
      new (class extends MemoryPreferences {
        override async setString(): Promise<void> {
          throw new Error('QuotaExceededError');
        }
      })(),
    );
    const h = effectHarness();
    h.store.dispatch(new GetCartItemsFromAPI(h.callbacks()));
    // The missing "success" is the point: the rejected write ends the handler before its callback
    // line, and no alert is raised either.
    await vi.waitFor(() => expect(h.timeline).toEqual(['GetCartItemsFromAPI', 'loading:on', 'loading:off']));
    // The failure is not lost, though: it is reported exactly once.
    expect(backend.errors).toHaveLength(1);
  });
});

describe('addToCartEpic', () => {
  it('uses its own loading flag and leaves the app-wide one alone', async () => {
    backend.server.on('POST /api/v1/cart/add_to_cart/', { json: cart });
    const h = effectHarness();
    const appWide: string[] = [];
    const cartFlag: string[] = [];
    // Samples both flags at each store notification, so a brief change of the app-wide flag would
    // be caught, not just its final value.
    h.store.subscribe(() => {
      appWide.push(h.store.getState().authState.loadingStatus);
      cartFlag.push(h.store.getState().homePageState.isAddToCartLoading);
    });
    h.store.dispatch(new AddToCart({ request: new AddToCartRequest({ item: 7, quantity: 2 }), ...h.callbacks() }));
    await vi.waitFor(() => expect(h.timeline).toEqual(['AddToCart', 'cartLoading:on', 'success', 'cartLoading:off']));
    await vi.waitFor(() => expect(cartFlag.at(-1)).toBe(LoadingStatus.success));
    expect(cartFlag).toContain(LoadingStatus.loading);
    // As a set, repeated samples collapse to one value; an empty recording would fail too, so the
    // check cannot pass without notifications.
    expect(new Set(appWide)).toEqual(new Set([LoadingStatus.success]));
    expect(h.results[0]).toMatchObject({ id: 4, count: 2 });
  });
});
