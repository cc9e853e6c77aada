// Whom a UPI payment goes to: the restaurant's UPI ID and the name its customers' UPI apps show.
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config/settings.js';
import type { Database } from '../db/schema.js';
import type { UpiPayee } from '../common/upi.js';

/** The payee, or undefined while the restaurant has no UPI ID (then only cash on delivery is taken). */
export async function upiPayee(db: Kysely<Database>, config: ServerConfig): Promise<UpiPayee | undefined> {
  if (!config.upiId) return undefined;
  if (config.upiPayeeName) return { id: config.upiId, name: config.upiPayeeName };
  const restaurant = await db.selectFrom('restaurants').select('name').orderBy('id').executeTakeFirst();
  return { id: config.upiId, name: restaurant?.name ?? 'VELMORA' };
}
