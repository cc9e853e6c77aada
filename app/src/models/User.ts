/*
 * Turns the `user` object of a token answer into a read-only record. `fromJson` hands over to
 * `fromJsonMap`, which reads the snake_case keys through one `JsonReader` and passes the values to
 * the constructor. A wrongly typed id, text or flag throws there, so no half-read user comes out.
 */
import { JsonReader } from './json_reader';
import type { RecordInit } from './record_init';

/** The customer as the token answer describes them (login form; the profile form is elsewhere). */
export class User {
  readonly id?: number;
  /**
   * Read with `any`, like `email`, `avatar` and `userType`: a number, list or object is kept as it
   * came and null becomes undefined, so check the type before using it.
   */
  readonly lastLogin?: unknown;
  readonly email?: unknown;
  readonly phone?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly dateJoined?: string;
  readonly isActive?: boolean;
  readonly avatar?: unknown;
  readonly userType?: unknown;

  constructor(init: RecordInit<User> = {}) {
    this.id = init.id;
    this.lastLogin = init.lastLogin;
    this.email = init.email;
    this.phone = init.phone;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.dateJoined = init.dateJoined;
    this.isActive = init.isActive;
    this.avatar = init.avatar;
    this.userType = init.userType;
  }

  static fromJsonMap(this: void, json: unknown): User {
    const r = new JsonReader('User', json);
    return new User({
      id: r.int('id'),
      lastLogin: r.any('last_login'),
      email: r.any('email'),
      phone: r.str('phone'),
      firstName: r.str('first_name'),
      lastName: r.str('last_name'),
      dateJoined: r.str('date_joined'),
      isActive: r.bool('is_active'),
      avatar: r.any('avatar'),
      userType: r.any('user_type'),
    });
  }

  static fromJson(this: void, json: unknown): User {
    return User.fromJsonMap(json);
  }
}
