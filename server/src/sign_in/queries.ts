// The customer a right code signs in: made on the first sign-in, stamped on every one.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { MediaUrl } from '../common/origins.js';
import { userJson, type CustomerRow } from '../customers/queries.js';
import type { LoginUserJson } from './schemas.js';

export async function signInCustomer(db: Kysely<Database>, phone: string, now: Date): Promise<CustomerRow> {
  const nowIso = now.toISOString();
  await db
    .insertInto('customers')
    .values({ phone, date_joined: nowIso, is_veg: 0, is_active: 1 })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const customer = await db
    .updateTable('customers')
    .set({ last_login: nowIso })
    .where('phone', '=', phone)
    .returningAll()
    .executeTakeFirst();
  if (!customer) throw new Error('customer vanished during sign-in');
  return customer;
}

/** The user as it comes with the login token. */
export function loginUserJson(row: CustomerRow, media: MediaUrl): LoginUserJson {
  return { id: row.id, last_login: row.last_login, ...userJson(row, media) };
}
