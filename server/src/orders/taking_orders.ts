// New orders wait for the restaurant to be open and not paused; the customer is told until when.
import { ApiError } from '../common/api_error.js';
import { orderingNow, type RestaurantSettings } from '../restaurant/settings.js';

export function refuseWhileNotTaking(settings: RestaurantSettings, now: Date): void {
  const { message } = orderingNow(settings, now);
  if (message !== undefined) throw new ApiError(409, message);
}
