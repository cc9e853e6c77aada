/*
 * Holds the two texts of a login attempt and converts them from and to JSON under the same two
 * keys.
 */
import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/** Trades a mobile number and its one-time password for a login token. */
export class VerifyOTPRequest {
  readonly username?: string;
  readonly password?: string;

  constructor(init: RecordInit<VerifyOTPRequest> = {}) {
    this.username = init.username;
    this.password = init.password;
  }

  static fromJson(this: void, json: unknown): VerifyOTPRequest {
    const r = new JsonReader('VerifyOTPRequest', json);
    return new VerifyOTPRequest({ username: r.str('username'), password: r.str('password') });
  }

  toJson(): { username: string | null; password: string | null } {
    // Both keys are written even when unset, as null; an empty password is not undefined and stays
    // an empty text.
    return { username: orNull(this.username), password: orNull(this.password) };
  }
}
