/*
 * Drives the address book over HTTP against a started server, running the same block once per
 * dialect. The server is shared by the tests of a block, so each test signs in its own customers
 * and relies on a new sign-in having an empty book. Answers are checked two ways: through the
 * `read` helpers, which give names such as `isDefault`, and on the raw body where a literal null
 * matters. The order test goes further, through menu, cart and order, to show that a placed order
 * does not follow later changes of the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';

// What the app's address form posts: seven keys, "id" and "phone" null.
const form = (over: Record<string, unknown> = {}) => ({
  id: null,
  name: 'Home',
  address: '12 MG Road, Camp',
  landmark: 'Opposite the park',
  postal_code: '411001',
  is_default: false,
  phone: null,
  ...over,
});

describe.each(dialects)('addresses on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  // `s` is still undefined when `startServer` fails, hence the `?.`: the start-up error is then
  // not joined by a second one from here.
  afterAll(() => s?.close());

  it("adds the app form's address and lists it", async () => {
    const { token } = await s.signIn();
    // The query `?=` is a single empty pair. It names no `page`, so it must answer the first page
    // like a plain `address/`.
    const empty = await s.get('address/?=', { token });
    expect(read.addresses(empty.body)).toMatchObject({ count: 0, results: [] });
    // Checked on the raw body because the reader turns these nulls into undefined, as the paging
    // test below shows.
    expect(empty.body).toMatchObject({ next: null, previous: null });
    // The spaces around the name are there to be trimmed: the stored name must come back as
    // 'Home'.
    const res = await s.post('address/', form({ name: '  Home  ' }), { token });
    expect(res.status).toBe(201);
    const added = read.address(res.body);
    expect(added).toMatchObject({
      name: 'Home',
      address: '12 MG Road, Camp',
      landmark: 'Opposite the park',
      postal_code: '411001',
      isDefault: false,
    });
    expect(res.body).toMatchObject({ phone: null });
    const page = read.addresses((await s.get('address/', { token })).body);
    expect(page.count).toBe(1);
    expect(page.results.map((a) => a.id)).toEqual([added.id]);
  });

  it.each([
    [{ name: '' }, 'Enter a name for this address'],
    [{ name: '   ' }, 'Enter a name for this address'],
    [{ name: null }, 'Enter a name for this address'],
    [{ address: '' }, 'Enter the address'],
    [{ landmark: '' }, 'Enter a landmark'],
    [{ postal_code: '41100' }, 'Enter a valid 6-digit pin code'],
    [{ postal_code: '4110012' }, 'Enter a valid 6-digit pin code'],
    [{ postal_code: 'abcdef' }, 'Enter a valid 6-digit pin code'],
    [{ postal_code: 411001 }, 'Enter a valid 6-digit pin code'],
    [{ phone: '12345' }, 'Enter a valid mobile number'],
    [{ name: 'x'.repeat(101) }, 'Enter a name for this address'],
  ])('refuses %j', async (over, message) => {
    const { token } = await s.signIn();
    // Some of these rows break the body schema and others only `checkAddress`, yet a field must
    // answer with the same text either way. The number 411001 has the right digits but is refused,
    // since the server does not coerce types. The name of 101 characters is one over the schema's
    // 100.
    expectRefusal(await s.post('address/', form(over), { token }), 400, message);
    // A refusal must come before anything is stored, so this new customer's book is still empty.
    expect(read.addresses((await s.get('address/', { token })).body).count).toBe(0);
  });

  it('takes an optional phone', async () => {
    const { token } = await s.signIn();
    // The +91 prefix is accepted and also kept: the phone is stored as sent, not cut to its ten
    // digits.
    const a = read.address((await s.post('address/', form({ phone: '+919812345678' }), { token })).body);
    expect(a.phone).toBe('+919812345678');
  });

  it('changes only the fields sent, and answers the stored address', async () => {
    const { token } = await s.signIn();
    const a = read.address((await s.post('address/', form(), { token })).body);
    const res = await s.patch(`address/${a.id}/`, { landmark: 'Behind the station' }, { token });
    // Spreading `a` compares every field of the address as first answered, so a patch that reset
    // an unsent field would fail here.
    expect(read.address(res.body)).toMatchObject({ ...a, landmark: 'Behind the station' });
    // The app's edit sends a single empty pair: nothing changes.
    const same = await s.patch(`address/${a.id}/`, { '': '' }, { token });
    // The empty key is not a known field, so the set of changes is empty. That still has to answer
    // 200 with the stored address, not a refusal.
    expect(same.status).toBe(200);
    expect(read.address(same.body)).toMatchObject({ ...a, landmark: 'Behind the station' });
    // An edit may leave a field out, but a field it does send is checked as strictly as in a new
    // address.
    expectRefusal(await s.patch(`address/${a.id}/`, { postal_code: '123' }, { token }), 400, 'Enter a valid 6-digit pin code');
    // An empty name counts as sent, so it is refused rather than taken to mean "unchanged".
    expectRefusal(await s.patch(`address/${a.id}/`, { name: '' }, { token }), 400);
  });

  it("neither lists nor changes someone else's address", async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    const mine = read.address((await s.post('address/', form({ name: 'Office' }), { token: a.token })).body);
    expect(read.addresses((await s.get('address/', { token: b.token })).body).count).toBe(0);
    // Another customer's address answers 404 with the same text as one that does not exist, so the
    // answer does not reveal that the id is in use.
    expectRefusal(await s.patch(`address/${mine.id}/`, { name: 'Stolen' }, { token: b.token }), 404, 'Address not found');
    // Reads the book as its owner, to prove that the refused patch wrote nothing.
    expect(read.addresses((await s.get('address/', { token: a.token })).body).results[0].name).toBe('Office');
    // Three ids that can match nothing: an unused number, a text that is no number, and one beyond
    // the 32-bit integer range (2147483647). The last must not surface as a database error on any
    // dialect.
    for (const id of ['999999', 'x', '99999999999']) expectRefusal(await s.patch(`address/${id}/`, { name: 'x' }, { token: a.token }), 404);
  });

  it('keeps a label, the flat and a phone for the rider; an edit changes them, and a null clears them', async () => {
    const { token } = await s.signIn();
    // The flat is trimmed and the phone loses its inner space, so '98123 45678' is stored as
    // '9812345678'.
    const res = await s.post('address/', form({ label: 'Work', flat: '  Flat 4B, 2nd floor ', phone: '98123 45678' }), { token });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ label: 'Work', flat: 'Flat 4B, 2nd floor', phone: '9812345678' });
    const id = read.address(res.body).id!;
    // Covers both ways to clear an optional field: null for the flat and an empty text for the
    // phone. Both must read back as null, while the unsent name and pin code stay.
    const edited = await s.patch(`address/${id}/`, { label: 'Home', flat: null, phone: '' }, { token });
    expect(edited.body).toMatchObject({ label: 'Home', flat: null, phone: null, name: 'Home', postal_code: '411001' });
    // Without them, an address reads as before: both null.
    expect((await s.post('address/', form(), { token })).body).toMatchObject({ label: null, flat: null });
  });

  it.each([
    [{ label: 'Office' }, 400, 'Choose Home, Work or Other'],
    [{ flat: 'x'.repeat(101) }, 400, 'Please shorten the flat or floor to 100 characters'],
    [{ flat: 'Flat\t4' }, 400],
  ])('refuses %j', async (over: Record<string, unknown>, status: number, message?: string) => {
    const { token } = await s.signIn();
    // The row with a tab in the flat names no message, so `message` is undefined there and only
    // its status is given.
    expectRefusal(await s.post('address/', form(over), { token }), status, message);
  });

  it("deletes an address from the book, never someone else's; an order to it keeps the address it went to", async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    const mine = read.address(
      (await s.post('address/', form({ flat: 'Flat 2', phone: '9812345678', label: 'Home' }), { token: a.token })).body,
    );
    expectRefusal(await s.delete(`address/${mine.id}/`, { token: b.token }), 404, 'Address not found');
    // Takes the first dish on sale; the `!` relies on the test server's menu having at least one.
    const dish = read.foods((await s.get('food/')).body).find((f) => f.isAvailable)!;
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: a.token });
    const placed = await s.post('order/place_order/', { address: mine.id }, { token: a.token });
    const orderId = read.order(placed.body).id!;
    // The fields the order must repeat in both checks below. Flat and phone are added there, and
    // the flat is the one edited in between.
    const sentTo = { id: mine.id, name: 'Home', address: '12 MG Road, Camp', landmark: 'Opposite the park', postal_code: '411001' };
    expect(placed.body).toMatchObject({ address: { ...sentTo, label: 'Home', flat: 'Flat 2', phone: '9812345678' } });

    // Edits before deleting, so that the order is tested against both. If it read the live row it
    // would now show 'Flat 9' and 'Old flat' instead of what was sent.
    await s.patch(`address/${mine.id}/`, { name: 'Old flat', flat: 'Flat 9' }, { token: a.token });
    const deleted = await s.delete(`address/${mine.id}/`, { token: a.token });
    expect(deleted.status).toBe(204);
    expect(read.addresses((await s.get('address/', { token: a.token })).body).count).toBe(0);
    // Once deleted, the address is gone for its owner too: a second delete and a patch answer 404,
    // as for an unknown id.
    expectRefusal(await s.delete(`address/${mine.id}/`, { token: a.token }), 404);
    expectRefusal(await s.patch(`address/${mine.id}/`, { name: 'x' }, { token: a.token }), 404);
    // The order still shows where it went, as it was then.
    const order = await s.get(`order/${orderId}/`, { token: a.token });
    read.order(order.body);
    expect(order.body).toMatchObject({ address: { ...sentTo, flat: 'Flat 2', phone: '9812345678' } });
    // A deleted address takes no new orders.
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: a.token });
    // The cart was filled again just above, so the refusal is about the deleted address and not
    // about an empty cart.
    expectRefusal(await s.post('order/place_order/', { address: mine.id }, { token: a.token }), 404, 'Address not found');
  });

  it('keeps one default address and lists it first', async () => {
    const { token } = await s.signIn();
    const first = read.address((await s.post('address/', form({ name: 'First' }), { token })).body);
    // The default is given to the later address on purpose: it has to be listed before 'First'
    // although it was added after it.
    const second = read.address((await s.post('address/', form({ name: 'Second', is_default: true }), { token })).body);
    let page = read.addresses((await s.get('address/', { token })).body);
    expect(page.results.map((x) => [x.name, x.isDefault])).toEqual([
      ['Second', true],
      ['First', false],
    ]);
    // Only the new default is sent. The server itself has to take the flag from 'Second', or two
    // addresses would be marked.
    await s.patch(`address/${first.id}/`, { is_default: true }, { token });
    page = read.addresses((await s.get('address/', { token })).body);
    expect(page.results.map((x) => [x.id, x.isDefault])).toEqual([
      [first.id, true],
      [second.id, false],
    ]);
  });

  it('pages a long address book', async () => {
    const { token } = await s.signIn();
    // 51 is one more than the page size of 50, the smallest book with a second page. Each post is
    // awaited before the next, so the addresses are added in the order A0 to A50.
    for (let i = 0; i < 51; i++) await s.post('address/', form({ name: `A${i}` }), { token });
    const one = read.addresses((await s.get('address/', { token })).body);
    expect(one).toMatchObject({ count: 51, previous: undefined });
    expect(one.results).toHaveLength(50);
    expect(one.next).toBe(`${s.origin}/api/v1/address/?page=2`);
    const two = read.addresses((await s.get('address/', { token, query: { page: '2' } })).body);
    // With no default set, the addresses come in the order they were added, which leaves the last
    // one, A50, for page 2.
    expect(two.results.map((a) => a.name)).toEqual(['A50']);
    expect(two).toMatchObject({ next: undefined, previous: `${s.origin}/api/v1/address/?page=1` });
  });
});
