// The owner's menu editor against a real server: what customers see after each edit, what orders
// and carts keep, and what is refused, on both databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from '../test_support/harness.js';
import { expectRefusal, read } from '../test_support/records.js';
import { customerWithAddress } from '../test_support/accounts.js';
import { signInOwner, signInStaff, type StaffSession } from '../test_support/staff.js';
import { menuEditorWrites } from '../test_support/owner_writes.js';
import { MSG_CONTROL_CHARACTERS } from '../common/schema_kit.js';
import type { EditorMenuJson, EditorDishJson } from './schemas.js';

// The suite runs once for each dialect, against one server that its tests share, so dishes and
// categories made by one test are still there for the next. That is why checks look items up by a
// name of their own, or list a single category, instead of comparing the whole menu with a fixed
// list.
describe.each(dialects)('the menu editor on %s', (dialect) => {
  let s: TestServer;
  let owner: StaffSession;
  // One counter numbers the owner, the cooks and the dishes made without a name, so no two of them
  // get the same number within a dialect.
  let names = 0;

  beforeAll(async () => {
    s = await startServer({ dialect });
    owner = await signInOwner(s, `owner${++names}`);
  });
  // The optional call matters when the server failed to start: `s` is then undefined, and a plain
  // call would add a second error on top of the real one.
  afterAll(() => s?.close());

  // Sends the owner's write headers with every call, reads included, and does not look at the
  // status: a test that depends on an edit has to check the answer or its effect itself. The type
  // defaults to the whole menu, which the category and banner routes answer; the dish routes
  // answer one dish.
  const edit = <T = EditorMenuJson>(method: string, p: string, body?: unknown) =>
    s.call<T>(method, `kitchen/editor/${p}`, { headers: owner.write, body });
  const editorMenu = async () => (await edit('GET', '')).body;
  // The number customers' apps can poll. Tests read it before and after a call: larger means the
  // edit was noticed, equal means that nothing changed.
  const version = async () => (await s.get<{ version: number }>('menu/version/')).body.version;
  // The answer is the whole menu, so the id is found by name. `find` takes the first match, hence
  // each test needs a category name no other test uses.
  const newCategory = async (name: string) => {
    const res = await edit('POST', 'categories/', { name });
    expect(res.status, res.text).toBe(201);
    return res.body.categories.find((c) => c.name === name)!.id;
  };
  // Fields in `over` replace the defaults. The default category is the one that is first at that
  // moment, read even when `over` names another, so the menu must hold at least one category. The
  // default price '120' comes back as '120.00', which later checks rely on.
  const newDish = async (over: Record<string, unknown> = {}) => {
    const res = await edit<EditorDishJson>('POST', 'dishes/', {
      name: `Dish ${++names}`,
      price: '120',
      is_veg: true,
      category_id: (await editorMenu()).categories[0].id,
      ...over,
    });
    expect(res.status, res.text).toBe(201);
    return res.body;
  };

  it('adds a dish that customers see at once, with its price in two decimals, and every edit moves the version', async () => {
    // Taken before both the category and the dish are added, so the comparison below covers the
    // two writes together.
    const before = await version();
    const category = await newCategory('Chaat');
    const dish = await newDish({
      name: '  Pani Puri ',
      description: 'Six crisp puris',
      price: '89.5',
      category_id: category,
      is_recommended: true,
    });
    // Three things are settled by the server here: the spaces around the name are dropped, '89.5'
    // becomes '89.50', and a dish sent without `is_available` is available.
    expect(dish).toMatchObject({ name: 'Pani Puri', price: '89.50', is_available: true, is_recommended: true, category_id: category });
    expect(await version()).toBeGreaterThan(before);

    // Narrowed to the new category, so the exact list holds whatever else is on the menu.
    const listed = read.foods((await s.get('food/', { query: { category: String(category) } })).body);
    expect(listed.map((f) => [f.name, f.price, f.isVeg])).toEqual([['Pani Puri', '89.50', true]]);
    const home = read.home((await s.get('home/')).body);
    expect(home.foods?.map((f) => f.name)).toContain('Pani Puri');
    expect(home.categories?.map((c) => c.name)).toContain('Chaat');

    // The console sends every field on a save: the same category keeps the dish in its place.
    const second = await newDish({ name: 'Bhel Puri', category_id: category });
    // Reads the customers' list afresh on each call; the order of the names is what the moves
    // below are checked on.
    const inChaat = async () => read.foods((await s.get('food/', { query: { category: String(category) } })).body).map((f) => f.name);
    await edit('PATCH', `dishes/${dish.id}/`, { name: 'Pani Puri', price: '89.50', category_id: category });
    expect(await inChaat()).toEqual(['Pani Puri', 'Bhel Puri']);
    // A new category goes to the end of the menu, so the first one is a different category and the
    // moves really leave Chaat.
    const elsewhere = (await editorMenu()).categories[0].id;
    // Leaving a category and coming back puts a dish at its end. Bhel Puri was last already, so
    // the list looks the same after its round trip.
    await edit('PATCH', `dishes/${second.id}/`, { category_id: elsewhere });
    await edit('PATCH', `dishes/${second.id}/`, { category_id: category });
    expect(await inChaat()).toEqual(['Pani Puri', 'Bhel Puri']);
    // The same round trip for the first dish does show: Pani Puri comes back behind Bhel Puri, and
    // the order turns round.
    await edit('PATCH', `dishes/${dish.id}/`, { category_id: elsewhere });
    await edit('PATCH', `dishes/${dish.id}/`, { category_id: category });
    expect(await inChaat()).toEqual(['Bhel Puri', 'Pani Puri']);

    // Read again here, because the moves above were edits too and `before` would no longer prove
    // anything about the next one.
    const changed = await version();
    expect((await edit('PATCH', `dishes/${dish.id}/`, { is_recommended: false })).status).toBe(200);
    expect(await version()).toBeGreaterThan(changed);
    // The dish was among the home foods above while it was recommended; taking the flag off is
    // enough to drop it from there, though it stays on the menu.
    expect(read.home((await s.get('home/')).body).foods?.map((f) => f.name)).not.toContain('Pani Puri');
  });

  it('changes a price for new orders only: a placed order keeps the price it was placed at', async () => {
    const dish = await newDish({ price: '200.00' });
    const customer = await customerWithAddress(s);
    // Two at 200.00 make the 400.00 that the placed order must go on showing.
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 2 }, { token: customer.token });
    const placed = read.order((await s.post('order/place_order/', { address: customer.address }, { token: customer.token })).body);
    expect(placed.amount).toBe('400.00');

    expect((await edit('PATCH', `dishes/${dish.id}/`, { price: '250' })).body).toMatchObject({ price: '250.00' });
    const order = read.order((await s.get(`order/${placed.id}/`, { token: customer.token })).body);
    expect(order.amount).toBe('400.00');
    expect(order.items?.map((i) => i.price)).toEqual(['200.00']);
    // Placing the order emptied the cart, so this is one dish at the new price: 250.00. Had the
    // first two stayed in it, the amount would be 750.00.
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: customer.token });
    expect(read.cart((await s.get('cart/', { token: customer.token })).body).amount).toBe('250.00');
  });

  it('blocks checkout of a cart holding a dish made unavailable, with the words of the sold-out switch', async () => {
    const dish = await newDish({ name: 'Kulfi Falooda' });
    const customer = await customerWithAddress(s);
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: customer.token });
    // Comes after the dish is in the cart, so that it is the checkout that is refused and not the
    // adding.
    await edit('PATCH', `dishes/${dish.id}/`, { is_available: false });
    expectRefusal(
      await s.post('order/place_order/', { address: customer.address }, { token: customer.token }),
      400,
      'Kulfi Falooda is not available right now',
    );
  });

  it('removes a dish from the menu, search and carts, while past orders still show it', async () => {
    const dish = await newDish({ name: 'Moong Dal Halwa' });
    const customer = await customerWithAddress(s);
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 1 }, { token: customer.token });
    const placed = read.order((await s.post('order/place_order/', { address: customer.address }, { token: customer.token })).body);
    // The dish now stands in two places, once in a placed order and three times in the cart, so
    // its removal can be checked on both: the order keeps it, the cart loses it.
    await s.post('cart/add_to_cart/', { item: dish.id, quantity: 3 }, { token: customer.token });

    expect((await edit('DELETE', `dishes/${dish.id}/`)).status).toBe(204);
    expect(read.foods((await s.get('food/')).body).map((f) => f.name)).not.toContain('Moong Dal Halwa');
    // The query is in lower case while the name is not, and the empty list also needs no other
    // dish to match "moong".
    expect((await s.get('food/autocomplete/', { query: { q: 'moong' } })).body).toEqual([]);
    expectRefusal(await s.get(`food/${dish.id}/`), 404);
    expect(read.cart((await s.get('cart/', { token: customer.token })).body).items).toEqual([]);
    // It was the only dish in the cart, so the checkout is refused as for an empty cart, not as
    // for a dish that is sold out.
    expectRefusal(await s.post('order/place_order/', { address: customer.address }, { token: customer.token }), 400, 'Your cart is empty');
    const order = read.order((await s.get(`order/${placed.id}/`, { token: customer.token })).body);
    // The order still gives the name as well as the price, the default '120' in two decimals.
    expect(order.items?.map((i) => [i.item?.name, i.price])).toEqual([['Moong Dal Halwa', '120.00']]);
    expect((await editorMenu()).dishes.map((d) => d.id)).not.toContain(dish.id);
    // Once removed, the dish counts as absent for the editor: a second removal and a change both
    // get 404, with the same words.
    expectRefusal(await edit('DELETE', `dishes/${dish.id}/`), 404, 'There is no such dish');
    expectRefusal(await edit('PATCH', `dishes/${dish.id}/`, { price: '1' }), 404, 'There is no such dish');
  });

  it('renames and reorders categories, and removes one only once it is empty and no banner opens it', async () => {
    const category = await newCategory('Soups');
    const dish = await newDish({ category_id: category });
    expect((await edit('PATCH', `categories/${category}/`, { name: 'Soups & Shorbas' })).body.categories.map((c) => c.name)).toContain(
      'Soups & Shorbas',
    );
    const ids = (await editorMenu()).categories.map((c) => c.id);
    // Moves the new category from the end to the front and keeps the others in their order, so
    // every id is there exactly once.
    const reordered = [category, ...ids.filter((id) => id !== category)];
    expect((await edit('PUT', 'categories/order/', { ids: reordered })).body.categories.map((c) => c.id)).toEqual(reordered);
    expect(read.home((await s.get('home/')).body).categories?.[0].name).toBe('Soups & Shorbas');
    // Three ways to be wrong: one id left out, one id sent twice, and one replaced by an id that
    // does not exist. The last list has the right length, so counting the ids would not be enough
    // to refuse it.
    for (const wrong of [reordered.slice(1), [...reordered, reordered[0]], [...reordered.slice(1), 999_999]]) {
      expectRefusal(await edit('PUT', 'categories/order/', { ids: wrong }), 400, 'Send every one of them once, in the new order');
    }

    // Two things hold a category in place, and they are cleared one at a time: first its dish,
    // then the banner that opens it. The dish has to go before the banner is added, so that the
    // second refusal can only be the banner's.
    expectRefusal(await edit('DELETE', `categories/${category}/`), 409, 'This category still holds 1 dish: move or remove it first');
    await edit('DELETE', `dishes/${dish.id}/`);
    const banner = await edit('POST', 'banners/', { title: 'Warm up', page_type: 'Category', page_id: category });
    expectRefusal(await edit('DELETE', `categories/${category}/`), 409, 'A banner opens this category: remove that banner first');
    await edit('DELETE', `banners/${banner.body.banners.find((b) => b.title === 'Warm up')!.id}/`);
    // A removal answers the menu that is left, which is where the id is looked for; the repeat
    // below finds nothing to remove.
    expect((await edit('DELETE', `categories/${category}/`)).body.categories.map((c) => c.id)).not.toContain(category);
    expectRefusal(await edit('DELETE', `categories/${category}/`), 404, 'There is no such category');
  });

  it('adds banners that open a dish or a category, reorders and removes them, and customers see each change', async () => {
    const dish = await newDish({ name: 'Masala Chai' });
    const added = await edit('POST', 'banners/', { title: 'Chai time', description: 'Every evening', page_type: 'Food', page_id: dish.id });
    expect(added.status, added.text).toBe(201);
    const chai = added.body.banners.find((b) => b.title === 'Chai time')!;
    // The order call takes every banner id, so the ones already there are sent along behind the
    // new one.
    const order = [chai.id, ...added.body.banners.filter((b) => b.id !== chai.id).map((b) => b.id)];
    await edit('PUT', 'banners/order/', { ids: order });
    const home = read.home((await s.get('home/')).body);
    expect(home.banner?.[0]).toMatchObject({ title: 'Chai time', page: { pageType: 'Food', pageId: dish.id } });
    // Tried while the banner still stands: a banner may not be left opening a dish that is gone.
    expectRefusal(await edit('DELETE', `dishes/${dish.id}/`), 409, 'A banner opens this dish: remove that banner first');

    // Both ids have a valid form and pass the body's schema, so these refusals come from looking
    // the target up.
    for (const target of [
      { page_type: 'Food', page_id: 999_999 },
      { page_type: 'Category', page_id: 999_999 },
    ]) {
      expectRefusal(
        await edit('POST', 'banners/', { title: 'Nowhere', ...target }),
        400,
        'Choose a dish or a category on the menu for the banner to open',
      );
    }
    await edit('DELETE', `banners/${chai.id}/`);
    expect(read.home((await s.get('home/')).body).banner?.map((b) => b.title)).not.toContain('Chai time');
  });

  describe('what is refused', () => {
    // Holds U+0007, a control character that cannot be seen in the text, between two ordinary
    // words.
    const control = 'Paneer\u0007Tikka';
    // Each row gives the title, the call, the fields that spoil it and the words expected back. A
    // dish row names a single bad field, the rest coming from the valid base below, so its message
    // can only be about that field.
    it.each([
      ['a control character in a name', 'POST', 'dishes/', { name: control }, MSG_CONTROL_CHARACTERS],
      ['a line break in a description', 'POST', 'dishes/', { description: 'Two\nlines' }, MSG_CONTROL_CHARACTERS],
      ['a name of 81 characters', 'POST', 'dishes/', { name: 'a'.repeat(81) }, 'Give it a name of at most 80 characters'],
      ['a blank name', 'POST', 'dishes/', { name: '   ' }, 'Give it a name'],
      ['a description of 501 characters', 'POST', 'dishes/', { description: 'a'.repeat(501) }, 'Keep the description to 500 characters'],
      ['a price with three decimals', 'POST', 'dishes/', { price: '12.345' }, 'Enter the price as an amount, such as 249 or 249.50'],
      ['a price as a number', 'POST', 'dishes/', { price: 120 }, 'Enter the price as an amount, such as 249 or 249.50'],
      ['a negative price', 'POST', 'dishes/', { price: '-5' }, 'Enter the price as an amount, such as 249 or 249.50'],
      ['a category that is not there', 'POST', 'dishes/', { category_id: 999_999 }, 'Choose a category for the dish'],
      [
        'a picture never uploaded',
        'POST',
        'dishes/',
        { picture: 'u-000000000000000000000000.jpg' },
        'That picture is not here any more: upload it again',
      ],
      ['a picture path', 'POST', 'dishes/', { picture: '../jwt_secret' }, 'That picture is not here any more: upload it again'],
      ['a control character in a category name', 'POST', 'categories/', { name: control }, MSG_CONTROL_CHARACTERS],
      [
        'a control character in a banner title',
        'POST',
        'banners/',
        { title: control, page_type: 'Food', page_id: 1 },
        MSG_CONTROL_CHARACTERS,
      ],
    ])('%s', async (_, method, p, over, message) => {
      // A whole valid dish for the dish rows; category and banner rows bring their own body. The
      // category id is read inside the test because the table above is built before `beforeAll`
      // has started the server.
      const base =
        p === 'dishes/' ? { name: 'Paneer Tikka', price: '220', is_veg: true, category_id: (await editorMenu()).categories[0].id } : {};
      expectRefusal(await edit(method, p, { ...base, ...over }), 400, message);
    });

    it('keeps a dish as it was when a change is refused', async () => {
      const dish = await newDish({ name: 'Aloo Tikki' });
      // The price in this body is valid and only the name is not. The dish must still cost 120.00
      // afterwards: a refused change is refused whole, never applied in part.
      expectRefusal(await edit('PATCH', `dishes/${dish.id}/`, { name: 'Aloo\u0000Tikki', price: '1' }), 400, MSG_CONTROL_CHARACTERS);
      expect((await editorMenu()).dishes.find((d) => d.id === dish.id)).toMatchObject({ name: 'Aloo Tikki', price: '120.00' });
    });

    // The list gives full paths, so these calls go through `s.call` and not `edit`. The cook sends
    // write headers of a real session, which leaves the role as the reason for the 403.
    it.each(menuEditorWrites)('$method $path refuses a kitchen account with 403 and changes nothing', async ({ method, path, body }) => {
      const cook = await signInStaff(s, `cook${++names}`);
      const before = await version();
      expectRefusal(await s.call(method, path, { headers: cook.write, body }), 403, 'Only an owner of the restaurant can do this');
      expect(await version()).toBe(before);
    });

    it('lets a kitchen account read the menu it cannot edit', async () => {
      const cook = await signInStaff(s, `cook${++names}`);
      // A read needs the session cookie alone, without the write headers.
      expect((await s.get('kitchen/editor/', { headers: { cookie: cook.cookie } })).status).toBe(200);
    });

    it.each([
      ['GET', ''],
      ['POST', 'dishes/'],
      ['PATCH', 'dishes/1/'],
      ['DELETE', 'dishes/1/'],
      ['POST', 'pictures/'],
    ])('%s %s without a staff session: 401', async (method, p) => {
      // A signed-in customer, whose token is no staff session. An empty body would fail the schema
      // of a new dish with 400, so the 401 also shows that the session is checked before the body.
      // GET is sent without a body.
      const { token } = await s.signIn();
      expectRefusal(await s.call(method, `kitchen/editor/${p}`, { token, body: method === 'GET' ? undefined : {} }), 401);
    });
  });
});
