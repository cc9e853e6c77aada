/*
 * Runs billOf over a table of item totals and charges and compares the resulting figures in paise,
 * then pins the rounding of GST at half a paisa.
 */
import { describe, expect, it } from 'vitest';
import { billOf, NO_CHARGES, type Charges } from './bill.js';

const restaurant: Charges = {
  packingPaise: 2000,
  deliveryPaise: 4000,
  freeDeliveryFromPaise: 50000,
  minimumOrderPaise: 19900,
  gstBasisPoints: 500,
  gstIncluded: false,
};

describe('the bill', () => {
  // GST is taken on the dishes alone: 24900 at 5 % gives 1245, and 24900 + 2000 + 4000 + 1245 is
  // 32145. When prices already hold it, 49800 × 500 / 10500 is 2371 after rounding, and the total
  // stays 49800 + 2000 + 4000.
  it.each([
    // item total, charges, packing, delivery, gst, to pay, short of the minimum
    ['dishes alone', 49800, NO_CHARGES, 0, 0, 0, 49800, 0],
    ['every charge, GST on top', 24900, restaurant, 2000, 4000, 1245, 32145, 0],
    ['free delivery from the threshold on', 50000, restaurant, 2000, 0, 2500, 54500, 0],
    ['just under the threshold', 49999, restaurant, 2000, 4000, 2500, 58499, 0],
    ['under the minimum', 14950, restaurant, 2000, 4000, 748, 21698, 4950],
    ['GST in the prices: shown, not added', 49800, { ...restaurant, gstIncluded: true }, 2000, 4000, 2371, 55800, 0],
    ['an empty cart, which is charged nothing', 0, restaurant, 0, 0, 0, 0, 19900],
    ['GST of 12.5 % rounding half up', 1, { ...NO_CHARGES, gstBasisPoints: 1250, gstIncluded: false }, 0, 0, 0, 1, 0],
    ['GST of 18 % on ₹10,00,000.07', 100000007, { ...NO_CHARGES, gstBasisPoints: 1800, gstIncluded: false }, 0, 0, 18000001, 118000008, 0],
  ] as const)('%s', (_name, items, charges, packing, delivery, gst, toPay, short) => {
    const bill = billOf(items, charges);
    // The order here must match the last five columns of the table.
    expect([bill.packingPaise, bill.deliveryPaise, bill.gstPaise, bill.toPayPaise, bill.shortOfMinimumPaise]).toEqual([
      packing,
      delivery,
      gst,
      toPay,
      short,
    ]);
  });

  it('rounds a half paisa of GST up', () => {
    // 5 % of ₹0.10 is half a paisa.
    expect(billOf(10, { ...NO_CHARGES, gstBasisPoints: 500, gstIncluded: false }).gstPaise).toBe(1);
    // 9 × 500 / 10000 is 0.45 of a paisa, just below the half, so it rounds down to nothing.
    expect(billOf(9, { ...NO_CHARGES, gstBasisPoints: 500, gstIncluded: false }).gstPaise).toBe(0);
  });
});
