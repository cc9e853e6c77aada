import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/**
 * Places the order of the cart for one delivery address, with the customer's note for the kitchen
 * if any. Cash on delivery sends no "payment"; an order paid by UPI app says so.
 */
export class BookingRequest {
  readonly address?: number;
  readonly note?: string;
  /** "upi"; absent for cash on delivery. */
  readonly payment?: string;

  constructor(init: RecordInit<BookingRequest> = {}) {
    this.address = init.address;
    this.note = init.note;
    this.payment = init.payment;
  }

  static fromJson(this: void, json: unknown): BookingRequest {
    const r = new JsonReader('BookingRequest', json);
    return new BookingRequest({ address: r.int('address'), note: r.str('note'), payment: r.str('payment') });
  }

  /** {"address": id}; "note" and "payment" only when there are, so a cash order without a note posts what it always did. */
  toJson(): { address: number | null; note?: string; payment?: string } {
    const note = this.note?.trim();
    return {
      address: orNull(this.address),
      ...(note ? { note } : {}),
      ...(this.payment === undefined ? {} : { payment: this.payment }),
    };
  }
}
