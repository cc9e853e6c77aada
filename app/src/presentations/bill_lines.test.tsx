// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartResponseModel } from '../models/cart_response_model';
import { BillLines } from './bill_lines';

// Renders `BillLines` on bills parsed through `CartResponseModel.fromJson`, so the model's parsing
// and the displayed text are checked together. `cartWith` builds the cart and `lines` reads the
// rendered list back as plain strings. The last test skips rendering and follows the bill through
// `toJson` and back.
afterEach(cleanup);

/**
 * Without a bill the `bill` key is left out entirely, rather than sent as undefined.
 */
const cartWith = (bill: unknown) =>
  CartResponseModel.fromJson({ id: 1, items: [], count: 1, amount_currency: 'INR', amount: '321.45', ...(bill ? { bill } : {}) });

/**
 * Pairs each `dt` with the `dd` right after it; an empty list gives [].
 */
const lines = () => screen.queryAllByRole('term').map((term) => `${term.textContent} ${term.nextElementSibling?.textContent}`);

describe('the bill lines', () => {
  it('show nothing for a cart without a bill, as before', () => {
    const { container } = render(<BillLines bill={cartWith(undefined).bill} currency="INR" />);
    expect(container.textContent).toBe('');
  });

  it.each([
    [
      'charges and GST on top',
      {
        item_total: '1498.00',
        packing_charge: '25.00',
        delivery_fee: '30.00',
        gst_percent: '5',
        gst: '74.90',
        gst_included: false,
        to_pay: '1627.90',
      },
      ['Item total ₹1,498.00', 'Packing charge ₹25.00', 'Delivery fee ₹30.00', 'GST ₹74.90', 'To pay ₹1,627.90'],
      [],
    ],
    [
      'free delivery, GST in the prices, under the minimum',
      {
        item_total: '99.99',
        packing_charge: '20.00',
        delivery_fee: '0.00',
        gst_percent: '5',
        gst: '4.76',
        gst_included: true,
        to_pay: '119.99',
        short_of_minimum: '99.01',
      },
      ['Item total ₹99.99', 'Packing charge ₹20.00', 'To pay ₹119.99'],
      ['Includes GST of ₹4.76', 'Add ₹99.01 more to order'],
    ],
  ])('%s', (_name, bill, shown, notes) => {
    render(<BillLines bill={cartWith(bill).bill} currency="INR" />);
    // Comparing the whole list also catches extra lines: a delivery fee of 0.00 must give none,
    // and included GST stays out of 99.99 + 20.00 = 119.99.
    expect(lines()).toEqual(shown);
    for (const note of notes) expect(screen.getByText(note)).toBeTruthy();
  });

  it('keep the bill in the stored cart, and read a stored cart without one', () => {
    const cart = cartWith({
      item_total: '1.00',
      packing_charge: '0.00',
      delivery_fee: '0.00',
      gst_percent: '5',
      gst: '0.05',
      gst_included: false,
      to_pay: '1.05',
    });
    expect(CartResponseModel.fromJson(cart.toJson()).bill?.toPay).toBe('1.05');
    expect(CartResponseModel.fromJson(cartWith(undefined).toJson()).bill).toBeUndefined();
    // Amounts must arrive as strings, so the number 249 is rejected with an error naming the
    // field.
    expect(() => cartWith({ item_total: 249 })).toThrow(/Bill.*item_total/);
  });
});
