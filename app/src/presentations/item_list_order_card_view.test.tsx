// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Items } from '../models/cart_response_model';
import { Category, Foods } from '../models/home_page_response';
import { OrderItem } from '../models/order_success_response';
import { recordingStore, renderPage } from '../test_support/view_harness';
import { ItemListOrderCardView } from './item_list_order_card_view';

// Renders single order cards and checks both what is shown and what a screen reader gets. `card`
// fills in a complete order, lets each test override fields, and returns the card's button
// element. The first test pins the full text, name and description; the table then goes through
// the order states and their labels.
afterEach(cleanup);
beforeAll(() => {
  // The expected times are Indian local time, so the zone is fixed before any card is rendered.
  process.env.TZ = 'Asia/Kolkata';
});

const line = (name: string) =>
  new Items({
    item: new Foods({ id: 1, name, price: '379.00', priceCurrency: 'INR', category: new Category({ name: 'Curries' }) }),
    quantity: 1,
  });
/**
 * India is 5:30 ahead of UTC, so 20:35 on 5 March shows as 02:05 AM on 6 March.
 */
const AT = '2020-03-05T20:35:00Z';

/**
 * `fields` is spread last, so it wins over the defaults.
 */
function card(fields: ConstructorParameters<typeof OrderItem>[0]) {
  renderPage(recordingStore().store, () => (
    <ItemListOrderCardView order={new OrderItem({ id: 31, created: AT, amount: '1085.00', amountCurrency: 'INR', ...fields })} />
  ));
  return screen.getByRole('button');
}

describe('ItemListOrderCardView', () => {
  it('says what the order was: number, state, first dish and how many more, when, and its total', () => {
    const shown = card({ status: 0, items: [line('Butter Chicken'), line('Butter Naan'), line('Dal Makhani')] });
    // `textContent` joins the pieces without spaces. Three lines give the first dish "+ 2 more".
    expect(shown.textContent).toBe('Order #31ReceivedButter Chicken+ 2 moreCurries · ₹379.0006 Mar 2020, 02:05 AM₹1,085.00');
    // Named by its number, state and total, described by its dish and date: all of it shown text.
    expect(screen.getByRole('button', { name: 'Order #31 Received ₹1,085.00' })).toBe(shown);
    // Resolves the described-by ids in order, which proves that they point at existing elements,
    // the dish before the date.
    expect(
      shown
        .getAttribute('aria-describedby')
        ?.split(' ')
        .map((id) => document.getElementById(id)?.textContent),
    ).toEqual(['Butter Chicken+ 2 moreCurries · ₹379.00', '06 Mar 2020, 02:05 AM']);
  });

  it.each([
    [{ status: 0 }, 'Received'],
    [{ status: 1, opened: AT }, 'Packing'],
    [{ status: 2, opened: AT, pickedUp: AT }, 'Out for delivery'],
    [{ status: 3, opened: AT, pickedUp: AT, closed: AT }, 'Delivered'],
    [{ status: -3, closed: AT }, 'Cancelled'],
    [{ status: -1, closed: AT }, 'Denied'],
    [{ status: -2, opened: AT, closed: AT }, 'Delivery failed'],
  ])('%j is labelled %s, in a colour of its own kind', (fields, label) => {
    const shown = card({ ...fields, items: [line('Butter Chicken')] });
    const stage = screen.getByText(label);
    expect(shown.contains(stage)).toBe(true);
    expect(stage.getAttribute('data-stage')).toBeTruthy();
    // With one line the remainder is 0, and the card must leave the "more" text out.
    expect(shown.textContent).not.toContain('more');
  });
});
