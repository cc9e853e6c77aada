// The customer's address book: a page of it, a new address, and a change of one.
import { Type } from 'typebox';
import { ApiError } from '../common/api_error.js';
import { publicOrigin } from '../common/origins.js';
import { customerOf, pathId } from '../common/request.js';
import { API_PREFIX, resource } from '../common/resource.js';
import { idParams, idText, messageResponses, ref } from '../common/schema_kit.js';
import { addAddress, addressJson, addressPage, deleteAddress, updateAddress, type Changes, type NewAddress } from './queries.js';
import { Address, AddressBody, addressRecords, GetAddressResponse } from './schemas.js';

/**
 * Used both to fetch the rows and to work out whether a next page exists; the two must agree or
 * the links would skip or repeat addresses.
 */
const PAGE_SIZE = 50;
/**
 * One text for an unknown address and for someone else's, so the two cannot be told apart.
 */
const MSG_NOT_FOUND = 'Address not found';

/**
 * Keyed by body field. `checkAddress` throws these texts and the POST and PATCH routes also carry
 * them in their config, so a field reads the same whichever check refuses it.
 */
const messages = {
  name: 'Enter a name for this address',
  address: 'Enter the address',
  landmark: 'Enter a landmark',
  postal_code: 'Enter a valid 6-digit pin code',
  phone: 'Enter a valid mobile number',
  is_default: 'Please check the address details',
  label: 'Choose Home, Work or Other',
  flat: 'Please shorten the flat or floor to 100 characters',
  default: 'Please check the address details',
};

/** The fields of the body, checked and trimmed; `complete` requires the four the form always fills. */
function checkAddress(body: AddressBody, complete: boolean): Changes {
  const out: Changes = {};
  for (const key of ['name', 'address', 'landmark'] as const) {
    const value = body[key];
    // An edit skips only fields that were left out. A null or an empty text goes on and is refused
    // below, so a required field cannot be blanked by an edit.
    if (value === undefined && !complete) continue;
    const text = (value ?? '').trim();
    if (text === '') throw new ApiError(400, messages[key]);
    out[key] = text;
  }
  if (body.postal_code !== undefined || complete) {
    // Trimmed before the test, so ' 411001 ' passes and is stored as '411001'. For a new address a
    // missing pin code becomes '' here and fails the pattern.
    const pin = (body.postal_code ?? '').trim();
    if (!/^\d{6}$/.test(pin)) throw new ApiError(400, messages.postal_code);
    out.postal_code = pin;
  }
  // Not tied to `complete`: a phone is optional even in a new address.
  if (body.phone !== undefined) {
    // Spaces and hyphens are dropped before the digits are counted: '+91 98123-45678' becomes
    // '+919812345678', and '12345' stays too short and is refused.
    const phone = (body.phone ?? '').replace(/[\s-]/g, '');
    if (phone !== '' && !/^(\+91)?\d{10}$/.test(phone)) throw new ApiError(400, messages.phone);
    // An empty phone is a request to clear it, stored as null. Leaving the key out of `out` is
    // what means "unchanged".
    out.phone = phone === '' ? null : phone;
  }
  // The flag is stored as 1 or 0. A null is treated as not sent, so it does not take the default
  // away.
  if (body.is_default !== undefined && body.is_default !== null) out.is_default = body.is_default ? 1 : 0;
  // Copied without a check because the body schema already limits it to the known labels or null;
  // null clears it.
  if (body.label !== undefined) out.label = body.label;
  // A flat of nothing but spaces is stored as null, the same as an explicit null.
  if (body.flat !== undefined) out.flat = body.flat === null || body.flat.trim() === '' ? null : body.flat.trim();
  return out;
}

/**
 * The routes use the database and the signed-in customer, so the plugins named in `dependencies`
 * have to be registered before this one, as the app does.
 */
export const addresses = resource('addresses', {
  dependencies: ['db', 'customer-auth'],
  records: addressRecords,
  routes: (api) => {
    const { config } = api;
    const db = api.storage.db;

    api.get(
      '/address/',
      {
        config: { auth: 'required', messages: { default: 'Page not found' } },
        schema: {
          operationId: 'listAddresses',
          summary: "A page of the customer's addresses, the default one first",
          tags: ['address'],
          querystring: Type.Object({ page: Type.Optional(idText()) }),
          response: { 200: ref(GetAddressResponse), ...messageResponses },
        },
      },
      async (request) => {
        const customerId = customerOf(request);
        // A missing page means the first, and 0 is raised to 1.
        const page = Math.max(1, Number(request.query.page ?? '1'));
        const { count, rows } = await addressPage(db, customerId, page, PAGE_SIZE);
        const base = `${publicOrigin(config, request)}${API_PREFIX}/address/`;
        // `count` is the whole book, not this page. With 51 addresses, page 1 has a next page
        // because 50 < 51; page 2 has none because 100 < 51 is false.
        return {
          count,
          next: page * PAGE_SIZE < count ? `${base}?page=${page + 1}` : null,
          previous: page > 1 ? `${base}?page=${page - 1}` : null,
          results: rows.map(addressJson),
        };
      },
    );

    api.post(
      '/address/',
      {
        config: { auth: 'required', messages },
        schema: {
          operationId: 'addAddress',
          summary: 'Add an address (name, address, landmark, 6-digit postal_code; phone for the rider, label and flat optional)',
          tags: ['address'],
          body: AddressBody,
          response: { 201: ref(Address), ...messageResponses },
        },
      },
      async (request, reply) => {
        const customerId = customerOf(request);
        // The cast holds because `complete` is true: `checkAddress` has either set name, address,
        // landmark and postal_code or thrown.
        const row = await addAddress(db, customerId, checkAddress(request.body, true) as NewAddress, config.now());
        return reply.code(201).send(addressJson(row));
      },
    );

    api.patch(
      '/address/:id/',
      {
        config: { auth: 'required', messages },
        schema: {
          operationId: 'updateAddress',
          summary: "Change some fields of one of the customer's addresses; answers the stored address",
          tags: ['address'],
          params: idParams(),
          body: AddressBody,
          response: { 200: ref(Address), ...messageResponses },
        },
      },
      async (request) => {
        const customerId = customerOf(request);
        const id = pathId(request.params.id, MSG_NOT_FOUND);
        // Checked before the address is looked up, so a bad field answers 400 even when the id is
        // unknown. The result may be empty, and the stored address is still answered.
        const changes = checkAddress(request.body, false);
        // The customer goes along with the id, so that someone else's address yields no row and
        // ends in the 404 below.
        const row = await updateAddress(db, customerId, id, changes, config.now());
        if (!row) throw new ApiError(404, MSG_NOT_FOUND);
        return addressJson(row);
      },
    );

    api.delete(
      '/address/:id/',
      {
        config: { auth: 'required' },
        schema: {
          operationId: 'deleteAddress',
          summary: "Take one of the customer's addresses out of the book; orders placed to it keep the address they were sent to",
          tags: ['address'],
          params: idParams(),
          response: { 204: { description: 'deleted', type: 'null' }, ...messageResponses },
        },
      },
      async (request, reply) => {
        const customerId = customerOf(request);
        const id = pathId(request.params.id, MSG_NOT_FOUND);
        // A false result covers an unknown id, another customer's address and one deleted before.
        if (!(await deleteAddress(db, customerId, id))) throw new ApiError(404, MSG_NOT_FOUND);
        return reply.code(204).send(null);
      },
    );
  },
});
