import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/** Places the order of the cart for one delivery address; nothing else travels with it. */
export class BookingRequest {
  readonly address?: number;

  constructor(init: RecordInit<BookingRequest> = {}) {
    this.address = init.address;
  }

  static fromJson(this: void, json: unknown): BookingRequest {
    const r = new JsonReader('BookingRequest', json);
    return new BookingRequest({ address: r.int('address') });
  }

  toJson(): { address: number | null } {
    return { address: orNull(this.address) };
  }
}
