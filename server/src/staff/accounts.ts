// Staff accounts: made and removed from the operator command line, signed in from the console.
import { sql, type Kysely } from 'kysely';
import type { Database, Dialect, StaffRole } from '../db/schema.js';
import { DUMMY_HASH, oneTimePassword, sharedHasher, type Hasher } from './passwords.js';
import { newPasswordProblem } from './password_rules.js';
import { endStaffSessions } from './sessions.js';

type Db = Kysely<Database>;

/** Wrong passwords in a row that lock an account, and for how long. */
export interface LockRule {
  wrongPerAccount: number;
  lockMs: number;
}

/** Stays in the database once the first account is made: from then on the demo kitchen gives way. */
export const STAFF_MILESTONE = 'staff_account_made';

const NAME_RE = /^[a-z0-9][a-z0-9._-]{0,31}$/;

/** Names are kept in lower case: "Asha" and "asha" are one account. */
export function staffName(raw: string): string | undefined {
  const name = raw.trim().toLowerCase();
  return NAME_RE.test(name) ? name : undefined;
}

export class StaffError extends Error {}

export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'kitchen'];

export interface NewStaff {
  /** Kitchen unless told: an owner's powers are given on purpose. */
  role?: StaffRole;
  hasher?: Hasher;
}

/** Makes an account and answers its one-time password, to be replaced at the first sign-in. */
export async function addStaff(
  db: Db,
  rawName: string,
  now: Date,
  { role = 'kitchen', hasher = sharedHasher() }: NewStaff = {},
): Promise<{ name: string; role: StaffRole; password: string }> {
  const name = staffName(rawName);
  if (!name) throw new StaffError('a staff name is 1 to 32 letters, digits, dots, dashes or underscores, starting with a letter or digit');
  const password = oneTimePassword();
  const passwordHash = await hasher.hash(password);
  const made = await db.transaction().execute(async (trx) => {
    const result = await trx
      .insertInto('staff')
      .values({
        name,
        role,
        password_hash: passwordHash,
        must_change: 1,
        failed_attempts: 0,
        locked_until: null,
        created: now.toISOString(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    await trx
      .insertInto('milestones')
      .values({ name: STAFF_MILESTONE, reached: now.toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return true;
  });
  if (!made) throw new StaffError(`there is already a staff account "${name}"`);
  return { name, role, password };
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

/** Lets the account take tries again at once; false when there is no such account. */
export async function unlockStaff(db: Db, rawName: string): Promise<boolean> {
  const name = staffName(rawName);
  if (!name) return false;
  const done = await db.updateTable('staff').set({ failed_attempts: 0, locked_until: null }).where('name', '=', name).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/**
 * Gives the account a new one-time password (to be replaced at its next sign-in), unlocks it and
 * ends every session it has open, live streams included, just as removing it does; undefined when
 * there is no such account.
 */
export async function resetStaffPassword(
  db: Db,
  dialect: Dialect,
  rawName: string,
  now: Date,
  hasher: Hasher = sharedHasher(),
): Promise<{ name: string; role: StaffRole; password: string } | undefined> {
  const name = staffName(rawName);
  if (!name) return undefined;
  const password = oneTimePassword();
  const passwordHash = await hasher.hash(password);
  return db.transaction().execute(async (trx) => {
    const staff = await trx
      .updateTable('staff')
      .set({ password_hash: passwordHash, must_change: 1, failed_attempts: 0, locked_until: null })
      .where('name', '=', name)
      .returning(['id', 'role'])
      .executeTakeFirst();
    if (!staff) return undefined;
    await endStaffSessions(trx, dialect, staff.id, now);
    return { name, role: staff.role, password };
  });
}

export function listStaff(db: Db) {
  return db.selectFrom('staff').select(['name', 'role', 'must_change', 'locked_until', 'created']).orderBy('name').execute();
}

/** Whether a staff account exists or ever did: once one has, the restaurant runs a kitchen of its own. */
export async function hadStaff(db: Db): Promise<boolean> {
  const milestone = await db.selectFrom('milestones').select('name').where('name', '=', STAFF_MILESTONE).executeTakeFirst();
  return milestone !== undefined || (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export type SignInResult =
  | { kind: 'ok'; staffId: number; name: string; role: StaffRole }
  /** A wrong password, an unknown name, or an account that takes no tries now: told apart only here. */
  | { kind: 'wrong' }
  | { kind: 'mustChange' }
  | { kind: 'weakPassword'; reason: string }
  /** Every hashing thread and queue place is taken: nothing was counted or checked. */
  | { kind: 'busy' };

/**
 * Takes one try of the account before its password is hashed: one conditional update, so however
 * many requests race, at most `wrongPerAccount` tries are taken before the account locks, and a
 * locked account takes none (not even the right password). The try that reaches the limit sets
 * the lock; a right password clears it again. Undefined for an unknown name or a locked account.
 */
async function takeTry(db: Db, name: string, now: Date, rule: LockRule) {
  const nowIso = now.toISOString();
  const lockUntil = new Date(now.getTime() + rule.lockMs).toISOString();
  const reachesLimit = sql<boolean>`failed_attempts + 1 >= ${rule.wrongPerAccount}`;
  return db
    .updateTable('staff')
    .set({
      failed_attempts: sql<number>`case when ${reachesLimit} then 0 else failed_attempts + 1 end`,
      locked_until: sql<string | null>`case when ${reachesLimit} then ${lockUntil} else null end`,
    })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
    .returning(['id', 'name', 'role', 'password_hash', 'must_change'])
    .executeTakeFirst();
}

export interface SignInAttempt {
  name: string;
  password: string;
  /** At the first sign-in, the password that replaces the one-time one. */
  newPassword?: string;
}

export interface SignInGuards {
  hasher: Hasher;
  rule: LockRule;
  /** Counts the try elsewhere too (per client address), before any hashing; throws to refuse it. */
  countTry?: () => Promise<{ giveBack(): Promise<void> }>;
}

/**
 * Checks a password. The try is counted before it is hashed, and given back once the password is
 * right. An unknown name and an account that takes no tries cost one hash, of a fixed dummy, just
 * as a wrong password does, and answer as it does.
 */
export async function signIn(db: Db, attempt: SignInAttempt, now: Date, guards: SignInGuards): Promise<SignInResult> {
  const check = guards.hasher.admit();
  if (!check) return { kind: 'busy' };
  let counted: { giveBack(): Promise<void> } | undefined;
  let staff: Awaited<ReturnType<typeof takeTry>>;
  try {
    counted = await guards.countTry?.();
    const name = staffName(attempt.name);
    staff = name ? await takeTry(db, name, now, guards.rule) : undefined;
  } catch (err) {
    check.release();
    await counted?.giveBack();
    throw err;
  }
  const right = await check.verify(attempt.password, staff?.password_hash ?? DUMMY_HASH);
  if (!staff || !right) return { kind: 'wrong' };
  await db.updateTable('staff').set({ failed_attempts: 0, locked_until: null }).where('id', '=', staff.id).execute();
  await counted?.giveBack();
  if (staff.must_change === 1) {
    if (attempt.newPassword === undefined) return { kind: 'mustChange' };
    const problem = await newPasswordProblem(staff.name, attempt.password, attempt.newPassword);
    if (problem) return { kind: 'weakPassword', reason: problem };
    await db
      .updateTable('staff')
      .set({ password_hash: await guards.hasher.hash(attempt.newPassword), must_change: 0 })
      .where('id', '=', staff.id)
      .execute();
  }
  return { kind: 'ok', staffId: staff.id, name: staff.name, role: staff.role };
}
