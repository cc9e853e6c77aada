// Customers' ratings of their delivered orders: one each, 1 to 5 stars and an optional comment,
// and what the restaurant reads of them for a day.
import type { Kysely } from 'kysely';
import { OrderStatus } from '@velmora/contract';
import type { Database } from '../db/schema.js';
import { ApiError } from '../common/api_error.js';
import { MSG_NOT_FOUND } from './schemas.js';

type Db = Kysely<Database>;

export const MSG_NOT_DELIVERED = 'You can rate an order once it has been delivered';
export const MSG_RATED_ALREADY = 'You have already rated this order';

export interface RatingJson {
  stars: number;
  comment: string | null;
  created: string;
}

/** Rates the customer's delivered order, once; refuses someone else's order, an undelivered one, and a second rating. */
export async function rateOrder(
  db: Db,
  customerId: number,
  orderId: number,
  stars: number,
  comment: string | null,
  now: Date,
): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!order) throw new ApiError(404, MSG_NOT_FOUND);
  if (order.status !== OrderStatus.delivered) throw new ApiError(409, MSG_NOT_DELIVERED);
  // The order's key decides between two ratings sent at once: the second finds it taken.
  const inserted = await db
    .insertInto('order_ratings')
    .values({ order_id: orderId, customer_id: customerId, stars, comment, created: now.toISOString() })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new ApiError(409, MSG_RATED_ALREADY);
}

/** The ratings of the given orders, by order. */
export async function ratingsOf(db: Db, orderIds: number[]): Promise<Map<number, RatingJson>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('order_ratings')
    .select(['order_id', 'stars', 'comment', 'created'])
    .where('order_id', 'in', orderIds)
    .execute();
  return new Map(rows.map((r) => [r.order_id, { stars: r.stars, comment: r.comment, created: r.created }]));
}

export interface RatingsSummary {
  count: number;
  /** The mean of the stars, to one decimal; null without ratings. */
  average: number | null;
  /** How many ratings gave 1, 2, 3, 4 and 5 stars. */
  byStars: [number, number, number, number, number];
  /** Newest first. */
  ratings: Array<RatingJson & { order_id: number }>;
}

/** The ratings given from `since` up to `until` (a day of the restaurant's, say), for the owners. */
export async function ratingsBetween(db: Db, since: Date, until: Date): Promise<RatingsSummary> {
  const rows = await db
    .selectFrom('order_ratings')
    .select(['order_id', 'stars', 'comment', 'created'])
    .where('created', '>=', since.toISOString())
    .where('created', '<', until.toISOString())
    .orderBy('created', 'desc')
    .orderBy('order_id', 'desc')
    .execute();
  const byStars: RatingsSummary['byStars'] = [0, 0, 0, 0, 0];
  for (const r of rows) byStars[r.stars - 1] += 1;
  const total = rows.reduce((sum, r) => sum + r.stars, 0);
  return {
    count: rows.length,
    average: rows.length === 0 ? null : Math.round((total / rows.length) * 10) / 10,
    byStars,
    ratings: rows,
  };
}
