// The records of staff sessions and of the accounts an owner keeps.
import { Type } from 'typebox';
import { flag, ref, record, stamp, str } from '../common/schema_kit.js';

const role = () =>
  Type.Enum(['owner', 'kitchen'], { type: 'string', description: 'owner: runs the restaurant; kitchen: moves orders, switches sold-out' });

export const KitchenSession = record('KitchenSession', 'A signed-in staff member; send "csrf" as the X-CSRF-Token header on every write', {
  name: Type.String(),
  role: role(),
  csrf: Type.String(),
});

export const StaffAccount = record('StaffAccount', 'A staff account of the console', {
  name: str(),
  role: role(),
  one_time_password: flag(),
  locked: flag(),
  created: stamp(),
});

export const StaffAccounts = record('StaffAccounts', 'Every staff account, by name', {
  staff: Type.Array(ref(StaffAccount)),
});

export const StaffPassword = record('StaffPassword', 'A one-time password, shown only in this answer; it is replaced at the next sign-in', {
  name: str(),
  role: role(),
  password: str(),
});

export const staffRecords = [KitchenSession, StaffAccount, StaffAccounts, StaffPassword];
