/*
 * Reads the token answer into two optional token texts and a nested `User`, whose parse errors
 * gain the path through `user`.
 */
import { JsonReader } from './json_reader';
import type { RecordInit } from './record_init';
import { User } from './User';

/** The answer to a verified one-time password; `access` is the login token. */
export class VerifyOTPResponse {
  readonly refresh?: string;
  readonly access?: string;
  readonly user: User;

  constructor(init: RecordInit<VerifyOTPResponse> & { user: User }) {
    this.refresh = init.refresh;
    this.access = init.access;
    this.user = init.user;
  }

  static fromJsonMap(this: void, json: unknown): VerifyOTPResponse {
    const r = new JsonReader('VerifyOTPResponse', json);
    // `requiredRecord` throws when `user` is missing or null, while a missing token reads as
    // undefined, so callers must still check `access`.
    return new VerifyOTPResponse({
      refresh: r.str('refresh'),
      access: r.str('access'),
      user: r.requiredRecord('user', User.fromJsonMap),
    });
  }

  static fromJson(this: void, json: unknown): VerifyOTPResponse {
    return VerifyOTPResponse.fromJsonMap(json);
  }
}
