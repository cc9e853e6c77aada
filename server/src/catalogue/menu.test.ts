// Each server instance keeps the menu in memory: a change of the catalogue made anywhere (another
// instance on the same database, the operator's command line, SQL by hand) must show in the very
// next answer of every instance, and the cart counts merged into the kept menu must be the
// customer's own, as they are now.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, fixtureCatalogue, runCli, startServer, type TestServer } from '../test_support/harness.js';
import { read } from '../test_support/records.js';
import type { Catalogue } from './seed.js';

type Dish = { id?: number; name?: string; price?: string; isAvailable?: boolean; in_cart?: number };
const named = (dishes: Dish[] | undefined, name: string) => dishes?.find((d) => d.name === name);

describe.each(dialects)('the kept menu on %s', (dialect) => {
  let a: TestServer;
  let b: TestServer;
  let ids: Map<string, number>;
  beforeAll(async () => {
    a = await startServer({ dialect });
    b = await startServer({ dialect, beside: a });
    ids = new Map(read.foods((await a.get('food/')).body).map((f) => [f.name!, f.id!]));
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  /** What b answers now: the home page signed in and as a visitor, one dish, the listing. */
  async function seenByB(token: string, dish: string) {
    const home = read.home((await b.get('home/', { token })).body).foods;
    const visitorHome = read.home((await b.get('home/')).body).foods;
    const food = read.food((await b.get(`food/${ids.get(dish)}/`, { token })).body);
    const listing = read.foods((await b.get('food/')).body);
    return [named(home, dish), named(visitorHome, dish), food, named(listing, dish)];
  }

  it.each([
    [
      'sold out through the other instance',
      'Butter Chicken',
      () => a.db.updateTable('foods').set({ is_available: 0 }).where('id', '=', ids.get('Butter Chicken')!).execute(),
      { isAvailable: false, price: '399.00' },
    ],
    [
      'repriced by the seed command line',
      'Paneer Tikka',
      async () => {
        const catalogue = JSON.parse(fs.readFileSync(fixtureCatalogue, 'utf8')) as Catalogue;
        catalogue.dishes.find((d) => d.name === 'Paneer Tikka')!.price = '275.00';
        const file = path.join(a.childEnv.DATA_DIR, 'repriced.json');
        fs.writeFileSync(file, JSON.stringify(catalogue));
        const run = await runCli('seed_cli.ts', [], { ...a.childEnv, SEED_FILE: file });
        expect(run.code, run.stderr).toBe(0);
      },
      { isAvailable: true, price: '275.00' },
    ],
  ])('shows a dish %s in the next answer', async (_how, dish, change, after) => {
    const { token } = await b.signIn();
    for (const seen of await seenByB(token, dish)) expect(seen).toMatchObject({ isAvailable: true });
    await change();
    for (const seen of await seenByB(token, dish)) expect(seen).toMatchObject(after);
    // The kept menu on b is used for its checks too: a sold-out dish cannot be added there.
    const added = await b.post('cart/add_to_cart/', { item: ids.get(dish), quantity: 1 }, { token });
    expect(added.status).toBe(after.isAvailable ? 200 : 400);
  });

  it('merges each customer’s own cart, as it is now, into the kept menu', async () => {
    const first = await a.signIn();
    const second = await b.signIn();
    const dish = ids.get('Dal Makhani')!;
    const counts = async (s: TestServer, token: string) => [
      named(read.home((await s.get('home/', { token })).body).foods, 'Dal Makhani')?.in_cart,
      named(read.foods((await s.get('food/', { token })).body), 'Dal Makhani')?.in_cart,
      read.food((await s.get(`food/${dish}/`, { token })).body).in_cart,
    ];
    expect(await counts(b, first.token)).toEqual([0, 0, 0]);
    expect((await a.post('cart/add_to_cart/', { item: dish, quantity: 3 }, { token: first.token })).status).toBe(200);
    expect(await counts(b, first.token)).toEqual([3, 3, 3]);
    expect(await counts(b, second.token)).toEqual([0, 0, 0]);
    expect(await counts(a, first.token)).toEqual([3, 3, 3]);
    // A cart line shows the dish with the line's count, from the kept menu of whichever instance answers.
    expect(read.cart((await b.get('cart/', { token: first.token })).body).items?.map((l) => [l.item?.name, l.item?.in_cart])).toEqual([
      ['Dal Makhani', 3],
    ]);
    expect((await b.post('cart/add_to_cart/', { item: dish, quantity: 0 }, { token: first.token })).status).toBe(200);
    expect(await counts(a, first.token)).toEqual([0, 0, 0]);
  });
});
