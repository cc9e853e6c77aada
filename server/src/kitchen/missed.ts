// Orders nobody answers: past the restaurant's time to accept, the service denies them itself, so
// no customer waits at "received" for ever.
import type { Kysely } from 'kysely';
import { OrderStatus } from '@velmora/contract';
import type { Database } from '../db/schema.js';
import type { EventPublisher } from '../events/hub.js';
import { repeat, type Repeating } from '../common/repeat.js';

export const MSG_MISSED = 'The restaurant did not respond. You have not been charged.';

/**
 * Denies every order still received `acceptWithinMin` after it was placed; returns their ids.
 * Each order is taken by a conditional update, so however many servers look at once, an order is
 * denied (and its change published) exactly once, and one the kitchen accepted meanwhile is left.
 */
export async function denyMissedOrders(
  db: Kysely<Database>,
  events: EventPublisher,
  now: Date,
  acceptWithinMin: number,
): Promise<number[]> {
  const cutoff = new Date(now.getTime() - acceptWithinMin * 60_000).toISOString();
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.received)
    .where('created', '<=', cutoff)
    .orderBy('id')
    .execute();
  const denied: number[] = [];
  for (const { id } of due) {
    const result = await db
      .updateTable('orders')
      .set({ status: OrderStatus.denied, closed: now.toISOString(), close_message: MSG_MISSED, missed: 1 })
      .where('id', '=', id)
      .where('status', '=', OrderStatus.received)
      .where('created', '<=', cutoff)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) continue;
    await events.publish('order', id);
    denied.push(id);
  }
  return denied;
}

export interface MissedWatchOptions {
  db: Kysely<Database>;
  events: EventPublisher;
  now: () => Date;
  /** Read on every look, so a changed setting counts from the next one. */
  acceptWithinMin: () => number | Promise<number>;
  everyMs: number;
  onError: (err: unknown) => void;
}

/**
 * Looks for missed orders at once (orders that ran out while no server was up are denied at
 * start) and then on a timer, until stopped. Every server runs one: nothing is kept in memory.
 */
export function watchMissedOrders(options: MissedWatchOptions): Repeating {
  const { db, events, now, acceptWithinMin, everyMs, onError } = options;
  return repeat(async () => denyMissedOrders(db, events, now(), await acceptWithinMin()), Math.max(50, everyMs), onError, true);
}
