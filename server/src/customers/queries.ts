// The customer as the two user records tell of them.
import type { Selectable } from 'kysely';
import type { CustomersTable } from '../db/schema.js';
import { bool } from '../db/database.js';
import type { MediaUrl } from '../common/origins.js';
import type { ProfileUserJson } from './schemas.js';

/** A customer as read from its table. */
export type CustomerRow = Selectable<CustomersTable>;

const USER_TYPE = 'customer';

/** What both user records tell of the customer. */
export function userJson(row: CustomerRow, media: MediaUrl) {
  return {
    email: row.email,
    phone: row.phone,
    first_name: row.first_name,
    last_name: row.last_name,
    date_joined: row.date_joined,
    is_active: bool(row.is_active),
    avatar: media(row.avatar),
    user_type: USER_TYPE,
  };
}

/** The user inside the customer record. */
export function profileUserJson(row: CustomerRow, media: MediaUrl): ProfileUserJson {
  return { id: row.id, ...userJson(row, media), address: row.address };
}
