// The customer's address book: a page of it, a new address, and a change of one.
import type { Updateable } from 'kysely';
import { Type } from 'typebox';
import type { AddressesTable } from '../db/schema.js';
import { ApiError } from '../common/api_error.js';
import { publicOrigin } from '../common/origins.js';
import { customerOf, pathId } from '../common/request.js';
import { API_PREFIX, resource } from '../common/resource.js';
import { idParams, idText, messageResponses, ref } from '../common/schema_kit.js';
import { addressColumns, addressJson } from './queries.js';
import { Address, AddressBody, addressRecords, GetAddressResponse } from './schemas.js';

const PAGE_SIZE = 50;
const MSG_NOT_FOUND = 'Address not found';

const messages = {
  name: 'Enter a name for this address',
  address: 'Enter the address',
  landmark: 'Enter a landmark',
  postal_code: 'Enter a valid 6-digit pin code',
  phone: 'Enter a valid mobile number',
  is_default: 'Please check the address details',
  default: 'Please check the address details',
};

type Changes = Pick<Updateable<AddressesTable>, 'name' | 'address' | 'landmark' | 'postal_code' | 'phone' | 'is_default'>;

/** The fields of the body, checked and trimmed; `complete` requires the four the form always fills. */
function checkAddress(body: AddressBody, complete: boolean): Changes {
  const out: Changes = {};
  for (const key of ['name', 'address', 'landmark'] as const) {
    const value = body[key];
    if (value === undefined && !complete) continue;
    const text = (value ?? '').trim();
    if (text === '') throw new ApiError(400, messages[key]);
    out[key] = text;
  }
  if (body.postal_code !== undefined || complete) {
    const pin = (body.postal_code ?? '').trim();
    if (!/^\d{6}$/.test(pin)) throw new ApiError(400, messages.postal_code);
    out.postal_code = pin;
  }
  if (body.phone !== undefined) {
    const phone = (body.phone ?? '').replace(/[\s-]/g, '');
    if (phone !== '' && !/^(\+91)?\d{10}$/.test(phone)) throw new ApiError(400, messages.phone);
    out.phone = phone === '' ? null : phone;
  }
  if (body.is_default !== undefined && body.is_default !== null) out.is_default = body.is_default ? 1 : 0;
  return out;
}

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
        const page = Math.max(1, Number(request.query.page ?? '1'));
        const countRow = await db
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('customer_id', '=', customerId)
          .executeTakeFirstOrThrow();
        const count = Number(countRow.n);
        const rows = await db
          .selectFrom('addresses')
          .select(addressColumns)
          .where('customer_id', '=', customerId)
          .orderBy('is_default', 'desc')
          .orderBy('id')
          .limit(PAGE_SIZE)
          .offset((page - 1) * PAGE_SIZE)
          .execute();
        const base = `${publicOrigin(config, request)}${API_PREFIX}/address/`;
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
          summary: 'Add an address (name, address, landmark, 6-digit postal_code; phone optional)',
          tags: ['address'],
          body: AddressBody,
          response: { 201: ref(Address), ...messageResponses },
        },
      },
      async (request, reply) => {
        const customerId = customerOf(request);
        const fields = checkAddress(request.body, true) as Required<Pick<Changes, 'name' | 'address' | 'landmark' | 'postal_code'>> &
          Changes;
        const nowIso = config.now().toISOString();
        const row = await db.transaction().execute(async (trx) => {
          if (fields.is_default === 1) {
            await trx.updateTable('addresses').set({ is_default: 0 }).where('customer_id', '=', customerId).execute();
          }
          return trx
            .insertInto('addresses')
            .values({
              customer_id: customerId,
              name: fields.name,
              address: fields.address,
              landmark: fields.landmark,
              postal_code: fields.postal_code,
              phone: fields.phone ?? null,
              is_default: fields.is_default ?? 0,
              created: nowIso,
              modified: nowIso,
            })
            .returning(addressColumns)
            .executeTakeFirstOrThrow();
        });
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
        const changes = checkAddress(request.body, false);
        const nowIso = config.now().toISOString();
        const row = await db.transaction().execute(async (trx) => {
          const own = await trx
            .selectFrom('addresses')
            .select('id')
            .where('id', '=', id)
            .where('customer_id', '=', customerId)
            .executeTakeFirst();
          if (!own) throw new ApiError(404, MSG_NOT_FOUND);
          if (changes.is_default === 1) {
            await trx.updateTable('addresses').set({ is_default: 0 }).where('customer_id', '=', customerId).where('id', '!=', id).execute();
          }
          return trx
            .updateTable('addresses')
            .set({ ...changes, modified: nowIso })
            .where('id', '=', id)
            .where('customer_id', '=', customerId)
            .returning(addressColumns)
            .executeTakeFirstOrThrow();
        });
        return addressJson(row);
      },
    );
  },
});
