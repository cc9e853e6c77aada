/*
 * Calls the catalogue's read routes on a started server, once for each database dialect, and
 * compares the answers with a fixture menu of twelve dishes. All tests of a dialect share one
 * server and one map from dish name to id, so a test that edits a dish has to put it back. Tests
 * that fill a cart sign in a new customer first, which keeps the visitor's answers at zero counts.
 * The nested group takes a visitor's answer as its baseline text and holds later answers against
 * it, through encodings, carts and edits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';

describe.each(dialects)('catalogue on %s', (dialect) => {
  let s: TestServer;
  let ids: Map<string, number>;
  beforeAll(async () => {
    s = await startServer({ dialect });
    const all = read.foods((await s.get('food/')).body);
    // Tests name dishes and look their ids up here. Names have to be unique in the fixture, as a
    // second dish of the same name would replace the first in the map.
    ids = new Map(all.map((f) => [f.name!, f.id!]));
  });
  // If the server failed to start, s is unset, and the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(() => s?.close());

  it('describes the restaurant, also for the empty-pair query', async () => {
    const res = await s.get('restaurant/?=');
    expect(res.status).toBe(200);
    // The readers turn the answer's snake_case names into camelCase, so is_veg is checked as
    // isVeg; in_cart keeps its name.
    const r = read.restaurant(res.body);
    expect(r).toMatchObject({
      name: 'Test Kitchen',
      isVeg: false,
      addressLine1: '1 Test Road, Koregaon Park',
      addressLine2: 'Pune',
      country: 'India',
    });
    // GeoJSON order: longitude first.
    expect(r.location?.coordinates).toEqual([73.8939, 18.5362]);
    // The answer must carry a full address under the server's own origin, made from the picture's
    // stored name.
    expect(r.coverImage).toBe(`${s.origin}/media/restaurant.jpg`);
  });

  it('home lists banners leading to a category or a dish, the categories and the recommended dishes', async () => {
    const home = read.home((await s.get('home/', { query: { is_veg: 'false' } })).body);
    // Compared unsorted, because banners and categories have to come in the order of their
    // positions.
    expect(home.banner?.map((b) => b.title)).toEqual(['All Mains', 'Butter Chicken', 'Mango Lassi']);
    expect(home.categories?.map((c) => c.name)).toEqual(['Starters', 'Mains', 'Desserts']);
    const mains = home.categories!.find((c) => c.name === 'Mains')!;
    // The app opens a category banner by the page's id and a dish banner by its page_id.
    expect(home.banner![0].page).toMatchObject({ pageType: 'Category', id: mains.id });
    expect(home.banner![1].page).toMatchObject({ pageType: 'Food', pageId: ids.get('Butter Chicken') });
    // Both sides are sorted, so this checks which dishes are recommended and not their order.
    expect(home.foods?.map((f) => f.name).sort()).toEqual(
      ['Butter Chicken', 'Chicken Tikka', 'Dal Makhani', 'Gulab Jamun', 'Paneer Tikka', 'Rasmalai'].sort(),
    );
    expect(home.foods!.every((f) => f.in_cart === 0)).toBe(true);
  });

  it.each([
    [{ is_veg: 'true' }, ['Dal Makhani', 'Gulab Jamun', 'Paneer Tikka', 'Rasmalai']],
    [{ '': '' }, ['Butter Chicken', 'Chicken Tikka', 'Dal Makhani', 'Gulab Jamun', 'Paneer Tikka', 'Rasmalai']],
  ])('home with %j keeps the right dishes', async (query, names) => {
    const home = read.home((await s.get('home/', { query })).body);
    // Only the found names are sorted, so the lists in the table above must be written
    // alphabetically. The vegetarian one is the full six without the two chicken dishes.
    expect(home.foods!.map((f) => f.name).sort()).toEqual(names);
  });

  it('lists the menu, one category, and vegetarian dishes only', async () => {
    const all = read.foods((await s.get('food/?=')).body);
    expect(all).toHaveLength(12);
    // Sold-out dishes stay on the menu and count among the twelve; only a removed dish leaves the
    // listing.
    expect(all.filter((f) => f.isAvailable === false).map((f) => f.name)).toEqual(['Fish Fry', 'Mutton Rogan Josh']);
    const mainsId = all.find((f) => f.name === 'Dal Makhani')!.category!.id!;
    const mains = read.foods((await s.get('food/', { query: { category: String(mainsId), is_veg: 'false' } })).body);
    // This is menu order, not alphabetical, and it is part of the check: the vegetarian list below
    // must be the same sequence with the two meat dishes left out.
    expect(mains.map((f) => f.name)).toEqual(['Dal Makhani', 'Butter Chicken', 'Garlic Naan', 'Mutton Rogan Josh']);
    const vegMains = read.foods((await s.get('food/', { query: { category: String(mainsId), is_veg: 'true' } })).body);
    expect(vegMains.map((f) => f.name)).toEqual(['Dal Makhani', 'Garlic Naan']);
    // A well-formed category id that matches nothing gives an empty list, not a refusal.
    expect((await s.get('food/', { query: { category: '99999' } })).body).toEqual([]);
  });

  // The flag is accepted as the words true and false, so "1" and "yes" are refused rather than
  // read as false; a category is asked by its number, not its name.
  it.each([
    ['home/', { is_veg: 'yes' }],
    ['food/', { is_veg: '1' }],
    ['food/', { category: 'mains' }],
  ])('%s refuses the query %j', async (path, query) => {
    expectRefusal(await s.get(path, { query }), 400);
  });

  it('gives one dish with its related dishes, prices as decimal texts', async () => {
    const res = await s.get(`food/${ids.get('Butter Chicken')}/`, { query: { '': '' } });
    const food = read.food(res.body);
    expect(food).toMatchObject({
      name: 'Butter Chicken',
      price: '399.00',
      priceCurrency: 'INR',
      isVeg: false,
      isAvailable: true,
      in_cart: 0,
    });
    expect(food.category?.name).toBe('Mains');
    expect(food.cuisine?.name).toBeTruthy();
    expect(food.image).toBe(`${s.origin}/media/dish-butter-chicken.jpg`);
    // Related dishes keep their own order, and a sold-out one is still listed, marked as not
    // available.
    expect(food.relatedItems?.map((f) => [f.name, f.isAvailable])).toEqual([
      ['Dal Makhani', true],
      ['Garlic Naan', true],
      ['Mutton Rogan Josh', false],
    ]);
    // One level only: related dishes do not bring their own.
    expect((res.body as { related_items: object[] }).related_items.every((f) => !('related_items' in f))).toBe(true);
  });

  // An unused number, a word, a number beyond 32 bits and a negative one all get the same 404, so
  // a malformed id is not answered with a 400 as a malformed query is.
  it.each(['999999', 'abc', '12345678901234', '-1'])('has no dish %s', async (id) => {
    expectRefusal(await s.get(`food/${id}/`), 404, 'This dish is no longer on the menu');
  });

  // The percent sign and the underscore are wildcards in an SQL LIKE pattern. The search escapes
  // them, so they match only themselves, and no dish name holds either; unescaped, each would
  // match every dish. For "ma", the two names starting with it come first, and each group is
  // alphabetical.
  it.each([
    ['tikka', ['Chicken Tikka', 'Paneer Tikka']],
    ['TIKKA', ['Chicken Tikka', 'Paneer Tikka']],
    // Names that start with the text come first.
    ['ma', ['Malai Kulfi', 'Mango Lassi', 'Dal Makhani', 'Rasmalai']],
    ['%', []],
    ['_', []],
    ['   ', []],
    ['', []],
  ])('completes %j', async (q, names) => {
    const found = read.foods((await s.get('food/autocomplete/', { query: { q } })).body);
    expect(found.map((f) => f.name)).toEqual(names);
  });

  it('completes at most ten dishes', async () => {
    const found = read.foods((await s.get('food/autocomplete/', { query: { q: 'a' } })).body);
    expect(found).toHaveLength(10);
  });

  it('shows how many of each dish the signed-in customer has in the cart', async () => {
    const { token } = await s.signIn();
    const other = await s.signIn();
    const tikka = ids.get('Paneer Tikka')!;
    expect((await s.post('cart/add_to_cart/', { item: tikka, quantity: 3 }, { token })).status).toBe(200);
    const inCart = (foods: { id?: number; in_cart?: number }[]) => foods.find((f) => f.id === tikka)?.in_cart;
    expect(inCart(read.home((await s.get('home/', { token })).body).foods!)).toBe(3);
    expect(inCart(read.foods((await s.get('food/', { token })).body))).toBe(3);
    expect(read.food((await s.get(`food/${tikka}/`, { token })).body).in_cart).toBe(3);
    expect(inCart(read.foods((await s.get('food/autocomplete/', { token, query: { q: 'paneer' } })).body))).toBe(3);
    // Paneer Tikka is seen here as a related dish of Chicken Tikka, so the counts have to be
    // merged into the nested dishes as well as the one asked for.
    const related = read.food((await s.get(`food/${ids.get('Chicken Tikka')}/`, { token })).body).relatedItems!;
    expect(inCart(related)).toBe(3);
    // Someone else, and a visitor, see their own (empty) carts.
    expect(inCart(read.foods((await s.get('food/', { token: other.token })).body))).toBe(0);
    expect(inCart(read.foods((await s.get('food/')).body))).toBe(0);
  });

  // "Mains" only marks the row that asks for a category; the query function puts the real id in
  // its place.
  describe.each([
    ['home/', {}],
    ['home/', { is_veg: 'true' }],
    ['food/', {}],
    ['food/', { is_veg: 'true' }],
    ['food/', { category: 'Mains' }],
  ])('%s with %j, kept for each version of the menu', (path, named: { is_veg?: string; category?: string }) => {
    // A function, because the table is laid out before beforeAll has run: a query built right here
    // would carry the starting value 0 as its category.
    const query = (): Record<string, string> =>
      named.category ? { category: String(mains) } : named.is_veg ? { is_veg: named.is_veg } : {};
    let visitorText = '[]';
    let mains = 0;
    const get = (opts: { token?: string; encoding?: string } = {}) =>
      s.get(path, { query: query(), token: opts.token, headers: { 'accept-encoding': opts.encoding ?? 'identity' } });
    const listed = (body: unknown) => (path === 'home/' ? read.home(body).foods! : read.foods(body));

    beforeAll(async () => {
      // The category id has to be known before the next line, whose request already uses it.
      mains = read.foods((await s.get('food/')).body).find((f) => f.name === 'Dal Makhani')!.category!.id!;
      visitorText = (await get()).text;
    });

    it('gives the same bytes in every encoding, to visitors and to customers with nothing of it in the cart', async () => {
      const { token } = await s.signIn();
      for (const encoding of ['br', 'gzip', 'identity']) {
        const res = await get({ encoding });
        // An answer sent uncompressed carries no content-encoding header, which is read here as
        // identity.
        expect(res.headers.get('content-encoding') ?? 'identity', encoding).toBe(encoding);
        expect(res.contentType).toBe('application/json; charset=utf-8');
        expect(res.text, encoding).toBe(visitorText);
        // With an empty cart no count differs from the visitor's 0, so the text must match byte
        // for byte, not just in meaning.
        expect((await get({ token, encoding })).text, `${encoding}, signed in`).toBe(visitorText);
      }
    });

    it("shows a customer's own counts beside the kept dishes", async () => {
      const { token } = await s.signIn();
      // Only dishes on sale go into a cart.
      const shown = listed(JSON.parse(visitorText)).filter((f) => f.isAvailable);
      // The two ends of the list are picked so that changed dishes stand both before and after
      // unchanged ones, where a listing joined from separate pieces could go wrong.
      const [first, last] = [shown[0].id!, shown[shown.length - 1].id!];
      await s.post('cart/add_to_cart/', { item: first, quantity: 2 }, { token });
      await s.post('cart/add_to_cart/', { item: last, quantity: 4 }, { token });
      // The type covers both shapes: the home page is an object holding its dishes in "foods", a
      // listing is the array itself.
      const expected = JSON.parse(visitorText) as { foods?: Array<{ id: number; in_cart: number }> } & Array<{
        id: number;
        in_cart: number;
      }>;
      for (const f of path === 'home/' ? expected.foods! : expected) f.in_cart = f.id === first ? 2 : f.id === last ? 4 : 0;
      for (const encoding of ['br', 'identity']) expect((await get({ token, encoding })).body, encoding).toEqual(expected);
      // The customer's counts must go into copies; had they been written into the kept records,
      // this visitor would see 2 and 4.
      expect((await get()).text, 'a visitor after them').toBe(visitorText);
    });

    type Listed = ReturnType<typeof listed>;
    // Each entry holds a label, the columns to set and the check of the answer. Any non-null
    // "removed" takes a dish off the menu, whatever its date.
    const edits: Array<[string, { description?: string; removed?: string }, (id: number, shown: Listed, encoding: string) => void]> = [
      [
        'a new description',
        { description: 'Made fresh today' },
        (id, shown, encoding) => expect(shown.find((f) => f.id === id)?.description, encoding).toBe('Made fresh today'),
      ],
      [
        'the dish removed from the menu',
        { removed: '2025-01-01T00:00:00.000Z' },
        (id, shown, encoding) =>
          expect(
            shown.map((f) => f.id),
            encoding,
          ).not.toContain(id),
      ],
    ];

    it.each(edits)('shows an edit of the menu from the next call on: %s', async (_what, edit, check) => {
      // The first dish the visitor saw on this path is edited, so the change is bound to concern
      // this listing.
      const id = listed(JSON.parse(visitorText))[0].id!;
      const before = await s.db.selectFrom('foods').select(['description', 'removed']).where('id', '=', id).executeTakeFirstOrThrow();
      // Written straight to the table, past the server's routes: the server can learn of it only
      // from the catalogue's version, which the table's triggers raise.
      await s.db.updateTable('foods').set(edit).where('id', '=', id).execute();
      try {
        // Both encodings are asked, so that a compressed answer kept from before the edit would be
        // caught too.
        for (const encoding of ['br', 'identity']) check(id, listed((await get({ encoding })).body), encoding);
      } finally {
        // Runs even when a check fails, since the later tests use the same server and menu.
        await s.db.updateTable('foods').set(before).where('id', '=', id).execute();
      }
      // Putting the row back is an edit as well, so the next answer must return to the baseline
      // exactly.
      expect((await get()).text).toBe(visitorText);
    });
  });

  it('refuses a bad token even where a visitor would be served', async () => {
    for (const path of ['restaurant/', 'home/', 'food/', `food/${ids.get('Rasmalai')}/`]) {
      // A visitor sends no token at all; one that is sent but cannot be accepted must give 401,
      // not fall back to the visitor's answer.
      expectRefusal(await s.get(path, { token: 'not.a.token' }), 401);
    }
  });
});
