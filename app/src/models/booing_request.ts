import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/** Places the order of the cart for one delivery address, with the customer's note for the kitchen if any. */
export class BookingRequest {
  readonly address?: number;
  readonly note?: string;

  constructor(init: RecordInit<BookingRequest> = {}) {
    this.address = init.address;
    this.note = init.note;
  }

  static fromJson(this: void, json: unknown): BookingRequest {
    const r = new JsonReader('BookingRequest', json);
    return new BookingRequest({ address: r.int('address'), note: r.str('note') });
  }

  /** {"address": id}; "note" only when there is one, so an order without a note posts what it always did. */
  toJson(): { address: number | null; note?: string } {
    const note = this.note?.trim();
    return note ? { address: orNull(this.address), note } : { address: orNull(this.address) };
  }
}
