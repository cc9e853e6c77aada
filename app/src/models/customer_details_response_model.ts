/*
 * Reads the signed-in customer, their profile and their orders in one pass.
 * `CustomerDetails.fromJson` hands the nested user to `User.fromJson` and each order to
 * `OrderItem.fromJsonMap`; a failure in either one fails the whole parse. Nothing here writes JSON
 * back.
 */
import { JsonReader } from './json_reader';
import { OrderItem } from './order_success_response';
import type { RecordInit } from './record_init';

/** The customer as the profile describes them (profile form: every field typed, plus "address"). */
export class User {
  readonly id?: number;
  readonly email?: string;
  readonly phone?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly dateJoined?: string;
  readonly isActive?: boolean;
  /**
   * Must be text here, as must `email` and `userType`; an object that the login form's `User`
   * would keep makes this parse throw.
   */
  readonly avatar?: string;
  readonly userType?: string;
  readonly address?: string;

  constructor(init: RecordInit<User> = {}) {
    this.id = init.id;
    this.email = init.email;
    this.phone = init.phone;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.dateJoined = init.dateJoined;
    this.isActive = init.isActive;
    this.avatar = init.avatar;
    this.userType = init.userType;
    this.address = init.address;
  }

  static fromJson(this: void, json: unknown): User {
    // The login form's reader is also named 'User', so the record name in an error does not tell
    // them apart; the path does, as in `CustomerDetails.user > User.is_active`.
    const r = new JsonReader('User', json);
    return new User({
      id: r.int('id'),
      email: r.str('email'),
      phone: r.str('phone'),
      firstName: r.str('first_name'),
      lastName: r.str('last_name'),
      dateJoined: r.str('date_joined'),
      isActive: r.bool('is_active'),
      avatar: r.str('avatar'),
      userType: r.str('user_type'),
      address: r.str('address'),
    });
  }
}

/** The body of GET "customer/": the signed-in customer and their orders. */
export class CustomerDetails {
  readonly id?: number;
  readonly user?: User;
  /**
   * Kept in the order received; undefined means no list came, `[]` means an empty one did.
   */
  readonly orders?: OrderItem[];
  readonly isVeg?: boolean;

  constructor(init: RecordInit<CustomerDetails> = {}) {
    this.id = init.id;
    this.user = init.user;
    this.orders = init.orders;
    this.isVeg = init.isVeg;
  }

  static fromJson(this: void, json: unknown): CustomerDetails {
    const r = new JsonReader('CustomerDetails', json);
    return new CustomerDetails({
      id: r.int('id'),
      user: r.record('user', User.fromJson),
      orders: r.list('orders', OrderItem.fromJsonMap),
      isVeg: r.bool('is_veg'),
    });
  }
}
