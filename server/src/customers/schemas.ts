// The signed-in customer's records.
import type { Static } from 'typebox';
import { flag, int, list, record, ref, stamp, str, strOrNull } from '../common/schema_kit.js';
import { OrderItem } from '../orders/schemas.js';

/** What both user records tell of the customer, in the order both give it. */
export const userFields = () => ({
  email: strOrNull(),
  phone: str(),
  first_name: strOrNull(),
  last_name: strOrNull(),
  date_joined: stamp(),
  is_active: flag(),
  avatar: strOrNull(),
  user_type: str(),
});

export const ProfileUser = record('ProfileUser', 'The customer inside the customer record', {
  id: int(),
  ...userFields(),
  address: strOrNull(),
});

/**
 * HistoryCache finds the orders by the text "orders":[] in this record serialised without any, and
 * that text must occur exactly once. A second list of that name, also empty, would stop answers
 * from being kept.
 */
export const CustomerDetails = record('CustomerDetails', 'The signed-in customer with their orders, newest first', {
  id: int(),
  user: ref(ProfileUser),
  orders: list(OrderItem),
  is_veg: flag(),
});

export const customerRecords = [ProfileUser, CustomerDetails];

/**
 * profileUserJson returns this type, so a required field added to the record but not there fails
 * to compile.
 */
export type ProfileUserJson = Static<typeof ProfileUser>;
