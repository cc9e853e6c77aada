// Staff sessions: a random value in an HttpOnly cookie, only its SHA-256 in the database (shared by
// every server on it), with the secret of the CSRF tokens the console sends back on every write.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { Database, Dialect, StaffRole } from '../db/schema.js';
import { insertEvent } from '../events/hub.js';
import { removeStaffDevices } from '../push/subscriptions.js';

type Db = Kysely<Database>;

export const SESSION_COOKIE = 'velmora_kitchen';
/** A session lasts a shift and a half from its last use. */
export const SESSION_IDLE_MS = 16 * 3600_000;
/** The expiry moves forward at most this often, so a busy console does not write on every call. */
const TOUCH_MS = 10 * 60_000;

export interface StaffSession {
  staffId: number;
  name: string;
  role: StaffRole;
  /** The SHA-256 of its cookie, as the session is stored: what its devices for pushes belong to. */
  idHash: string;
  /** What the session's CSRF tokens are made from and checked against. */
  csrfSecret: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export async function createSession(db: Db, staffId: number, now: Date): Promise<{ token: string; idHash: string; csrfSecret: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrfSecret = randomBytes(24).toString('base64url');
  const idHash = hashOf(token);
  await db
    .insertInto('staff_sessions')
    .values({
      id_hash: idHash,
      staff_id: staffId,
      csrf: csrfSecret,
      created: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_IDLE_MS).toISOString(),
    })
    .execute();
  // Sessions that ran out are swept now and then, not on every request.
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now.toISOString()).execute();
  return { token, idHash, csrfSecret };
}

export async function findSession(db: Db, token: string | undefined, now: Date): Promise<StaffSession | undefined> {
  if (!token || token.length > 100) return undefined;
  const id = hashOf(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.staff_id', 'staff.name', 'staff.role', 'staff_sessions.csrf', 'staff_sessions.expires_at'])
    .where('staff_sessions.id_hash', '=', id)
    .executeTakeFirst();
  const nowMs = now.getTime();
  if (!row || Date.parse(row.expires_at) <= nowMs) return undefined;
  if (Date.parse(row.expires_at) - nowMs < SESSION_IDLE_MS - TOUCH_MS) {
    await db
      .updateTable('staff_sessions')
      .set({ expires_at: new Date(nowMs + SESSION_IDLE_MS).toISOString() })
      .where('id_hash', '=', id)
      .execute();
  }
  return { staffId: row.staff_id, name: row.name, role: row.role, idHash: id, csrfSecret: row.csrf };
}

/**
 * Ends one session (a sign-out). Its live streams close on every server: the end is an event,
 * written in the same transaction as the delete; its devices get no more pushes.
 */
export async function endSession(db: Db, dialect: Dialect, token: string | undefined, now: Date): Promise<void> {
  if (!token) return;
  await db.transaction().execute(async (trx) => {
    const idHash = hashOf(token);
    const ended = await trx.deleteFrom('staff_sessions').where('id_hash', '=', idHash).returning('staff_id').executeTakeFirst();
    await removeStaffDevices(trx, { sessionHash: idHash });
    if (ended) await insertEvent(trx, dialect, 'staff', ended.staff_id, now);
  });
}

/**
 * Ends every session of an account, in the caller's transaction (removing the account, or giving it
 * a new password), and closes their live streams on every server; their devices get no more pushes.
 */
export async function endStaffSessions(trx: Transaction<Database>, dialect: Dialect, staffId: number, now: Date): Promise<void> {
  await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
  await removeStaffDevices(trx, { staffId });
  await insertEvent(trx, dialect, 'staff', staffId, now);
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|::1)$/i;

/**
 * How the session's cookie is set: HttpOnly, SameSite=Strict, limited to the kitchen's API, and
 * Secure unless the console is opened on this machine over plain http (where a Secure cookie
 * would be refused by some browsers). `maxAgeMs` 0 ends it.
 */
export function sessionCookie(request: { hostname: string; protocol: string }, maxAgeMs = SESSION_IDLE_MS): CookieSerializeOptions {
  return {
    path: '/api/v1/kitchen',
    maxAge: Math.max(0, Math.floor(maxAgeMs / 1000)),
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https' || !LOOPBACK.test(request.hostname),
  };
}
