// The demo kitchen: moves new orders along on a timer, for a restaurant without a kitchen of its
// own. Of several servers on one database only the holder of its lease runs it.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { OrderStatus } from '@velmora/contract';
import type { Database } from '../db/schema.js';
import type { KitchenTimings } from '../config/settings.js';
import type { EventPublisher } from '../events/hub.js';
import { repeat } from '../common/repeat.js';
import { hadStaff } from '../staff/accounts.js';
import { moveOrder, type KitchenMove, type ReadyIn } from './moves.js';

const DEMO_LEASE = 'demo_kitchen';

/** Moves every order whose time has come one or more steps along; returns how many moves were made. */
export async function advanceDemoKitchen(
  db: Kysely<Database>,
  events: EventPublisher,
  now: Date,
  timings: KitchenTimings,
  ready?: ReadyIn,
): Promise<number> {
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  let moved = 0;
  const steps: Array<[number, KitchenMove, number]> = [
    [OrderStatus.received, 'open', timings.openAfterS],
    [OrderStatus.opened, 'pickup', timings.pickUpAfterS],
    [OrderStatus.pickedUp, 'deliver', timings.deliverAfterS],
  ];
  for (const [from, move, after] of steps) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', from)
      .where('created', '<=', before(after))
      .orderBy('id')
      .execute();
    for (const { id } of due) if ((await moveOrder(db, events, id, move, now, undefined, ready)).ok) moved += 1;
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
  /** The times promised when the demo accepts an order. */
  ready?: () => ReadyIn | Promise<ReadyIn>;
  onError: (err: unknown) => void;
}

/** Runs the demo kitchen on a timer until stopped. */
export function startDemoKitchen(options: DemoKitchenOptions): { stop(): Promise<void> } {
  const { db, events, timings, now, mode, ready, onError } = options;
  const holder = randomBytes(8).toString('hex');
  const tickMs = Math.max(100, timings.tickMs);
  const leaseMs = Math.max(3 * tickMs, 10_000);
  const tick = async () => {
    if (mode === 'auto' && (await hadStaff(db))) return;
    if (!(await holdLease(db, DEMO_LEASE, holder, now(), leaseMs))) return;
    await advanceDemoKitchen(db, events, now(), timings, await ready?.());
  };
  const ticking = repeat(tick, tickMs, onError);
  return {
    async stop() {
      await ticking.stop();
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
