// The end of the evening: a day's figures, finding an order again, and the orders of a span of
// days as CSV. A day is the restaurant's own, midnight to midnight in its time zone.
import type { Kysely } from 'kysely';
import { ORDER_STATUS_NAMES, OrderStatus } from '@velmora/contract';
import type { Database } from '../db/schema.js';
import { formatPaise } from '../common/money.js';
import { kitchenOrders } from './board.js';
import type { Static } from 'typebox';
import type { DaySummary as DaySummaryRecord, KitchenOrderJson } from './schemas.js';
import { ratingsOf } from '../orders/ratings.js';

type Db = Kysely<Database>;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The zone's wall clock to the minute (or the second), 24 hours: "2026-12-26, 20:45". */
const wallClock = (timeZone: string, seconds = false) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    ...(seconds ? { second: '2-digit' } : {}),
  });

/** How far the zone's wall clock is ahead of UTC at this instant, in milliseconds. */
function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = wallClock(timeZone, true).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant the zone's clock shows midnight starting this calendar day (UTC fields). */
function zoneMidnight(y: number, m: number, d: number, timeZone: string): number {
  const wall = Date.UTC(y, m - 1, d);
  // Twice: the offset at the first guess may differ from the one at midnight (a change of clocks that night).
  let instant = wall - zoneOffsetMs(wall, timeZone);
  instant = wall - zoneOffsetMs(instant, timeZone);
  return instant;
}

/** A day given as YYYY-MM-DD that is a real date, or undefined. */
export function parseDay(text: string): { y: number; m: number; d: number } | undefined {
  const match = DAY_RE.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  return check.getUTCFullYear() === y && check.getUTCMonth() === m - 1 && check.getUTCDate() === d ? { y, m, d } : undefined;
}

/** From midnight of the first day to midnight after the last, in the zone, as instants. */
export function dayRange(first: string, last: string, timeZone: string): { start: Date; end: Date } | undefined {
  const a = parseDay(first);
  const b = parseDay(last);
  if (!a || !b) return undefined;
  return { start: new Date(zoneMidnight(a.y, a.m, a.d, timeZone)), end: new Date(zoneMidnight(b.y, b.m, b.d + 1, timeZone)) };
}

/** The zone's calendar day of an instant, as YYYY-MM-DD. */
export function localDay(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

/** Days from the first to the last, both counted; 0 when the last comes first. */
export function daysSpanned(first: string, last: string): number {
  const a = parseDay(first);
  const b = parseDay(last);
  if (!a || !b) return 0;
  return Math.max(0, Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000) + 1);
}

export type DaySummary = Static<typeof DaySummaryRecord>;

const minutesBetween = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 60_000;
const average = (values: number[]) =>
  values.length === 0 ? null : Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10;

/** The figures of the orders placed on one day: how they ended, what was earned, how fast the kitchen was. */
export async function daySummary(db: Db, day: string, timeZone: string, currency: string): Promise<DaySummary | undefined> {
  const range = dayRange(day, day, timeZone);
  if (!range) return undefined;
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'status', 'missed', 'amount_paise', 'amount_currency', 'created', 'opened', 'closed'])
    .where('created', '>=', range.start.toISOString())
    .where('created', '<', range.end.toISOString())
    .execute();
  const count = (test: (r: (typeof rows)[number]) => boolean) => rows.filter(test).length;
  const delivered = rows.filter((r) => r.status === OrderStatus.delivered);
  // What the customers said of the day's delivered orders.
  const stars = [
    ...(
      await ratingsOf(
        db,
        delivered.map((r) => r.id),
      )
    ).values(),
  ].map((r) => r.stars);
  return {
    day,
    time_zone: timeZone,
    orders: rows.length,
    delivered: delivered.length,
    cancelled: count((r) => r.status === OrderStatus.cancelled),
    denied: count((r) => r.status === OrderStatus.denied && r.missed !== 1),
    missed: count((r) => r.missed === 1),
    failed: count((r) => r.status === OrderStatus.deliveryFailed),
    open: count((r) => r.status >= OrderStatus.received && r.status < OrderStatus.delivered),
    amount_currency: delivered[0]?.amount_currency ?? currency,
    revenue_delivered: formatPaise(delivered.reduce((sum, r) => sum + r.amount_paise, 0)),
    avg_minutes_to_accept: average(rows.flatMap((r) => (r.opened ? [minutesBetween(r.created, r.opened)] : []))),
    avg_minutes_to_deliver: average(delivered.flatMap((r) => (r.closed ? [minutesBetween(r.created, r.closed)] : []))),
    rating: stars.length === 0 ? null : { count: stars.length, average: average(stars)! },
  };
}

/** At most this many orders answer a search; the newest come first. */
export const SEARCH_LIMIT = 20;

/**
 * Orders found by their number ("31", "#31") or by the customer's phone (at least 4 of its
 * digits, matched at the end: "11111", "98111 11111", "+91 98111 11111"), newest first.
 */
export async function findOrders(db: Db, query: string): Promise<KitchenOrderJson[]> {
  const text = query.trim();
  const number = /^#?\s*(\d{1,9})$/.exec(text)?.[1];
  const digits = text.replace(/[\s\-()]/g, '').replace(/^\+/, '');
  const phoneDigits = /^\d{4,15}$/.test(digits) ? digits : undefined;
  if (number === undefined && phoneDigits === undefined) return [];
  const rows = await db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select('orders.id')
    .where((eb) =>
      eb.or([
        ...(number !== undefined ? [eb('orders.id', '=', Number(number))] : []),
        ...(phoneDigits !== undefined && !text.startsWith('#') ? [eb('customers.phone', 'like', `%${phoneDigits}`)] : []),
      ]),
    )
    .orderBy('orders.created', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(SEARCH_LIMIT)
    .execute();
  const found = await kitchenOrders(db, { ids: rows.map((r) => r.id) });
  return found.reverse();
}

/** A day's orders: at most this many days go in one export. */
export const EXPORT_MAX_DAYS = 366;

/**
 * One CSV cell. A text a spreadsheet would take for a formula (=, +, -, @, a tab or a carriage
 * return first) is written with a leading apostrophe, so opening the file never runs anything a
 * customer typed; every cell is quoted.
 */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

const CSV_COLUMNS = [
  'order',
  'placed',
  'state',
  'amount',
  'currency',
  'phone',
  'items',
  'note',
  'accepted',
  'closed',
  'minutes_to_accept',
  'minutes_to_deliver',
  'reason',
] as const;

/** The state as the day's summary counts it: a missed order is not one the kitchen denied. */
export const stateName = (order: { status: number; missed?: boolean }): string =>
  order.missed ? 'missed' : (ORDER_STATUS_NAMES.get(order.status) ?? `status ${order.status}`);

/** The orders placed from the first day to the last (both counted), oldest first, as CSV with times on the zone's clock. */
export async function ordersCsv(db: Db, first: string, last: string, timeZone: string): Promise<string | undefined> {
  const range = dayRange(first, last, timeZone);
  if (!range) return undefined;
  const ids = await db
    .selectFrom('orders')
    .select('id')
    .where('created', '>=', range.start.toISOString())
    .where('created', '<', range.end.toISOString())
    .execute();
  const orders = await kitchenOrders(db, { ids: ids.map((r) => r.id) });
  const clock = wallClock(timeZone);
  const at = (iso: string | null) => (iso ? clock.format(new Date(iso)).replace(',', '') : null);
  const minutes = (from: string, to: string | null) => (to ? Math.round(minutesBetween(from, to)) : null);
  const lines = [CSV_COLUMNS.join(',')];
  for (const o of orders) {
    lines.push(
      [
        o.id,
        at(o.created),
        stateName(o),
        o.amount,
        o.amount_currency,
        o.phone,
        o.items.map((i) => `${i.quantity} x ${i.name}`).join('; '),
        o.note ?? null,
        at(o.opened),
        at(o.closed),
        minutes(o.created, o.opened),
        o.status === OrderStatus.delivered ? minutes(o.created, o.closed) : null,
        o.status < 0 ? o.close_message : null,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
