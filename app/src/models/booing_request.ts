import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/**
 * Places the order of the cart for one delivery address. Cash on delivery sends nothing else; an
 * order paid by UPI app says so in "payment".
 */
export class BookingRequest {
  readonly address?: number;
  /** "upi"; absent for cash on delivery. */
  readonly payment?: string;

  constructor(init: RecordInit<BookingRequest> = {}) {
    this.address = init.address;
    this.payment = init.payment;
  }

  static fromJson(this: void, json: unknown): BookingRequest {
    const r = new JsonReader('BookingRequest', json);
    return new BookingRequest({ address: r.int('address'), payment: r.str('payment') });
  }

  toJson(): { address: number | null; payment?: string } {
    return this.payment === undefined ? { address: orNull(this.address) } : { address: orNull(this.address), payment: this.payment };
  }
}
