import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import type { KitchenTimings } from './config.js';

/** Order status codes: non-negative while the order goes well, negative once it is closed unhappily. */
export const Status = {
  received: 0,
  opened: 1,
  pickedUp: 2,
  delivered: 3,
  denied: -1,
  deliveryFailed: -2,
  cancelled: -3,
} as const;

export const statusName = new Map<number, string>([
  [Status.received, 'received'],
  [Status.opened, 'opened'],
  [Status.pickedUp, 'picked up'],
  [Status.delivered, 'delivered'],
  [Status.denied, 'denied'],
  [Status.deliveryFailed, 'delivery failed'],
  [Status.cancelled, 'cancelled'],
]);

export type KitchenMove = 'open' | 'pickup' | 'deliver' | 'deny' | 'fail';

interface MoveRule {
  from: number[];
  to: number;
  stamp: 'opened' | 'picked_up' | 'closed';
  defaultMessage?: string;
}

export const moves: Record<KitchenMove, MoveRule> = {
  open: { from: [Status.received], to: Status.opened, stamp: 'opened' },
  pickup: { from: [Status.opened], to: Status.pickedUp, stamp: 'picked_up' },
  deliver: { from: [Status.pickedUp], to: Status.delivered, stamp: 'closed' },
  deny: {
    from: [Status.received, Status.opened],
    to: Status.denied,
    stamp: 'closed',
    defaultMessage: 'The restaurant could not take your order',
  },
  fail: {
    from: [Status.opened, Status.pickedUp],
    to: Status.deliveryFailed,
    stamp: 'closed',
    defaultMessage: 'We could not deliver your order',
  },
};

export type MoveResult = { ok: true } | { ok: false; reason: string };

/**
 * One step of an order as the restaurant takes it. The update only applies while the order is
 * still in a state the step starts from, so concurrent operators and servers cannot skip a step.
 */
export async function moveOrder(
  db: Kysely<Database>,
  orderId: number,
  move: KitchenMove,
  now: Date,
  message?: string,
): Promise<MoveResult> {
  const rule = moves[move];
  const result = await db
    .updateTable('orders')
    .set({
      status: rule.to,
      [rule.stamp]: now.toISOString(),
      ...(rule.stamp === 'closed' ? { close_message: message ?? rule.defaultMessage ?? null } : {}),
    })
    .where('id', '=', orderId)
    .where('status', 'in', rule.from)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return { ok: true };
  const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (!order) return { ok: false, reason: `there is no order ${orderId}` };
  return { ok: false, reason: `order ${orderId} is ${statusName.get(order.status) ?? `in status ${order.status}`}` };
}

/** Moves every order whose time has come one or more steps along; returns how many moves were made. */
export async function advanceDemoKitchen(db: Kysely<Database>, now: Date, timings: KitchenTimings): Promise<number> {
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  const nowIso = now.toISOString();
  let moved = 0;
  const steps: Array<[number, number, 'opened' | 'picked_up' | 'closed', number]> = [
    [Status.received, Status.opened, 'opened', timings.openAfterS],
    [Status.opened, Status.pickedUp, 'picked_up', timings.pickUpAfterS],
    [Status.pickedUp, Status.delivered, 'closed', timings.deliverAfterS],
  ];
  for (const [from, to, stamp, after] of steps) {
    const r = await db
      .updateTable('orders')
      .set({ status: to, [stamp]: nowIso })
      .where('status', '=', from)
      .where('created', '<=', before(after))
      .executeTakeFirst();
    moved += Number(r.numUpdatedRows);
  }
  return moved;
}

/** Runs the demo kitchen on a timer until stopped. */
export function startDemoKitchen(
  db: Kysely<Database>,
  timings: KitchenTimings,
  now: () => Date,
  onError: (err: unknown) => void,
): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(
    () => {
      running = running.then(() => (stopped ? 0 : advanceDemoKitchen(db, now(), timings))).catch(onError);
    },
    Math.max(100, timings.tickMs),
  );
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
