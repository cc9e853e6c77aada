// Staff accounts: made and removed from the operator command line, signed in from the console.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/database.js';
import { endStaffSessions } from './sessions.js';
import { decoyHash, hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, oneTimePassword, verifyPassword } from './passwords.js';

type Db = Kysely<Database>;

export const MAX_FAILED_ATTEMPTS = 5;
export const LOCK_MS = 10 * 60_000;

const NAME_RE = /^[a-z0-9][a-z0-9._-]{0,31}$/;

/** Names are kept in lower case: "Asha" and "asha" are one account. */
export function staffName(raw: string): string | undefined {
  const name = raw.trim().toLowerCase();
  return NAME_RE.test(name) ? name : undefined;
}

export class StaffError extends Error {}

/** Makes an account and answers its one-time password, to be replaced at the first sign-in. */
export async function addStaff(db: Db, rawName: string, now: Date): Promise<{ name: string; password: string }> {
  const name = staffName(rawName);
  if (!name) throw new StaffError('a staff name is 1 to 32 letters, digits, dots, dashes or underscores, starting with a letter or digit');
  const password = oneTimePassword();
  const result = await db
    .insertInto('staff')
    .values({
      name,
      password_hash: await hashPassword(password),
      must_change: 1,
      failed_attempts: 0,
      locked_until: null,
      created: now.toISOString(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) throw new StaffError(`there is already a staff account "${name}"`);
  return { name, password };
}

/** Removes the account and with it every session it has open, live streams included. */
export async function removeStaff(db: Db, dialect: Dialect, rawName: string, now: Date): Promise<boolean> {
  const name = staffName(rawName);
  if (!name) return false;
  return db.transaction().execute(async (trx) => {
    const staff = await trx.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
    if (!staff) return false;
    await endStaffSessions(trx, dialect, staff.id, now);
    await trx.deleteFrom('staff').where('id', '=', staff.id).execute();
    return true;
  });
}

export function listStaff(db: Db) {
  return db.selectFrom('staff').select(['name', 'must_change', 'locked_until', 'created']).orderBy('name').execute();
}

export async function hasStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export type SignInResult =
  | { kind: 'ok'; staffId: number; name: string }
  | { kind: 'wrong' }
  | { kind: 'locked' }
  | { kind: 'mustChange' }
  | { kind: 'weakPassword'; reason: string };

export function newPasswordProblem(name: string, oldPassword: string, next: string): string | undefined {
  if (next.length < MIN_PASSWORD_LENGTH) return `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`;
  if (next.length > MAX_PASSWORD_LENGTH) return `Choose a password of at most ${MAX_PASSWORD_LENGTH} characters`;
  if (next === oldPassword) return 'Choose a password of your own, not the one-time password';
  if (next.toLowerCase() === name) return 'Choose a password other than your name';
  return undefined;
}

/**
 * Checks a password. Five wrong ones in a row lock the account for ten minutes; the count is kept
 * in the database and moved by one conditional update, so servers side by side share it.
 */
export async function signIn(db: Db, rawName: string, password: string, newPassword: string | undefined, now: Date): Promise<SignInResult> {
  const name = staffName(rawName);
  const staff = name
    ? await db
        .selectFrom('staff')
        .select(['id', 'name', 'password_hash', 'must_change', 'locked_until'])
        .where('name', '=', name)
        .executeTakeFirst()
    : undefined;
  const nowIso = now.toISOString();
  if (!staff) {
    await verifyPassword(password, await decoyHash());
    return { kind: 'wrong' };
  }
  if (staff.locked_until !== null && staff.locked_until > nowIso) return { kind: 'locked' };
  if (!(await verifyPassword(password, staff.password_hash))) {
    const lockUntil = new Date(now.getTime() + LOCK_MS).toISOString();
    const reachesLimit = sql<boolean>`failed_attempts + 1 >= ${MAX_FAILED_ATTEMPTS}`;
    const row = await db
      .updateTable('staff')
      .set({
        failed_attempts: sql<number>`case when ${reachesLimit} then 0 else failed_attempts + 1 end`,
        locked_until: sql<string | null>`case when ${reachesLimit} then ${lockUntil} else locked_until end`,
      })
      .where('id', '=', staff.id)
      .returning('locked_until')
      .executeTakeFirst();
    return row?.locked_until != null && row.locked_until > nowIso ? { kind: 'locked' } : { kind: 'wrong' };
  }
  await db.updateTable('staff').set({ failed_attempts: 0, locked_until: null }).where('id', '=', staff.id).execute();
  if (staff.must_change === 1) {
    if (newPassword === undefined) return { kind: 'mustChange' };
    const problem = newPasswordProblem(staff.name, password, newPassword);
    if (problem) return { kind: 'weakPassword', reason: problem };
    await db
      .updateTable('staff')
      .set({ password_hash: await hashPassword(newPassword), must_change: 0 })
      .where('id', '=', staff.id)
      .execute();
  }
  return { kind: 'ok', staffId: staff.id, name: staff.name };
}
