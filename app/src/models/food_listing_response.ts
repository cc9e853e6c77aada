import type { Foods } from './home_page_response';
import type { RecordInit } from './record_init';

/** What the listing screen shows; built by the listing effect from the array body of GET "food/". */
export class FoodListingResponse {
  readonly count?: unknown;
  readonly results?: Foods[];

  constructor(init: RecordInit<FoodListingResponse> = {}) {
    this.count = init.count;
    this.results = init.results;
  }
}
