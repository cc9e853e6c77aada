// A customer's sessions end when their token version is raised: every token made before carries an
// older one, and every signed-in call compares it with the row. The raise and its event commit
// together, so the customer's live streams close on every server at once too; their devices get
// no more pushes.
import type { Kysely } from 'kysely';
import type { Database, Dialect } from '../db/schema.js';
import { insertEvent } from '../events/hub.js';
import { removeCustomerDevices } from '../push/subscriptions.js';

/** Ends every session of the customer with this number; false when no customer has it. */
export async function endCustomerSessions(db: Kysely<Database>, dialect: Dialect, phone: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const raised = await trx
      .updateTable('customers')
      .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
      .where('phone', '=', phone)
      .returning('id')
      .executeTakeFirst();
    if (raised) {
      await removeCustomerDevices(trx, raised.id);
      await insertEvent(trx, dialect, 'customer', raised.id, now);
    }
    return raised !== undefined;
  });
}
