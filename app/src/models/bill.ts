import { JsonReader } from './json_reader';
import type { RecordInit } from './record_init';

/** What is to pay, line by line; money stays decimal text. Sent only when there is more to it than the dishes. */
export class Bill {
  readonly itemTotal?: string;
  readonly packingCharge?: string;
  readonly deliveryFee?: string;
  readonly gstPercent?: string;
  readonly gst?: string;
  /** The GST is in the menu's prices: shown, not added. */
  readonly gstIncluded?: boolean;
  readonly toPay?: string;
  /** How much more food the minimum order needs; absent when it is reached. */
  readonly shortOfMinimum?: string;

  constructor(init: RecordInit<Bill> = {}) {
    this.itemTotal = init.itemTotal;
    this.packingCharge = init.packingCharge;
    this.deliveryFee = init.deliveryFee;
    this.gstPercent = init.gstPercent;
    this.gst = init.gst;
    this.gstIncluded = init.gstIncluded;
    this.toPay = init.toPay;
    this.shortOfMinimum = init.shortOfMinimum;
  }

  static fromJson(this: void, json: unknown): Bill {
    const r = new JsonReader('Bill', json);
    return new Bill({
      itemTotal: r.str('item_total'),
      packingCharge: r.str('packing_charge'),
      deliveryFee: r.str('delivery_fee'),
      gstPercent: r.str('gst_percent'),
      gst: r.str('gst'),
      gstIncluded: r.bool('gst_included'),
      toPay: r.str('to_pay'),
      shortOfMinimum: r.str('short_of_minimum'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      item_total: this.itemTotal,
      packing_charge: this.packingCharge,
      delivery_fee: this.deliveryFee,
      gst_percent: this.gstPercent,
      gst: this.gst,
      gst_included: this.gstIncluded,
      to_pay: this.toPay,
    };
    if (this.shortOfMinimum !== undefined) json.short_of_minimum = this.shortOfMinimum;
    return json;
  }
}
