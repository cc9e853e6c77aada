// The address book as it is stored and answered.
import type { Selectable } from 'kysely';
import type { AddressesTable } from '../db/schema.js';
import { bool } from '../db/database.js';
import type { AddressJson } from './schemas.js';

/** The columns an address is answered with. */
export const addressColumns = ['id', 'name', 'address', 'landmark', 'postal_code', 'phone', 'is_default'] as const;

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
  };
}
