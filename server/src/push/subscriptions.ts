// The devices that asked for pushes, each tied to the session that asked: a customer's token
// version, a staff session's id hash. A session's end takes its devices with it (sessions.ts of
// customers and staff call these in the same transaction), and a push to a session already gone
// is never sent.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface DeviceKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushTarget extends DeviceKeys {
  id: number;
}

export type PushOwner = { kind: 'customer'; customerId: number } | { kind: 'staff'; sessionHash: string; staffId: number };

/** Saves a device for its owner; a device that subscribed before (for anyone) is taken over. */
export async function saveSubscription(db: Kysely<Database>, device: DeviceKeys, owner: PushOwner, now: Date): Promise<void> {
  const ownerColumns =
    owner.kind === 'customer'
      ? {
          owner: 'customer' as const,
          customer_id: owner.customerId,
          // The version of the session asking: a sign-out raises it, and this device is no longer theirs.
          token_version: db.selectFrom('customers').select('token_version').where('id', '=', owner.customerId),
          session_hash: null,
          staff_id: null,
        }
      : { owner: 'staff' as const, customer_id: null, token_version: null, session_hash: owner.sessionHash, staff_id: owner.staffId };
  const values = { endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth, created: now.toISOString(), ...ownerColumns };
  const { endpoint: _endpoint, ...update } = values;
  await db
    .insertInto('push_subscriptions')
    .values(values)
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(update))
    .execute();
}

/** Forgets a device, only when it is the owner's own (another session cannot turn someone's device off). */
export async function removeSubscription(db: Kysely<Database>, endpoint: string, owner: PushOwner): Promise<void> {
  let q = db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint);
  q = owner.kind === 'customer' ? q.where('customer_id', '=', owner.customerId) : q.where('session_hash', '=', owner.sessionHash);
  await q.execute();
}

/** A push service said the device is gone (404, 410): it never comes back. */
export async function forgetDevice(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

export async function removeCustomerDevices(trx: Db, customerId: number): Promise<void> {
  await trx.deleteFrom('push_subscriptions').where('customer_id', '=', customerId).execute();
}

export async function removeStaffDevices(trx: Db, filter: { sessionHash: string } | { staffId: number }): Promise<void> {
  const q = trx.deleteFrom('push_subscriptions');
  await ('sessionHash' in filter ? q.where('session_hash', '=', filter.sessionHash) : q.where('staff_id', '=', filter.staffId)).execute();
}

const TARGET = ['push_subscriptions.id', 'push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth'] as const;

/** Every staff device whose session is still live. */
export async function staffTargets(db: Kysely<Database>, now: Date): Promise<PushTarget[]> {
  return db
    .selectFrom('push_subscriptions')
    .innerJoin('staff_sessions', 'staff_sessions.id_hash', 'push_subscriptions.session_hash')
    .select(TARGET)
    .where('push_subscriptions.owner', '=', 'staff')
    .where('staff_sessions.expires_at', '>', now.toISOString())
    .orderBy('push_subscriptions.id')
    .execute();
}

/** The customer's devices whose session is still live (made under their present token version). */
export async function customerTargets(db: Kysely<Database>, customerId: number): Promise<PushTarget[]> {
  return db
    .selectFrom('push_subscriptions')
    .innerJoin('customers', 'customers.id', 'push_subscriptions.customer_id')
    .select(TARGET)
    .where('push_subscriptions.owner', '=', 'customer')
    .where('push_subscriptions.customer_id', '=', customerId)
    .whereRef('push_subscriptions.token_version', '=', 'customers.token_version')
    .where('customers.is_active', '=', 1)
    .orderBy('push_subscriptions.id')
    .execute();
}

/** Takes one push for this server: true for exactly one of the servers that ask. */
export async function claim(db: Kysely<Database>, key: string, now: Date): Promise<boolean> {
  const taken = await db
    .insertInto('push_claims')
    .values({ key, created: now.toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(taken.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function pruneClaims(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('push_claims').where('created', '<', before.toISOString()).execute();
}
