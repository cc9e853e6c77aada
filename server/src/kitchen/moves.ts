// The steps of an order as the restaurant takes them: the same rules for the console, the
// operator command line and the demo kitchen.
import type { Kysely } from 'kysely';
import { OrderStatus } from '@velmora/contract';
import type { Database } from '../db/schema.js';
import type { EventPublisher } from '../events/hub.js';

export type KitchenMove = 'open' | 'pickup' | 'deliver' | 'deny' | 'fail';

interface MoveRule {
  from: number[];
  to: number;
  stamp: 'opened' | 'picked_up' | 'closed';
  defaultMessage?: string;
}

export const moves: Record<KitchenMove, MoveRule> = {
  open: { from: [OrderStatus.received], to: OrderStatus.opened, stamp: 'opened' },
  pickup: { from: [OrderStatus.opened], to: OrderStatus.pickedUp, stamp: 'picked_up' },
  deliver: { from: [OrderStatus.pickedUp], to: OrderStatus.delivered, stamp: 'closed' },
  deny: {
    from: [OrderStatus.received, OrderStatus.opened],
    to: OrderStatus.denied,
    stamp: 'closed',
    defaultMessage: 'The restaurant could not take your order',
  },
  fail: {
    from: [OrderStatus.opened, OrderStatus.pickedUp],
    to: OrderStatus.deliveryFailed,
    stamp: 'closed',
    defaultMessage: 'We could not deliver your order',
  },
};

/** The steps an order in this status can take, in the order the console offers them. */
export function allowedMoves(status: number): KitchenMove[] {
  return (Object.keys(moves) as KitchenMove[]).filter((m) => moves[m].from.includes(status));
}

export type MoveResult = { ok: true } | { ok: false; reason: string; status?: number };

/** How long the kitchen says an order takes to be ready, and the ride after it. */
export interface ReadyIn {
  minutes: number;
  deliveryMinutes: number;
}

/** The times promised to the customer: ready, and at the door a ride later. */
export function promisedTimes(now: Date, ready: ReadyIn): { ready_by: string; arrive_by: string } {
  const readyAt = now.getTime() + ready.minutes * 60_000;
  return {
    ready_by: new Date(readyAt).toISOString(),
    arrive_by: new Date(readyAt + ready.deliveryMinutes * 60_000).toISOString(),
  };
}

/** Why a step cannot be taken from the order's present status, in words for the operator and the console. */
export function refusalReason(status: number): string {
  switch (status) {
    case OrderStatus.received:
      return 'it has not been accepted yet';
    case OrderStatus.opened:
      return 'it is already being packed';
    case OrderStatus.pickedUp:
      return 'it is already out for delivery';
    case OrderStatus.delivered:
      return 'it has already been delivered';
    case OrderStatus.denied:
      return 'it has already been denied';
    case OrderStatus.deliveryFailed:
      return 'its delivery has already failed';
    case OrderStatus.cancelled:
      return 'the customer cancelled it';
    default:
      return `it is in status ${status}`;
  }
}

/**
 * One step of an order as the restaurant takes it, for the operator command line, the console and
 * the demo kitchen alike. The update only applies while the order is still in a state the step
 * starts from, so concurrent operators and servers cannot skip a step or take one twice; the step
 * that applies is published as a change.
 */
export async function moveOrder(
  db: Kysely<Database>,
  events: EventPublisher,
  orderId: number,
  move: KitchenMove,
  now: Date,
  message?: string,
  ready?: ReadyIn,
): Promise<MoveResult> {
  const rule = moves[move];
  const note = message?.trim() ? message.trim() : undefined;
  const result = await db
    .updateTable('orders')
    .set({
      status: rule.to,
      [rule.stamp]: now.toISOString(),
      ...(rule.stamp === 'closed' ? { close_message: note ?? rule.defaultMessage ?? null } : {}),
      ...(move === 'open' && ready ? promisedTimes(now, ready) : {}),
    })
    .where('id', '=', orderId)
    .where('status', 'in', rule.from)
    .executeTakeFirst();
  return published(db, events, orderId, Number(result.numUpdatedRows) === 1);
}

/** The kitchen's new time for an order it is packing: ready that many minutes from now. */
export async function setReadyIn(
  db: Kysely<Database>,
  events: EventPublisher,
  orderId: number,
  ready: ReadyIn,
  now: Date,
): Promise<MoveResult> {
  const result = await db
    .updateTable('orders')
    .set(promisedTimes(now, ready))
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.opened)
    .executeTakeFirst();
  return published(db, events, orderId, Number(result.numUpdatedRows) === 1);
}

/** A change that applied is published; one that did not says why from the order's present status. */
async function published(db: Kysely<Database>, events: EventPublisher, orderId: number, applied: boolean): Promise<MoveResult> {
  if (applied) {
    await events.publish('order', orderId);
    return { ok: true };
  }
  const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (!order) return { ok: false, reason: `there is no order ${orderId}` };
  return { ok: false, reason: refusalReason(order.status), status: order.status };
}
