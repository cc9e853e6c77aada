// The records of a sign-in.
import type { Static } from 'typebox';
import { int, record, ref, stampOrNull, str } from '../common/schema_kit.js';
import { userFields } from '../customers/schemas.js';

/**
 * The shared customer fields are spread last, so one of them named id or last_login would replace
 * the entry above it.
 */
export const LoginUser = record('LoginUser', 'The customer as it comes with the login token', {
  id: int(),
  last_login: stampOrNull(),
  ...userFields(),
});

export const VerifyOTPResponse = record('VerifyOTPResponse', 'A login; send "access" as "Authorization: JWT <access>"', {
  refresh: str(),
  access: str(),
  user: ref(LoginUser),
});

export const signInRecords = [LoginUser, VerifyOTPResponse];

/**
 * Derived from the schema, so a field added to LoginUser changes this type too.
 */
export type LoginUserJson = Static<typeof LoginUser>;
