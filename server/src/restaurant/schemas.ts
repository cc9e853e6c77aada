// The records of the restaurant's settings, and of whether it takes orders now.
import { Type, type Static } from 'typebox';
import { flag, int, money, plainText, record, ref, stampOrNull, str, strOrNull } from '../common/schema_kit.js';
import { WEEKDAYS } from './hours.js';

/**
 * Two alternatives: 00:00 to 23:59, or exactly 24:00, so "24:30" and "9:00" are both refused. The
 * hour always has two digits.
 */
const time = () =>
  Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$|^24:00$', description: 'HH:MM on the restaurant clock; 24:00 ends a day' });

/**
 * Nothing here compares the two fields: from "18:00" to "02:00" is a valid value, and it is for
 * the code that reads it to carry it into the next day.
 */
export const TimeRange = record('TimeRange', 'An opening time; one whose end is not after its start runs past midnight', {
  from: time(),
  to: time(),
});

const day = () => Type.Array(ref(TimeRange), { maxItems: 2, description: 'up to two opening times; none: closed all day' });

/**
 * The keys come from WEEKDAYS, so this record and the code in hours.ts name the same days.
 * Object.fromEntries forgets the key names in its type; the cast brings them back, and Static
 * needs them to give each day its own field.
 */
export const WeekHours = record(
  'WeekHours',
  "The opening times of each weekday, on the restaurant's clock",
  Object.fromEntries(WEEKDAYS.map((d) => [d, day()])) as Record<(typeof WEEKDAYS)[number], ReturnType<typeof day>>,
);

/**
 * One or two digits before the point, so the range is 0 to 99.99 and "100" or ".5" fails. Two
 * decimals are as fine as a basis point: "12.5" is 1250 of them.
 */
const percent = () => Type.String({ pattern: '^\\d{1,2}(\\.\\d{1,2})?$', description: 'a percentage, up to two decimals ("5", "12.5")' });
/**
 * No sign is allowed, so an amount is never negative. At most two decimals means the text is a
 * whole number of paise, with nothing to round: "49.5" is 4950.
 */
const amount = () => Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$', description: 'rupees as decimal text, up to two decimals' });
const minutes = () => Type.Integer({ minimum: 1, maximum: 240 });
/**
 * The whole group is optional, so an empty text passes and an owner can clear the number.
 * Otherwise it holds 7 to 20 digits, spaces or hyphens after an optional plus, with a digit at
 * both ends.
 */
const PHONE = '^(\\+?[0-9][0-9 -]{5,18}[0-9])?$';
/**
 * Empty is allowed here too. The part after the "@" must start with a letter: "shop.1@bank"
 * passes, "shop@1bank" does not.
 */
const UPI_ID = '^([a-zA-Z0-9._-]{2,256}@[a-zA-Z][a-zA-Z0-9.-]{1,63})?$';

export const OrderingStatus = record('OrderingStatus', 'Whether new orders are taken now; "message" says why not, and until when', {
  accepting: flag(),
  message: strOrNull(),
});

/**
 * What is read is wider than what may be written: paused, paused_until and ordering have no place
 * in SettingsChange. Type.Unsafe gives free_delivery_from its TypeScript type, while the JSON
 * schema beside it is written by hand; keep the two in step.
 */
export const RestaurantSettings = record('RestaurantSettings', "The restaurant's own settings, as its owners set them on the console", {
  time_zone: str(),
  hours: ref(WeekHours),
  paused: flag(),
  paused_until: stampOrNull(),
  phone: str(),
  packing_charge: money(),
  delivery_fee: money(),
  free_delivery_from: Type.Unsafe<string | null>({ type: ['string', 'null'], pattern: '^-?\\d+\\.\\d{2}$' }),
  minimum_order: money(),
  gst_percent: str(),
  gst_included: flag(),
  accept_within_min: int(),
  prep_minutes: int(),
  delivery_minutes: int(),
  upi_id: str(),
  upi_payee_name: str(),
  ordering: ref(OrderingStatus),
});

/** What an owner may change; each field absent is left as it is. */
export const SettingsChange = Type.Object(
  {
    time_zone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    hours: Type.Optional(ref(WeekHours)),
    phone: Type.Optional(Type.String({ pattern: PHONE })),
    packing_charge: Type.Optional(amount()),
    delivery_fee: Type.Optional(amount()),
    free_delivery_from: Type.Optional(Type.Union([amount(), Type.Null()])),
    minimum_order: Type.Optional(amount()),
    gst_percent: Type.Optional(percent()),
    gst_included: Type.Optional(Type.Boolean()),
    accept_within_min: Type.Optional(minutes()),
    prep_minutes: Type.Optional(minutes()),
    delivery_minutes: Type.Optional(minutes()),
    upi_id: Type.Optional(Type.String({ pattern: UPI_ID })),
    upi_payee_name: Type.Optional(plainText(100)),
  },
  { additionalProperties: false },
);

/**
 * The field must be present even for a pause without an end, which is asked for with an explicit
 * null.
 */
export const PauseBody = Type.Object(
  {
    minutes: Type.Union([Type.Literal(15), Type.Literal(30), Type.Literal(60), Type.Null()], {
      description: '15, 30 or 60; null: until someone resumes',
    }),
  },
  { additionalProperties: false },
);

/** The restaurant as the customer's app sees it beside the menu: orders taken now or not, and its phone. */
export const RestaurantStatus = record('RestaurantStatus', 'Whether new orders are taken now, and where to call the restaurant', {
  accepting: flag(),
  message: strOrNull(),
  phone: strOrNull(),
});

/**
 * Records stand before those that refer to them. SettingsChange and PauseBody are plain objects,
 * not made with record(), and are not in the list.
 */
export const restaurantRecords = [TimeRange, WeekHours, OrderingStatus, RestaurantSettings, RestaurantStatus];

export type SettingsJson = Static<typeof RestaurantSettings>;
export type SettingsChangeJson = Static<typeof SettingsChange>;
