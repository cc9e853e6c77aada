// Text a customer or the kitchen sends holds no control characters: the same refusal on every
// field and query, before anything reaches the database (PostgreSQL cannot even store a NUL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { MSG_CONTROL_CHARACTERS } from './schema_kit.js';
import { signInStaff } from '../test_support/staff.js';

/**
 * `over` is spread last, so a test can spoil one field while the rest keep values the server
 * accepts.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: 'Home',
  address: '12 MG Road, Camp',
  landmark: 'Opposite the park',
  postal_code: '411001',
  phone: null,
  ...over,
});

const CONTROLS = [
  ['NUL', '\u0000'],
  ['a bell', '\u0007'],
  ['a tab', '\t'],
  ['an escape', '\u001b[2J'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
];

describe.each(dialects)('control characters on %s', (dialect) => {
  let s: TestServer;
  let token: string;
  let addressId: number;
  beforeAll(async () => {
    s = await startServer({ dialect });
    token = (await s.signIn()).token;
    // One clean address is stored up front, because the PATCH cases need an existing id and the
    // kitchen test places its orders to it.
    addressId = read.address((await s.post('address/', form(), { token })).body).id!;
  });
  afterAll(() => s?.close());

  describe.each(CONTROLS)('%s', (_name, control) => {
    it.each(['name', 'address', 'landmark', 'postal_code', 'phone'])(
      'is refused in the address field %s, new or changed',
      async (field) => {
        // The control sits between ordinary characters, so trimming the ends could not remove it.
        // The same text goes to the postal code and phone too, where the control character message
        // must still be the one given.
        const value = `Home${control}41`;
        expectRefusal(await s.post('address/', form({ [field]: value }), { token }), 400, MSG_CONTROL_CHARACTERS);
        expectRefusal(await s.patch(`address/${addressId}/`, { [field]: value }, { token }), 400, MSG_CONTROL_CHARACTERS);
      },
    );

    it.each([
      ['the search term', 'food/autocomplete/', { q: `pan${control}eer` }],
      ['the mobile number', 'user/get_otp/', { phone: `+919800000001${control}` }],
      ['the code', 'user/get_access_token/', { username: '+919800000001', password: `1234${control}56` }],
    ])('is refused in %s', async (_where, path, query) => {
      expectRefusal(await s.get(path, { query }), 400, MSG_CONTROL_CHARACTERS);
    });
  });

  it.each(['deny', 'fail'])("is refused in the kitchen's reason to %s an order", async (move) => {
    // The name differs per move (`cookdeny`, `cookfail`), since both runs share one server and its
    // database.
    const staff = await signInStaff(s, `cook${move}`);
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token });
    const order = read.order((await s.post('order/place_order/', { address: addressId }, { token })).body).id!;
    // The failing case opens the order first; the denying case acts on it as placed.
    if (move === 'fail') await s.post(`kitchen/order/${order}/move/`, { move: 'open' }, { headers: staff.write });
    for (const [, control] of CONTROLS) {
      const answer = await s.post(`kitchen/order/${order}/move/`, { move, message: `Out of${control} paneer` }, { headers: staff.write });
      expectRefusal(answer, 400, MSG_CONTROL_CHARACTERS);
    }
    expect(
      (await s.post(`kitchen/order/${order}/move/`, { move, message: 'Out of paneer – माफ़ करें' }, { headers: staff.write })).status,
    ).toBe(200);
  });

  it('leaves the line breaks of an address, and other text, as typed', async () => {
    // Only `address` carries line breaks, one as \n and one as \r\n; the name has a single line
    // but goes beyond ASCII.
    const res = await s.post('address/', form({ name: 'Ghar – घर', address: '12 MG Road\nCamp\r\nPune' }), { token });
    expect(res.status).toBe(201);
    expect(read.address(res.body)).toMatchObject({ name: 'Ghar – घर', address: '12 MG Road\nCamp\r\nPune' });
    expect(read.foods((await s.get('food/autocomplete/', { query: { q: 'paneer' } })).body).length).toBeGreaterThan(0);
  });
});
