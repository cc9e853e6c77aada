// The bill of a cart or an order: the dishes, the restaurant's charges and GST, and what is to pay.
// Amounts are whole paise and rates hundredths of a percent, so every figure is exact; GST is
// rounded to the paisa, half up.
import { formatPaise } from '../common/money.js';

/** The restaurant's charges, as its settings give them. */
export interface Charges {
  packingPaise: number;
  deliveryPaise: number;
  /** Delivery is free from this item total on; undefined: never free. */
  freeDeliveryFromPaise?: number;
  minimumOrderPaise: number;
  /** 5 % is 500. */
  gstBasisPoints: number;
  /** The menu's prices hold the GST already: it is shown, not added. */
  gstIncluded: boolean;
}

/** Charges that leave a cart's total its item total. */
export const NO_CHARGES: Charges = {
  packingPaise: 0,
  deliveryPaise: 0,
  minimumOrderPaise: 0,
  gstBasisPoints: 0,
  gstIncluded: true,
};

export interface Bill {
  itemTotalPaise: number;
  packingPaise: number;
  deliveryPaise: number;
  gstPaise: number;
  gstBasisPoints: number;
  gstIncluded: boolean;
  toPayPaise: number;
  /** How much more food the order needs to reach the minimum; 0 when it does. */
  shortOfMinimumPaise: number;
}

/** a × b / c, rounded half up, for non-negative whole numbers (exact: BigInt, whatever the size). */
function mulDivRound(a: number, b: number, c: number): number {
  const [x, y, z] = [BigInt(a), BigInt(b), BigInt(c)];
  return Number((x * y * 2n + z) / (z * 2n));
}

/** The bill of dishes worth `itemTotalPaise`; nothing is charged on an empty cart. */
export function billOf(itemTotalPaise: number, charges: Charges): Bill {
  const empty = itemTotalPaise === 0;
  const packingPaise = empty ? 0 : charges.packingPaise;
  const freeDelivery = charges.freeDeliveryFromPaise !== undefined && itemTotalPaise >= charges.freeDeliveryFromPaise;
  const deliveryPaise = empty || freeDelivery ? 0 : charges.deliveryPaise;
  const gstPaise = charges.gstIncluded
    ? mulDivRound(itemTotalPaise, charges.gstBasisPoints, 10_000 + charges.gstBasisPoints)
    : mulDivRound(itemTotalPaise, charges.gstBasisPoints, 10_000);
  return {
    itemTotalPaise,
    packingPaise,
    deliveryPaise,
    gstPaise,
    gstBasisPoints: charges.gstBasisPoints,
    gstIncluded: charges.gstIncluded,
    toPayPaise: itemTotalPaise + packingPaise + deliveryPaise + (charges.gstIncluded ? 0 : gstPaise),
    shortOfMinimumPaise: Math.max(0, charges.minimumOrderPaise - itemTotalPaise),
  };
}

/**
 * Whether the bill says more than its total does: a charge, GST on top, or a minimum. A bill of
 * dishes alone is left out of the answers, and the app shows the cart as it always has.
 */
export function billWorthShowing(bill: Bill, minimumOrderPaise: number): boolean {
  return bill.packingPaise > 0 || bill.deliveryPaise > 0 || (!bill.gstIncluded && bill.gstPaise > 0) || minimumOrderPaise > 0;
}

/** "₹1,234.50", as the app writes an amount. */
export function rupees(paise: number): string {
  const [whole, fraction] = formatPaise(paise).split('.');
  return `₹${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** "5" for 500 hundredths of a percent, "12.5" for 1250. */
export function percentText(basisPoints: number): string {
  return formatPaise(basisPoints).replace(/\.?0+$/, '');
}

/** The bill as answered with a cart or an order. */
export function billJson(bill: Bill) {
  return {
    item_total: formatPaise(bill.itemTotalPaise),
    packing_charge: formatPaise(bill.packingPaise),
    delivery_fee: formatPaise(bill.deliveryPaise),
    gst_percent: percentText(bill.gstBasisPoints),
    gst: formatPaise(bill.gstPaise),
    gst_included: bill.gstIncluded,
    to_pay: formatPaise(bill.toPayPaise),
    ...(bill.shortOfMinimumPaise > 0 ? { short_of_minimum: formatPaise(bill.shortOfMinimumPaise) } : {}),
  };
}
