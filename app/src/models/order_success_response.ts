import { Bill } from './bill';
import { Items } from './cart_response_model';
import { JsonReader } from './json_reader';
import { Address } from './order_address';
import type { RecordInit } from './record_init';

/** The customer's rating of a delivered order. */
export class OrderRating {
  readonly stars?: number;
  readonly comment?: string;
  readonly created?: string;

  constructor(init: RecordInit<OrderRating> = {}) {
    this.stars = init.stars;
    this.comment = init.comment;
    this.created = init.created;
  }

  static fromJson(this: void, json: unknown): OrderRating {
    const r = new JsonReader('OrderRating', json);
    return new OrderRating({ stars: r.int('stars'), comment: r.str('comment'), created: r.str('created') });
  }
}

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
  // Optional additions: absent from services that take only cash on delivery.
  /** "cash" (on delivery) or "upi" (the customer's UPI app). */
  readonly payment?: string;
  /** When the restaurant saw the UPI payment arrive. */
  readonly paid?: string;
  /** The upi://pay link of a UPI order still waiting for its payment. */
  readonly upiLink?: string;
  /** The customer's rating; absent until given. */
  readonly rating?: OrderRating;
  /** The service takes ratings (it sends "rating", null until one is given). */
  readonly ratingOffered?: boolean;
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
    this.payment = init.payment;
    this.paid = init.paid;
    this.upiLink = init.upiLink;
    this.rating = init.rating;
    this.ratingOffered = init.ratingOffered;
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
      payment: r.str('payment'),
      paid: r.str('paid'),
      upiLink: r.str('upi_link'),
      rating: r.record('rating', OrderRating.fromJson),
      ratingOffered: r.has('rating'),
      bill: r.record('bill', Bill.fromJson),
    });
  }

  static fromJson(this: void, json: unknown): OrderItem {
    return OrderItem.fromJsonMap(json);
  }
}
