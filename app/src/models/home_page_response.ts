/*
 * Parses the body of the home request into banners, categories and dishes, and supplies the dish
 * record that cart lines hold too. Each list or nested key hands its JSON to the parser of its own
 * type, so one wrongly typed value at any depth fails the whole page. Once parsed, the dishes are
 * ordered by availability before the page is built. Dishes, with the category and cuisine inside
 * them, can also be written back, because a cart's JSON contains them; banners, their targets and
 * the home categories are read one way.
 */
import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/** Where a home banner leads. */
export class Page {
  readonly id?: number;
  readonly pageType?: string;
  readonly pageId?: number;

  constructor(init: RecordInit<Page> = {}) {
    this.id = init.id;
    this.pageType = init.pageType;
    this.pageId = init.pageId;
  }

  /**
   * `this: void` lets the parser be passed unbound, as `BannerModel.fromJson` does with
   * `Page.fromJson`; using `this` in the body would not compile.
   */
  static fromJson(this: void, json: unknown): Page {
    const r = new JsonReader('Page', json);
    return new Page({ id: r.int('id'), pageType: r.str('page_type'), pageId: r.int('page_id') });
  }
}

/** One banner of the home menu. */
export class BannerModel {
  readonly id?: number;
  /**
   * Undefined when the banner has no target; a target that is present but malformed fails the
   * banner instead.
   */
  readonly page?: Page;
  readonly image?: string;
  readonly title?: string;
  readonly description?: string;

  constructor(init: RecordInit<BannerModel> = {}) {
    this.id = init.id;
    this.page = init.page;
    this.image = init.image;
    this.title = init.title;
    this.description = init.description;
  }

  static fromJson(this: void, json: unknown): BannerModel {
    const r = new JsonReader('BannerModel', json);
    return new BannerModel({
      id: r.int('id'),
      page: r.record('page', Page.fromJson),
      image: r.str('image'),
      title: r.str('title'),
      description: r.str('description'),
    });
  }
}

/** One menu category of the home page. */
export class Categories {
  readonly id?: number;
  readonly name?: string;
  readonly description?: string;
  readonly image?: string;

  constructor(init: RecordInit<Categories> = {}) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.image = init.image;
  }

  static fromJson(this: void, json: unknown): Categories {
    const r = new JsonReader('Categories', json);
    return new Categories({ id: r.int('id'), name: r.str('name'), description: r.str('description'), image: r.str('image') });
  }
}

/** The category inside a dish (a record of its own, apart from `Categories`). */
export class Category {
  readonly id?: number;
  readonly name?: string;
  readonly description?: string;
  readonly image?: string;

  constructor(init: RecordInit<Category> = {}) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.image = init.image;
  }

  static fromJson(this: void, json: unknown): Category {
    const r = new JsonReader('Category', json);
    return new Category({ id: r.int('id'), name: r.str('name'), description: r.str('description'), image: r.str('image') });
  }

  toJson(): { id: number | null; name: string | null; description: string | null; image: string | null } {
    return { id: orNull(this.id), name: orNull(this.name), description: orNull(this.description), image: orNull(this.image) };
  }
}

/**
 * The cuisine inside a dish; like `Category` it has a `toJson`, which `Foods.toJson` calls.
 */
export class Cuisine {
  readonly id?: number;
  readonly name?: string;
  readonly description?: string;

  constructor(init: RecordInit<Cuisine> = {}) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
  }

  static fromJson(this: void, json: unknown): Cuisine {
    const r = new JsonReader('Cuisine', json);
    return new Cuisine({ id: r.int('id'), name: r.str('name'), description: r.str('description') });
  }

  toJson(): { id: number | null; name: string | null; description: string | null } {
    return { id: orNull(this.id), name: orNull(this.name), description: orNull(this.description) };
  }
}

/** One dish. `in_cart` is the one field that the dish cards change in place. */
export class Foods {
  readonly id?: number;
  /**
   * A whole number when read: 2.5 makes the parse throw. Missing or null gives undefined, which is
   * not the same as a count of 0.
   */
  in_cart?: number;
  readonly category?: Category;
  readonly cuisine?: Cuisine;
  /**
   * Dishes of the same type, so they can nest to any depth; each level is parsed and written by
   * the same two methods.
   */
  readonly relatedItems?: Foods[];
  readonly created?: string;
  readonly modified?: string;
  readonly name?: string;
  readonly description?: string;
  readonly isVeg?: boolean;
  readonly priceCurrency?: string;
  readonly price?: string;
  readonly image?: string;
  readonly isAvailable?: boolean;

  constructor(init: RecordInit<Foods> = {}) {
    this.id = init.id;
    this.in_cart = init.in_cart;
    this.category = init.category;
    this.cuisine = init.cuisine;
    this.relatedItems = init.relatedItems;
    this.created = init.created;
    this.modified = init.modified;
    this.name = init.name;
    this.description = init.description;
    this.isVeg = init.isVeg;
    this.priceCurrency = init.priceCurrency;
    this.price = init.price;
    this.image = init.image;
    this.isAvailable = init.isAvailable;
  }

  /**
   * Changes the count in place, the one edit the app makes to a record: a dish card shows its new
   * count at once, before the cart's answer arrives.
   */
  setInCart(quantity: number): void {
    // Stores the number without checking it. Lists made by the sort functions hold the same dish
    // objects, so the new count shows in every list that has this dish.
    this.in_cart = quantity;
  }

  static fromJson(this: void, json: unknown): Foods {
    const r = new JsonReader('Foods', json);
    return new Foods({
      id: r.int('id'),
      in_cart: r.int('in_cart'),
      category: r.record('category', Category.fromJson),
      cuisine: r.record('cuisine', Cuisine.fromJson),
      relatedItems: r.list('related_items', Foods.fromJson),
      created: r.str('created'),
      modified: r.str('modified'),
      name: r.str('name'),
      description: r.str('description'),
      isVeg: r.bool('is_veg'),
      priceCurrency: r.str('price_currency'),
      price: r.str('price'),
      image: r.str('image'),
      isAvailable: r.bool('is_available'),
    });
  }

  /**
   * Writes `category`, `cuisine` and `related_items` when they are set, between `id` and
   * `in_cart`. The other fields are written in any case, as null when unset, so a bare dish has 11
   * keys and a full one 14.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: orNull(this.id) };
    if (this.category !== undefined) json.category = this.category.toJson();
    if (this.cuisine !== undefined) json.cuisine = this.cuisine.toJson();
    // An empty list is still written as `[]`; the key is left out just for undefined.
    if (this.relatedItems !== undefined) json.related_items = this.relatedItems.map((f) => f.toJson());
    json.in_cart = orNull(this.in_cart);
    json.created = orNull(this.created);
    json.modified = orNull(this.modified);
    json.name = orNull(this.name);
    json.description = orNull(this.description);
    json.is_veg = orNull(this.isVeg);
    json.price_currency = orNull(this.priceCurrency);
    json.price = orNull(this.price);
    json.image = orNull(this.image);
    json.is_available = orNull(this.isAvailable);
    return json;
  }
}

// Dishes are ordered by the text form of their availability flag: "false" < "null" < "true".
function availabilityText(food: Foods): string {
  // A null flag has already become undefined in `JsonReader.bool`, so undefined is the one case to
  // name here. Both sort functions rely on these three texts, and changing one would change the
  // dish order.
  return food.isAvailable === undefined ? 'null' : String(food.isAvailable);
}

/** Home order: unavailable dishes first, then those without the flag, then available ones. */
function sortUnavailableFirst(foods: Foods[]): Foods[] {
  // The spread copies the list because `sort` works in place. The sort is stable, so dishes with
  // equal flags keep their order: ids 1 to 5 flagged true, false, none, true, false come out as 2,
  // 5, 3, 1, 4.
  return [...foods].sort((a, b) => availabilityText(a).localeCompare(availabilityText(b)));
}

/** Listing and search order: available dishes first. */
export function sortAvailableFirst(foods: Foods[]): Foods[] {
  // Swaps the compared dishes instead of reversing the result, which keeps dishes with equal flags
  // in the order received: the same five come out as 1, 4, 3, 2, 5.
  return [...foods].sort((a, b) => availabilityText(b).localeCompare(availabilityText(a)));
}

/** The body of GET "home/". */
export class HomePageResponse {
  readonly id?: number;
  readonly banner?: BannerModel[];
  readonly categories?: Categories[];
  readonly foods?: Foods[];

  constructor(init: RecordInit<HomePageResponse> = {}) {
    this.id = init.id;
    this.banner = init.banner;
    this.categories = init.categories;
    this.foods = init.foods;
  }

  static fromJson(this: void, json: unknown): HomePageResponse {
    const r = new JsonReader('HomePageResponse', json);
    // Read ahead of the other keys, so a bad dish is reported before a bad banner would be.
    // Missing foods stay undefined through the `&&` below, while an empty list is truthy and
    // passes through the sort as an empty list.
    const foods = r.list('foods', Foods.fromJson);
    return new HomePageResponse({
      id: r.int('id'),
      banner: r.list('banner', BannerModel.fromJson),
      categories: r.list('categories', Categories.fromJson),
      foods: foods && sortUnavailableFirst(foods),
    });
  }
}
