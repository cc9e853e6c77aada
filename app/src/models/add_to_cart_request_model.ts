import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/** Sets how many of a dish the cart holds: `quantity` is an absolute count, not a step. */
export class AddToCartRequest {
  readonly item?: number;
  readonly quantity?: number;

  constructor(init: RecordInit<AddToCartRequest> = {}) {
    this.item = init.item;
    this.quantity = init.quantity;
  }

  static fromJson(this: void, json: unknown): AddToCartRequest {
    const r = new JsonReader('AddToCartRequest', json);
    return new AddToCartRequest({ item: r.int('item'), quantity: r.int('quantity') });
  }

  toJson(): { item: number | null; quantity: number | null } {
    return { item: orNull(this.item), quantity: orNull(this.quantity) };
  }
}
