// The settings as the console reads them, with whether orders are taken now.
import { formatPaise } from '../common/money.js';
import { percentText } from '../cart/bill.js';
import type { SettingsJson } from './schemas.js';
import { orderingNow, type RestaurantSettings } from './settings.js';

/**
 * Amounts leave as text made from whole paise, and the ordering state is worked out once for
 * `now`, so `paused` and `ordering` in one answer cannot disagree.
 */
export function settingsJson(s: RestaurantSettings, now: Date): SettingsJson {
  const { state, message } = orderingNow(s, now);
  // Taken from the state and not from s.pause: the stored row keeps its pause until the next
  // write, so a pause being there does not say that it still holds.
  const paused = state.kind === 'paused';
  // A null paused_until has two meanings, told apart by `paused`: not paused, or paused with no
  // set end.
  return {
    time_zone: s.timeZone,
    hours: s.hours,
    paused,
    paused_until: paused ? (s.pause?.until?.toISOString() ?? null) : null,
    phone: s.phone,
    packing_charge: formatPaise(s.charges.packingPaise),
    delivery_fee: formatPaise(s.charges.deliveryPaise),
    free_delivery_from: s.charges.freeDeliveryFromPaise === undefined ? null : formatPaise(s.charges.freeDeliveryFromPaise),
    minimum_order: formatPaise(s.charges.minimumOrderPaise),
    gst_percent: percentText(s.charges.gstBasisPoints),
    gst_included: s.charges.gstIncluded,
    accept_within_min: s.acceptWithinMin,
    prep_minutes: s.prepMinutes,
    delivery_minutes: s.deliveryMinutes,
    upi_id: s.upiId,
    upi_payee_name: s.upiPayeeName,
    ordering: { accepting: state.kind === 'open', message: message ?? null },
  };
}
