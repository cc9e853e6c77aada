// The address book's records, and the body of an address as the form sends it.
import { Type, type Static } from 'typebox';
import { flag, int, list, plainText, plainTextOrNull, record, str, strOrNull } from '../common/schema_kit.js';
import { ADDRESS_LABELS } from '../db/schema.js';

export const Address = record('Address', 'A delivery address of the address book', {
  id: int(),
  name: str(),
  address: str(),
  landmark: str(),
  postal_code: str(),
  phone: strOrNull(),
  is_default: flag(),
  label: Type.Optional(Type.Unsafe<string | null>({ ...strOrNull(), description: 'Home, Work or Other' })),
  flat: Type.Optional(Type.Unsafe<string | null>({ ...strOrNull(), description: 'flat, floor or building' })),
});

export const GetAddressResponse = record('GetAddressResponse', 'A page of the address book', {
  count: int(),
  next: strOrNull(),
  previous: strOrNull(),
  results: list(Address),
});

export const addressRecords = [Address, GetAddressResponse];

export type AddressJson = Static<typeof Address>;

/**
 * Every field may be left out (an edit sends only what changed); the handler decides which the
 * form must fill. Extra keys (the app sends "id": null, and an edit may send {"": ""}) are ignored.
 */
export const AddressBody = Type.Object({
  name: Type.Optional(plainText(100)),
  address: Type.Optional(plainText(500, true)),
  landmark: Type.Optional(plainText(200)),
  postal_code: Type.Optional(plainText(20)),
  phone: Type.Optional(plainTextOrNull(20)),
  is_default: Type.Optional(Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] })),
  label: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], enum: [...ADDRESS_LABELS, null] })),
  flat: Type.Optional(plainTextOrNull(100)),
});
export type AddressBody = Static<typeof AddressBody>;
