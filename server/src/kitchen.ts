import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import type { KitchenTimings } from './config.js';
import type { EventPublisher } from './events/hub.js';
import { hadStaff } from './staff/accounts.js';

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

/** The steps an order in this status can take, in the order the console offers them. */
export function allowedMoves(status: number): KitchenMove[] {
  return (Object.keys(moves) as KitchenMove[]).filter((m) => moves[m].from.includes(status));
}

export type MoveResult = { ok: true } | { ok: false; reason: string; status?: number };

/** Why a step cannot be taken from the order's present status, in words for the operator and the console. */
export function refusalReason(status: number): string {
  switch (status) {
    case Status.received:
      return 'it has not been accepted yet';
    case Status.opened:
      return 'it is already being packed';
    case Status.pickedUp:
      return 'it is already out for delivery';
    case Status.delivered:
      return 'it has already been delivered';
    case Status.denied:
      return 'it has already been denied';
    case Status.deliveryFailed:
      return 'its delivery has already failed';
    case Status.cancelled:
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
): Promise<MoveResult> {
  const rule = moves[move];
  const note = message?.trim() ? message.trim() : undefined;
  const result = await db
    .updateTable('orders')
    .set({
      status: rule.to,
      [rule.stamp]: now.toISOString(),
      ...(rule.stamp === 'closed' ? { close_message: note ?? rule.defaultMessage ?? null } : {}),
    })
    .where('id', '=', orderId)
    .where('status', 'in', rule.from)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) {
    await events.publish('order', orderId);
    return { ok: true };
  }
  const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (!order) return { ok: false, reason: `there is no order ${orderId}` };
  return { ok: false, reason: refusalReason(order.status), status: order.status };
}

const DEMO_LEASE = 'demo_kitchen';

/** Moves every order whose time has come one or more steps along; returns how many moves were made. */
export async function advanceDemoKitchen(
  db: Kysely<Database>,
  events: EventPublisher,
  now: Date,
  timings: KitchenTimings,
): Promise<number> {
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  let moved = 0;
  const steps: Array<[number, KitchenMove, number]> = [
    [Status.received, 'open', timings.openAfterS],
    [Status.opened, 'pickup', timings.pickUpAfterS],
    [Status.pickedUp, 'deliver', timings.deliverAfterS],
  ];
  for (const [from, move, after] of steps) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', from)
      .where('created', '<=', before(after))
      .orderBy('id')
      .execute();
    for (const { id } of due) if ((await moveOrder(db, events, id, move, now)).ok) moved += 1;
  }
  return moved;
}

/**
 * Takes or keeps the demo kitchen's lease: of several servers on one database, only the holder
 * moves orders. A holder that stops renewing (it crashed) loses the lease when it runs out.
 */
export async function holdLease(db: Kysely<Database>, name: string, holder: string, now: Date, forMs: number): Promise<boolean> {
  const nowIso = now.toISOString();
  const until = new Date(now.getTime() + forMs).toISOString();
  await db
    .insertInto('leases')
    .values({ name, holder, expires_at: until })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('leases')
    .set({ holder, expires_at: until })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<', nowIso)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export interface DemoKitchenOptions {
  db: Kysely<Database>;
  events: EventPublisher;
  timings: KitchenTimings;
  now: () => Date;
  /** "auto": only until the first staff account is made (a real kitchen has taken over, even once its accounts are gone). */
  mode: 'on' | 'auto';
  onError: (err: unknown) => void;
}

/** Runs the demo kitchen on a timer until stopped. */
export function startDemoKitchen(options: DemoKitchenOptions): { stop(): Promise<void> } {
  const { db, events, timings, now, mode, onError } = options;
  const holder = randomBytes(8).toString('hex');
  const tickMs = Math.max(100, timings.tickMs);
  const leaseMs = Math.max(3 * tickMs, 10_000);
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const tick = async () => {
    if (stopped) return;
    if (mode === 'auto' && (await hadStaff(db))) return;
    if (!(await holdLease(db, DEMO_LEASE, holder, now(), leaseMs))) return;
    await advanceDemoKitchen(db, events, now(), timings);
  };
  const timer = setInterval(() => {
    running = running.then(tick).catch(onError);
  }, tickMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
      // Hand the lease on at once rather than when it runs out.
      await db
        .updateTable('leases')
        .set({ expires_at: '' })
        .where('name', '=', DEMO_LEASE)
        .where('holder', '=', holder)
        .execute()
        .catch(onError);
    },
  };
}
