// A kitchen console account signed in, for tests that need the staff's side.
import { addStaff } from '../staff/accounts.js';
import type { TestServer } from './harness.js';

export interface StaffSession {
  cookie: string;
  csrf: string;
  /** Headers of a kitchen write: the session and its CSRF token. */
  write: Record<string, string>;
}

/** Makes an account and signs it in for the first time, replacing its one-time password. */
export async function signInStaff(s: TestServer, name: string, newPassword = 'Tamarind-Ladle-2417'): Promise<StaffSession> {
  const { password } = await addStaff(s.db, name, s.clock.now());
  const res = await s.post<{ csrf: string }>('kitchen/session/', { name, password, new_password: newPassword });
  if (res.status !== 200) throw new Error(`kitchen/session/ answered ${res.status} ${res.text}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie, csrf: res.body.csrf, write: { cookie, 'x-csrf-token': res.body.csrf } };
}
