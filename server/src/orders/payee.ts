// Whom a UPI payment goes to: the UPI ID and payee name the owners set in the restaurant's settings.
import type { UpiPayee } from '../common/upi.js';
import type { RestaurantSettings } from '../restaurant/settings.js';

/** The name UPI apps show when the owners have set none. */
const DEFAULT_PAYEE_NAME = 'VELMORA';

/** The payee, or undefined while the restaurant has no UPI ID (then only cash on delivery is taken). */
export function upiPayee(settings: RestaurantSettings): UpiPayee | undefined {
  const id = settings.upiId.trim();
  if (id === '') return undefined;
  return { id, name: settings.upiPayeeName.trim() || DEFAULT_PAYEE_NAME };
}
