import { JsonReader, readString } from './json_reader';
import type { RecordInit } from './record_init';

/** How an order placed now may be paid: "cash" (on delivery) always, "upi" when the restaurant takes it. */
export class PaymentOptions {
  readonly methods: string[];

  constructor(init: RecordInit<PaymentOptions> = {}) {
    this.methods = init.methods ?? [];
  }

  get upi(): boolean {
    return this.methods.includes('upi');
  }

  static fromJson(this: void, json: unknown): PaymentOptions {
    const r = new JsonReader('PaymentOptions', json);
    return new PaymentOptions({
      methods: r.requiredList('methods', readString('PaymentOptions', 'methods')),
    });
  }
}
