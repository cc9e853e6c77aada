import { JsonReader } from './json_reader';
import type { RecordInit } from './record_init';

/** The body of GET "restaurant/status/": whether orders are taken now, why not, and the phone. */
export class RestaurantStatus {
  readonly accepting?: boolean;
  /** "Closed now · Opens at 6:30 PM"; absent while orders are taken. */
  readonly message?: string;
  /** Absent: the restaurant has given none. */
  readonly phone?: string;

  constructor(init: RecordInit<RestaurantStatus> = {}) {
    this.accepting = init.accepting;
    this.message = init.message;
    this.phone = init.phone;
  }

  static fromJson(this: void, json: unknown): RestaurantStatus {
    const r = new JsonReader('RestaurantStatus', json);
    return new RestaurantStatus({ accepting: r.bool('accepting'), message: r.str('message'), phone: r.str('phone') });
  }
}
