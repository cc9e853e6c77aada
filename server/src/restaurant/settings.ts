// The restaurant's own settings: one row, read with a default for every setting (a fresh database
// has no row until an owner first saves), written whole, each write an event in the same
// transaction so every server and every open console hears of it.
import type { Kysely, Selectable } from 'kysely';
import type { Database, Dialect, RestaurantSettingsTable } from '../db/schema.js';
import { insertEvent } from '../events/hub.js';
import type { Charges } from '../cart/bill.js';
import { AROUND_THE_CLOCK, ordering, orderingText, WEEKDAYS, type Ordering, type Pause, type WeekHours } from './hours.js';

type Db = Kysely<Database>;

export interface RestaurantSettings {
  timeZone: string;
  hours: WeekHours;
  /** Absent: orders are not paused. */
  pause?: Pause;
  /** Where customers call; empty: not shown. */
  phone: string;
  charges: Charges;
  /** Minutes the kitchen has to accept a new order. */
  acceptWithinMin: number;
  prepMinutes: number;
  deliveryMinutes: number;
  upiId: string;
  upiPayeeName: string;
}

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';
export const SETTINGS_EVENT_REF = 1;

/**
 * Every setting before an owner changes it. The menu's prices are taken to hold GST (5 %) and no
 * charge is added, so a database that had no settings keeps every total it had.
 */
export function defaultSettings(
  overrides: Partial<Pick<RestaurantSettings, 'acceptWithinMin' | 'prepMinutes' | 'deliveryMinutes' | 'timeZone'>> = {},
): RestaurantSettings {
  return {
    timeZone: overrides.timeZone ?? DEFAULT_TIME_ZONE,
    hours: AROUND_THE_CLOCK,
    phone: '',
    charges: { packingPaise: 0, deliveryPaise: 0, minimumOrderPaise: 0, gstBasisPoints: 500, gstIncluded: true },
    acceptWithinMin: overrides.acceptWithinMin ?? 8,
    prepMinutes: overrides.prepMinutes ?? 20,
    deliveryMinutes: overrides.deliveryMinutes ?? 15,
    upiId: '',
    upiPayeeName: '',
  };
}

/** A stored week, with any day it lacks closed. */
function weekOf(json: string): WeekHours {
  const stored = JSON.parse(json) as Partial<WeekHours>;
  return Object.fromEntries(WEEKDAYS.map((d) => [d, stored[d] ?? []])) as WeekHours;
}

function fromRow(row: Selectable<RestaurantSettingsTable>): RestaurantSettings {
  return {
    timeZone: row.time_zone,
    hours: weekOf(row.hours),
    pause: row.paused === 1 ? (row.paused_until ? { until: new Date(row.paused_until) } : {}) : undefined,
    phone: row.phone,
    charges: {
      packingPaise: row.packing_charge_paise,
      deliveryPaise: row.delivery_fee_paise,
      freeDeliveryFromPaise: row.free_delivery_from_paise ?? undefined,
      minimumOrderPaise: row.minimum_order_paise,
      gstBasisPoints: row.gst_basis_points,
      gstIncluded: row.gst_included === 1,
    },
    acceptWithinMin: row.accept_within_min,
    prepMinutes: row.prep_minutes,
    deliveryMinutes: row.delivery_minutes,
    upiId: row.upi_id,
    upiPayeeName: row.upi_payee_name,
  };
}

function toRow(s: RestaurantSettings, nowIso: string): Selectable<RestaurantSettingsTable> {
  return {
    id: 1,
    time_zone: s.timeZone,
    hours: JSON.stringify(s.hours),
    paused: s.pause ? 1 : 0,
    paused_until: s.pause?.until?.toISOString() ?? null,
    phone: s.phone,
    packing_charge_paise: s.charges.packingPaise,
    delivery_fee_paise: s.charges.deliveryPaise,
    free_delivery_from_paise: s.charges.freeDeliveryFromPaise ?? null,
    minimum_order_paise: s.charges.minimumOrderPaise,
    gst_basis_points: s.charges.gstBasisPoints,
    gst_included: s.charges.gstIncluded ? 1 : 0,
    accept_within_min: s.acceptWithinMin,
    prep_minutes: s.prepMinutes,
    delivery_minutes: s.deliveryMinutes,
    upi_id: s.upiId,
    upi_payee_name: s.upiPayeeName,
    modified: nowIso,
  };
}

/** The settings the row holds; `defaults` while there is no row yet. */
export function settingsOf(row: Selectable<RestaurantSettingsTable> | undefined, defaults: RestaurantSettings): RestaurantSettings {
  return row ? fromRow(row) : defaults;
}

export async function readSettings(db: Db, defaults: RestaurantSettings, lock = false): Promise<RestaurantSettings> {
  let query = db.selectFrom('restaurant_settings').selectAll().where('id', '=', 1);
  // SQLite's write transactions run one at a time already.
  if (lock) query = query.forUpdate();
  return settingsOf(await query.executeTakeFirst(), defaults);
}

/**
 * Changes the settings as `change` says, on the settings as they are in the database (so two owners
 * saving side by side each keep the other's change of another field), and records the change.
 */
export async function changeSettings(
  db: Db,
  dialect: Dialect,
  defaults: RestaurantSettings,
  change: (current: RestaurantSettings) => RestaurantSettings,
  now: Date,
): Promise<RestaurantSettings> {
  return db.transaction().execute(async (trx) => {
    const next = change(await readSettings(trx, defaults, dialect === 'postgres'));
    const row = toRow(next, now.toISOString());
    const { id: _id, ...columns } = row;
    await trx
      .insertInto('restaurant_settings')
      .values(row)
      .onConflict((oc) => oc.column('id').doUpdateSet(columns))
      .execute();
    await insertEvent(trx, dialect, 'settings', SETTINGS_EVENT_REF, now);
    return next;
  });
}

/** Whether new orders are taken now, and the customer's words when not. */
export function orderingNow(settings: RestaurantSettings, now: Date): { state: Ordering; message?: string } {
  const state = ordering(settings.hours, settings.timeZone, settings.pause, now);
  return { state, message: orderingText(state, settings.timeZone, now) };
}
