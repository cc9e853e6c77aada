/*
 * Converts a cart between its JSON form and typed records, in both directions.
 * `CartResponseModel.fromJson` parses the lines through `Items`, which parses each dish through
 * `Foods`, and the bill through `Bill`; `toJson` walks the same tree back. Unset scalars are
 * written as null, but unset nested values lose their key altogether, and reading treats both
 * forms as absent.
 */
import { Bill } from './bill';
import { JsonReader, orNull } from './json_reader';
import { Foods } from './home_page_response';
import type { RecordInit } from './record_init';

/** One cart line, also one order line. Money stays decimal text. */
export class Items {
  readonly id?: number;
  readonly item?: Foods;
  readonly quantity?: number;
  readonly priceCurrency?: string;
  readonly price?: string;
  readonly amountCurrency?: string;
  readonly amount?: string;

  constructor(init: RecordInit<Items> = {}) {
    this.id = init.id;
    this.item = init.item;
    this.quantity = init.quantity;
    this.priceCurrency = init.priceCurrency;
    this.price = init.price;
    this.amountCurrency = init.amountCurrency;
    this.amount = init.amount;
  }

  static fromJson(this: void, json: unknown): Items {
    const r = new JsonReader('Items', json);
    return new Items({
      id: r.int('id'),
      item: r.record('item', Foods.fromJson),
      quantity: r.int('quantity'),
      priceCurrency: r.str('price_currency'),
      price: r.str('price'),
      amountCurrency: r.str('amount_currency'),
      amount: r.str('amount'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: orNull(this.id) };
    // A line without a dish omits `item` rather than sending null. The assignments stand in the
    // order in which the keys are to appear, so moving one changes the written order.
    if (this.item !== undefined) json.item = this.item.toJson();
    json.quantity = orNull(this.quantity);
    json.price_currency = orNull(this.priceCurrency);
    json.price = orNull(this.price);
    json.amount_currency = orNull(this.amountCurrency);
    json.amount = orNull(this.amount);
    return json;
  }
}

/** The whole cart as the back end holds it; its JSON form is also the device's stored cart. */
export class CartResponseModel {
  readonly id?: number;
  /**
   * Undefined when the key was missing or null, but `[]` when an empty list came; `toJson` keeps
   * that difference.
   */
  readonly items?: Items[];
  readonly count?: number;
  readonly amountCurrency?: string;
  readonly amount?: string;
  /** The bill's lines; "amount" is its total to pay. */
  readonly bill?: Bill;

  constructor(init: RecordInit<CartResponseModel> = {}) {
    this.id = init.id;
    this.items = init.items;
    this.count = init.count;
    this.amountCurrency = init.amountCurrency;
    this.amount = init.amount;
    this.bill = init.bill;
  }

  static fromJson(this: void, json: unknown): CartResponseModel {
    const r = new JsonReader('CartResponseModel', json);
    return new CartResponseModel({
      id: r.int('id'),
      items: r.list('items', Items.fromJson),
      count: r.int('count'),
      amountCurrency: r.str('amount_currency'),
      amount: r.str('amount'),
      bill: r.record('bill', Bill.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: orNull(this.id) };
    if (this.items !== undefined) json.items = this.items.map((line) => line.toJson());
    json.count = orNull(this.count);
    json.amount_currency = orNull(this.amountCurrency);
    json.amount = orNull(this.amount);
    // `Bill.toJson` leaves unset lines as undefined instead of null, and `JSON.stringify` then
    // drops those keys.
    if (this.bill !== undefined) json.bill = this.bill.toJson();
    return json;
  }
}
