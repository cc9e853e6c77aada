/*
 * Compares this project's serialiser, which is handed nullable records as one schema of two types,
 * with the stock one from Fastify's compiler package. The first test fetches a real cart and
 * customer answer from a SQLite test server, writes them through both and demands identical
 * strings. The second calls the schema rewrite directly on small hand-made schemas and needs no
 * answers from the server, which is started once for the group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { startServer, type TestServer } from '../test_support/harness.js';
import { customerWithAddress, menuCart } from '../test_support/accounts.js';
import { nullableRecordsSerialiser, withNullableRecords } from './serialiser.js';

describe('answers written from records that may be null', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite' });
  });
  afterAll(() => s?.close());

  /** Writes `value` as `record` with Fastify's own serialiser and with ours. */
  function bothWays(record: string, value: unknown): [string, string] {
    const schemas = s.app.getSchemas();
    // The route schema is only a reference, so the record comes from the shared schemas, which our
    // factory rewrites before it compiles anything.
    const route = { method: 'GET', url: '/', httpStatus: '200', schema: { $ref: `${record}#` } };
    return [SerializerSelector()(schemas, {})(route)(value), nullableRecordsSerialiser()(schemas, {})(route)(value)];
  }

  it('writes carts, orders and histories byte for byte as before, with lines whose dish is gone among them', async () => {
    const { set } = await menuCart(s);
    const customer = await customerWithAddress(s);
    await customer.place();
    await set(customer.token, 'Paneer Tikka', 2);
    await set(customer.token, 'Veg Samosa', 1);
    const cart = (await s.get('cart/', { token: customer.token })).body as { items: Array<{ item: unknown }> };
    const order = (await s.get('customer/', { token: customer.token })).body as { orders: Array<{ items: Array<{ item: unknown }> }> };
    expect(cart.items).toHaveLength(2);
    // The third line copies the first with a null `item`, so one array makes the writer take both
    // the record and the null form.
    const withGone = { ...cart, items: [...cart.items, { ...cart.items[0], id: 999, item: null }] };
    for (const [record, value] of [
      ['CartResponseModel', cart],
      ['CartResponseModel', withGone],
      ['CustomerDetails', order],
      ['OrderItem', order.orders[0]],
      ['OrderItem', { ...order.orders[0], items: order.orders[0].items.map((l) => ({ ...l, item: null })) }],
    ] as const) {
      const [theirs, ours] = bothWays(record, value);
      expect(ours).toBe(theirs);
    }
  });

  it('leaves every other form of anyOf as it is, and a record that holds itself', () => {
    const schemas = {
      Node: { $id: 'Node', type: 'object', properties: { next: { anyOf: [{ $ref: 'Node#' }, { type: 'null' }] } } },
      Dish: { $id: 'Dish', type: 'object', properties: { name: { type: 'string' } } },
    };
    // In order: the other option is not null, the pointer reaches inside a record, the name is not
    // among the schemas, and there are three options instead of two.
    const kept = [
      { anyOf: [{ $ref: 'Dish#' }, { type: 'string' }] },
      { anyOf: [{ $ref: 'Dish#/properties/name' }, { type: 'null' }] },
      { anyOf: [{ $ref: 'Missing#' }, { type: 'null' }] },
      { anyOf: [{ $ref: 'Dish#' }, { type: 'null' }, { type: 'string' }] },
    ];
    for (const schema of kept) expect(withNullableRecords(schema, schemas)).toEqual(schema);
    // The outer reference is inlined once and loses its `$id`; by then Node counts as being
    // inlined, so `next` keeps its anyOf and the rewrite ends.
    expect(withNullableRecords({ anyOf: [{ $ref: 'Node#' }, { type: 'null' }] }, schemas)).toEqual({
      type: ['object', 'null'],
      properties: { next: { anyOf: [{ $ref: 'Node#' }, { type: 'null' }] } },
    });
    // Null may come first, and keywords beside the anyOf are kept on the merged record.
    expect(withNullableRecords({ description: 'the dish', anyOf: [{ type: 'null' }, { $ref: 'Dish#' }] }, schemas)).toEqual({
      type: ['object', 'null'],
      properties: { name: { type: 'string' } },
      description: 'the dish',
    });
  });
});
