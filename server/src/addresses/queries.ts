// The address book as it is stored and answered.
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { AddressesTable, Database } from '../db/schema.js';
import { bool } from '../db/database.js';
import type { AddressJson } from './schemas.js';

/** The columns an address is answered with. */
export const addressColumns = ['id', 'name', 'address', 'landmark', 'postal_code', 'phone', 'is_default', 'label', 'flat'] as const;

export type AddressRow = Pick<Selectable<AddressesTable>, (typeof addressColumns)[number]>;

export function addressJson(row: AddressRow): AddressJson {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    landmark: row.landmark,
    postal_code: row.postal_code,
    phone: row.phone,
    is_default: bool(row.is_default),
    label: row.label,
    flat: row.flat,
  };
}

type Db = Kysely<Database>;

/** The fields an address may change, checked and trimmed. */
export type Changes = Pick<
  Updateable<AddressesTable>,
  'name' | 'address' | 'landmark' | 'postal_code' | 'phone' | 'is_default' | 'label' | 'flat'
>;
/** A new address: the four fields the form always fills, and any of the others. */
export type NewAddress = Required<Pick<Changes, 'name' | 'address' | 'landmark' | 'postal_code'>> & Changes;

/** One page of the customer's addresses, the default one first, and how many there are. */
export async function addressPage(
  db: Db,
  customerId: number,
  page: number,
  pageSize: number,
): Promise<{ count: number; rows: AddressRow[] }> {
  const countRow = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('addresses')
    .select(addressColumns)
    .where('customer_id', '=', customerId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { count: Number(countRow.n), rows };
}

/** Adds an address; a new default one takes the mark from the others. */
export async function addAddress(db: Db, customerId: number, fields: NewAddress, now: Date): Promise<AddressRow> {
  const nowIso = now.toISOString();
  return db.transaction().execute(async (trx) => {
    if (fields.is_default === 1) {
      await trx.updateTable('addresses').set({ is_default: 0 }).where('customer_id', '=', customerId).execute();
    }
    return trx
      .insertInto('addresses')
      .values({
        customer_id: customerId,
        name: fields.name,
        address: fields.address,
        landmark: fields.landmark,
        postal_code: fields.postal_code,
        phone: fields.phone ?? null,
        is_default: fields.is_default ?? 0,
        label: fields.label ?? null,
        flat: fields.flat ?? null,
        created: nowIso,
        modified: nowIso,
      })
      .returning(addressColumns)
      .executeTakeFirstOrThrow();
  });
}

/** Changes one of the customer's addresses; undefined when it is not theirs (or not there). */
export async function updateAddress(db: Db, customerId: number, id: number, changes: Changes, now: Date): Promise<AddressRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom('addresses')
      .select('id')
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!own) return undefined;
    if (changes.is_default === 1) {
      await trx.updateTable('addresses').set({ is_default: 0 }).where('customer_id', '=', customerId).where('id', '!=', id).execute();
    }
    return trx
      .updateTable('addresses')
      .set({ ...changes, modified: now.toISOString() })
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .returning(addressColumns)
      .executeTakeFirstOrThrow();
  });
}

/** Takes one of the customer's addresses out of the book; false when it is not theirs (or not there). Orders keep their own copy. */
export async function deleteAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
