import { Bill } from './bill';
import { Items } from './cart_response_model';
import { JsonReader } from './json_reader';
import { Address } from './order_address';
import type { RecordInit } from './record_init';

/** One order. Status -1 denied, -2 delivery failed, -3 cancelled. */
export class OrderItem {
  readonly id?: number;
  readonly address: Address;
  readonly items: Items[];
  readonly status?: number;
  readonly amountCurrency?: string;
  readonly amount?: string;
  readonly created?: string;
  readonly opened?: string;
  readonly pickedUp?: string;
  readonly closed?: string;
  readonly closeMessage?: string;
  readonly restaurant?: number;
  /** The bill as the order was placed; absent when there was no more to it than the dishes. */
  readonly bill?: Bill;

  constructor(init: RecordInit<OrderItem> = {}) {
    this.id = init.id;
    this.address = init.address ?? new Address();
    this.items = init.items ?? [];
    this.status = init.status;
    this.amountCurrency = init.amountCurrency;
    this.amount = init.amount;
    this.created = init.created;
    this.opened = init.opened;
    this.pickedUp = init.pickedUp;
    this.closed = init.closed;
    this.closeMessage = init.closeMessage;
    this.restaurant = init.restaurant;
    this.bill = init.bill;
  }

  static fromJsonMap(this: void, json: unknown): OrderItem {
    const r = new JsonReader('OrderItem', json);
    return new OrderItem({
      id: r.int('id'),
      address: r.requiredRecord('address', Address.fromJsonMap),
      items: r.requiredList('items', Items.fromJson),
      status: r.int('status'),
      amountCurrency: r.str('amount_currency'),
      amount: r.str('amount'),
      created: r.str('created'),
      opened: r.str('opened'),
      pickedUp: r.str('picked_up'),
      closed: r.str('closed'),
      closeMessage: r.str('close_message'),
      restaurant: r.int('restaurant'),
      bill: r.record('bill', Bill.fromJson),
    });
  }

  static fromJson(this: void, json: unknown): OrderItem {
    return OrderItem.fromJsonMap(json);
  }
}
