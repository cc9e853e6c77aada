// A kitchen console account signed in, for tests that need the staff's side.
import type { StaffRole } from '../db/schema.js';
import { addStaff } from '../staff/accounts.js';
import type { TestServer } from './harness.js';

/** The password signInStaff chooses at the first sign-in. */
export const STAFF_PASSWORD = 'Tamarind-Ladle-2417';

export interface StaffSession {
  cookie: string;
  csrf: string;
  /** Headers of a kitchen write: the session and its CSRF token. */
  write: Record<string, string>;
}

/** Makes an account (kitchen unless told) and signs it in for the first time, replacing its one-time password. */
export async function signInStaff(
  s: TestServer,
  name: string,
  role: StaffRole = 'kitchen',
  newPassword = STAFF_PASSWORD,
): Promise<StaffSession> {
  const { password } = await addStaff(s.db, name, s.clock.now(), { role });
  return kitchenSession(s, { name, password, new_password: newPassword });
}

export const signInOwner = (s: TestServer, name: string) => signInStaff(s, name, 'owner');

/** Another session of an account signInStaff made (a second tablet). */
export const signInStaffAgain = (s: TestServer, name: string, password = STAFF_PASSWORD) => kitchenSession(s, { name, password });

async function kitchenSession(s: TestServer, body: Record<string, string>): Promise<StaffSession> {
  const res = await s.post<{ csrf: string }>('kitchen/session/', body);
  if (res.status !== 200) throw new Error(`kitchen/session/ answered ${res.status} ${res.text}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie, csrf: res.body.csrf, write: { cookie, 'x-csrf-token': res.body.csrf } };
}
