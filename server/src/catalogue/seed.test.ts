/*
 * Follows a catalogue from its file to the answers a customer sees. The first group seeds the real
 * demo file on SQLite and inspects it through the HTTP routes. The second damages a copy of the
 * small fixture in one place per case and expects a refusal that names the problem. The third runs
 * on each dialect and shares one server between its tests: seeding again must change nothing, and
 * a reset must rebuild the menu without losing customers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialects, fixtureCatalogue, runCli, serverRoot, startServer, type TestServer } from '../test_support/harness.js';
import { read } from '../test_support/records.js';
import { readCatalogue, seedCatalogue, type Catalogue } from './seed.js';
import type { Database } from '../db/schema.js';

const realCatalogue = path.join(serverRoot, 'seed', 'catalogue.json');

/**
 * Takes a snapshot of row counts. Orders, cart lines and customers are counted beside the
 * catalogue tables, so a comparison also shows whether seeding touched customers' data.
 */
async function counts(s: TestServer) {
  const out: Record<string, number> = {};
  for (const table of ['restaurants', 'categories', 'foods', 'food_related', 'banners', 'orders', 'cart_items', 'customers'] as Array<
    keyof Database
  >) {
    const row = await s.db
      .selectFrom(table)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    // Some drivers return count(*) as text, so it is made a number before comparing.
    out[table] = Number(row.n);
  }
  return out;
}

describe('the demo catalogue', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite', seedFile: realCatalogue });
  });
  // If the start failed, "s" is still undefined; the "?." keeps this from adding a second error on
  // top of the real one.
  afterAll(() => s?.close());

  it('holds one restaurant in an Indian city with a full menu', async () => {
    const restaurant = read.restaurant((await s.get('restaurant/')).body);
    expect(restaurant.name).toBeTruthy();
    expect(restaurant.tagLine).toBeTruthy();
    expect(restaurant.country).toBe('India');
    expect(restaurant.isVeg).toBe(false);
    // The point is longitude first. The bounds below are a rough box around India, so a swapped
    // pair such as [18.5, 73.8] fails, because 73.8 is no latitude under 37.
    const [lng, lat] = restaurant.location!.coordinates;
    expect(lat).toBeGreaterThan(6);
    expect(lat).toBeLessThan(37);
    expect(lng).toBeGreaterThan(68);
    expect(lng).toBeLessThan(98);

    const home = read.home((await s.get('home/', { query: { is_veg: 'false' } })).body);
    expect(home.categories!.length).toBeGreaterThanOrEqual(5);
    expect(home.categories!.length).toBeLessThanOrEqual(8);
    expect(home.banner).toHaveLength(3);
    expect(home.banner!.filter((b) => b.page?.pageType === 'Category')).toHaveLength(1);
    expect(home.foods!.length).toBeGreaterThan(0);

    const dishes = read.foods((await s.get('food/')).body);
    expect(dishes.length).toBeGreaterThanOrEqual(30);
    expect(dishes.filter((d) => d.isAvailable === false).length).toBeGreaterThanOrEqual(2);
    // Prices must be text with exactly two decimals: "120.00" passes and "120.5" does not. The
    // last term also requires a description that is not empty.
    expect(dishes.every((d) => /^\d+\.\d{2}$/.test(d.price!) && d.priceCurrency === 'INR' && d.description)).toBe(true);
    let withRelated = 0;
    for (const d of dishes) {
      // Asks for each dish on its own, because that route is the one that adds related_items.
      if ((read.food((await s.get(`food/${d.id}/`)).body).relatedItems ?? []).length > 0) withRelated += 1;
    }
    expect(withRelated).toBeGreaterThanOrEqual(3);
    // Every banner leads somewhere that exists.
    for (const b of home.banner!) {
      // A category banner is checked against the categories on the home page; a dish banner is
      // checked by opening the dish.
      if (b.page!.pageType === 'Category') expect(home.categories!.map((c) => c.id)).toContain(b.page!.id);
      else expect((await s.get(`food/${b.page!.pageId}/`)).status).toBe(200);
    }
  });

  it('refers only to pictures that exist, when they are there', () => {
    const pictures = path.join(serverRoot, 'seed', 'pictures');
    // Only an absent or empty folder skips the check. A folder with some of the pictures is still
    // checked in full.
    if (!fs.existsSync(pictures) || fs.readdirSync(pictures).length === 0) return;
    const catalogue = readCatalogue(realCatalogue);
    const refs = [
      catalogue.restaurant.image,
      ...catalogue.categories.map((c) => c.image),
      ...catalogue.dishes.map((d) => d.image),
      ...catalogue.banners.map((b) => b.image),
    ];
    // The references already begin with "pictures/", so they are joined to the seed folder and not
    // to the pictures folder.
    const missing = refs.filter((r) => !fs.existsSync(path.join(serverRoot, 'seed', r)));
    // Comparing with an empty list makes a failure print the names that are missing.
    expect(missing).toEqual([]);
  });
});

describe('reading a catalogue', () => {
  const good = JSON.parse(fs.readFileSync(fixtureCatalogue, 'utf8')) as Catalogue;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cat-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each row gives a name, a function that spoils one field, and a pattern the error message must
  // match, so a refusal for some other reason does not pass.
  it.each([
    ['a price with three decimals', (c: Catalogue) => (c.dishes[0].price = '12.345'), /price/],
    // A file may hold anything, whatever the type says.
    ['a price as a number', (c: Catalogue) => ((c.dishes[0] as { price: unknown }).price = 12), /price/],
    ['an unknown category', (c: Catalogue) => (c.dishes[0].category = 'soups'), /no category/],
    ['an unknown related dish', (c: Catalogue) => (c.dishes[0].related = ['nothing']), /related/],
    ['a banner leading nowhere', (c: Catalogue) => (c.banners[0].target = 'nothing'), /banner/],
    ['a picture outside pictures/', (c: Catalogue) => (c.dishes[0].image = 'pictures/../catalogue.json'), /picture/],
    ['a repeated dish key', (c: Catalogue) => (c.dishes[1].key = c.dishes[0].key), /repeat/],
  ])('refuses %s', async (_name, spoil, message) => {
    // Each case spoils its own deep copy; otherwise the damage of one would carry over into the
    // next.
    const c = structuredClone(good);
    spoil(c);
    const file = path.join(dir, 'c.json');
    fs.writeFileSync(file, JSON.stringify(c));
    // readCatalogue throws at once instead of returning a promise. Calling it inside an async
    // function turns that into a rejection, so errors from reading and from seeding are caught
    // alike.
    await expect(async () => {
      const cat = readCatalogue(file);
      // Picture names are checked while writing.
      const s = await startServer({ dialect: 'sqlite', seedOnStart: false });
      // Only the picture case gets this far. Its seeding is expected to throw, so the server is
      // closed in "finally".
      try {
        await seedCatalogue(s.db, cat, new Date());
      } finally {
        await s.close();
      }
    }).rejects.toThrow(message);
  });
});

describe.each(dialects)('seeding on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect });
  });
  afterAll(() => s?.close());

  it('gives the same database when run again', async () => {
    const before = await counts(s);
    // Equal counts would not reveal rows that were deleted and inserted again, so the ids are
    // remembered too. Carts and orders point at dishes by id.
    const ids = await s.db.selectFrom('foods').select(['id', 'key', 'price_paise']).orderBy('id').execute();
    await seedCatalogue(s.db, readCatalogue(fixtureCatalogue), new Date());
    // Two runs overlap here, as when two servers start together; neither may fail or double a row.
    await Promise.all([1, 2].map(() => seedCatalogue(s.db, readCatalogue(fixtureCatalogue), new Date())));
    expect(await counts(s)).toEqual(before);
    expect(await s.db.selectFrom('foods').select(['id', 'key', 'price_paise']).orderBy('id').execute()).toEqual(ids);
  });

  it('--reset rebuilds the catalogue, empties carts and orders, and keeps the customers signed in', async () => {
    const { token } = await s.signIn();
    const address = read.address(
      (await s.post('address/', { name: 'H', address: 'A', landmark: 'L', postal_code: '411002' }, { token })).body,
    ).id;
    const dishes = read.foods((await s.get('food/')).body);
    await s.post('cart/add_to_cart/', { item: dishes[0].id, quantity: 2 }, { token });
    expect((await s.post('order/place_order/', { address }, { token })).status).toBe(201);
    // Added after the order, so both an order and a cart line exist when the reset runs.
    await s.post('cart/add_to_cart/', { item: dishes[1].id, quantity: 1 }, { token });
    // A change made outside the catalogue, which the comparison of names below must find undone.
    await s.db.updateTable('foods').set({ name: 'Changed by hand' }).where('id', '=', dishes[0].id!).execute();

    const run = await runCli('seed_cli.ts', ['--reset'], s.childEnv);
    // The error output is passed as the message, so a failed run shows its own reason.
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('Seeded "Test Kitchen"');
    const after = await counts(s);
    expect(after).toMatchObject({ restaurants: 1, categories: 3, foods: 12, banners: 3, orders: 0, cart_items: 0 });
    // The server kept running while the command changed the database, so this also shows that it
    // does not go on serving its earlier menu.
    expect(read.foods((await s.get('food/')).body).map((f) => f.name)).toEqual(dishes.map((d) => d.name));
    // The token from before the reset must still be accepted; only the orders behind it are gone.
    expect(read.customer((await s.get('customer/', { token })).body).orders).toEqual([]);
    expect(read.cart((await s.get('cart/', { token })).body).count).toBe(0);
    expect(read.addresses((await s.get('address/', { token })).body).count).toBe(1);
  });
});
