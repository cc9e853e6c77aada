// The menu as the catalogue calls answer it, kept in memory by each server process: it changes only
// when the kitchen or an operator edits it, while every call of a customer shows it. Every write to
// the catalogue's tables raises the catalogue's version in its own transaction (triggers, from
// the migration 0004_catalogue_version), and a call that finds the version moved reads the menu
// again, so every process and instance sees an edit from its next call on. A customer's cart
// counts are never kept here: each call reads them and merges them into the kept records.
import type { Kysely, Selectable } from 'kysely';
import type { BannersTable, CategoriesTable, Database, RestaurantsTable } from '../db/schema.js';
import { bool } from '../db/database.js';
import { mediaAt, type MediaUrl } from '../common/origins.js';
import { KeptAnswer } from '../common/kept_answer.js';
import { foodJson, menuFoods, type FoodRow } from './queries.js';
import type { FoodJson } from './schemas.js';

type Db = Kysely<Database>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The menu this process keeps, for every call that shows it. */
    menu: CatalogueCache;
  }
}

/**
 * Marks a change of what the catalogue calls show. A write to the catalogue's own tables is
 * marked by their triggers already; anything else that changes the menu calls this inside its
 * transaction, so the change and the new version are committed together.
 */
export async function bumpCatalogueVersion(trx: Db): Promise<void> {
  await trx
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
}

type RestaurantRow = Selectable<RestaurantsTable>;
type BannerRow = Selectable<BannersTable>;
type CategoryRow = Selectable<CategoriesTable>;
type MenuFoodRow = FoodRow & { is_recommended: number };

interface MenuRows {
  restaurant: RestaurantRow | undefined;
  banners: BannerRow[];
  categories: CategoryRow[];
  /** Every dish on the menu, in menu order. */
  foods: MenuFoodRow[];
  /** The dishes removed from the menu, which past orders still name. */
  removed: MenuFoodRow[];
  related: Array<{ food_id: number; related_id: number }>;
}

async function readMenu(db: Db): Promise<MenuRows> {
  const restaurant = await db.selectFrom('restaurants').selectAll().orderBy('id').executeTakeFirst();
  const [banners, categories, dishes, related] = await Promise.all([
    restaurant ? db.selectFrom('banners').selectAll().where('restaurant_id', '=', restaurant.id).orderBy('position').execute() : [],
    restaurant ? db.selectFrom('categories').selectAll().where('restaurant_id', '=', restaurant.id).orderBy('position').execute() : [],
    menuFoods(db),
    db.selectFrom('food_related').select(['food_id', 'related_id']).orderBy('food_id').orderBy('position').execute(),
  ]);
  const foods = dishes.filter((f) => f.removed === null);
  const removed = dishes.filter((f) => f.removed !== null);
  return { restaurant, banners, categories, foods, related, removed };
}

/** Kept records are shared by every answer: frozen, so no handler can change one for the others. */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/** The menu's records with pictures under one origin, built once for that origin. */
export class MenuView {
  readonly restaurant;
  readonly banners;
  readonly categories;
  /** Every dish, in menu order, with nothing in the cart. */
  readonly foods: readonly FoodJson[];
  private readonly byId: Map<number, FoodJson>;
  private readonly removedById: Map<number, FoodJson>;
  private readonly recommendedAll: readonly FoodJson[];
  private readonly recommendedVeg: readonly FoodJson[];
  /** Serialised answers of this version and origin, by call and query. */
  private readonly kept = new Map<string, KeptAnswer>();
  /** Each dish serialised alone, for the listings of customers with dishes in their carts. */
  private readonly pieces = new Map<number, string>();

  constructor(
    private readonly menu: Menu,
    media: MediaUrl,
  ) {
    const { restaurant: r, banners, categories, foods, removed } = menu.rows;
    this.restaurant =
      r &&
      frozen({
        id: r.id,
        slug: r.slug,
        name: r.name,
        tag_line: r.tag_line,
        description: r.description,
        is_veg: bool(r.is_veg),
        location: r.latitude === null || r.longitude === null ? null : { type: 'Point' as const, coordinates: [r.longitude, r.latitude] },
        address_line1: r.address_line1,
        address_line2: r.address_line2,
        address_line3: r.address_line3,
        postal_code: r.postal_code,
        country: r.country,
        rating: r.rating,
        reviews_count: r.reviews_count,
        cover_image: media(r.cover_image),
      });
    this.banners = frozen(
      banners.map((b) => ({
        id: b.id,
        // The app opens a category banner by the page's "id", a dish banner by its "page_id".
        page: { id: b.page_id, page_type: b.page_type, page_id: b.page_id },
        image: media(b.image),
        title: b.title,
        description: b.description,
      })),
    );
    this.categories = frozen(categories.map((c) => ({ id: c.id, name: c.name, description: c.description, image: media(c.image) })));
    this.foods = frozen(foods.map((f) => foodJson(f, 0, media)));
    this.byId = new Map(this.foods.map((f) => [f.id, f]));
    this.removedById = new Map(removed.map((f) => [f.id, frozen(foodJson(f, 0, media))]));
    this.recommendedAll = this.foods.filter((_f, i) => foods[i].is_recommended === 1);
    this.recommendedVeg = this.recommendedAll.filter((f) => f.is_veg);
  }

  /** The dishes the home page recommends, vegetarian ones only when asked. */
  recommended(vegOnly: boolean): readonly FoodJson[] {
    return vegOnly ? this.recommendedVeg : this.recommendedAll;
  }

  /** The menu, or one category of it, vegetarian dishes only when asked. */
  listing(categoryId: number | undefined, vegOnly: boolean): readonly FoodJson[] {
    if (categoryId === undefined && !vegOnly) return this.foods;
    return this.foods.filter((f) => (categoryId === undefined || f.category?.id === categoryId) && (!vegOnly || f.is_veg));
  }

  food(id: number): FoodJson | undefined {
    return this.byId.get(id);
  }

  /** A dish as an order names it: on the menu, or removed from it since the order was placed. */
  ordered(id: number): FoodJson | undefined {
    return this.byId.get(id) ?? this.removedById.get(id);
  }

  /** The answer `key` stands for, made by `make` on the first call that asks for it. */
  answer(key: string, make: () => string): KeptAnswer {
    let kept = this.kept.get(key);
    if (!kept) {
      kept = KeptAnswer.of(make());
      this.kept.set(key, kept);
    }
    return kept;
  }

  /**
   * A listing as serialised by `serialise` (a list of dishes), with the customer's cart counts:
   * the dishes the cart does not hold are serialised once per version, the others on each call.
   */
  listingText(foods: readonly FoodJson[], inCart: ReadonlyMap<number, number>, serialise: (foods: FoodJson[]) => string): string {
    const alone = (f: FoodJson) => serialise([f]).slice(1, -1);
    const parts = foods.map((f) => {
      const quantity = inCart.get(f.id);
      if (quantity !== undefined) return alone({ ...f, in_cart: quantity });
      let piece = this.pieces.get(f.id);
      if (piece === undefined) {
        piece = alone(f);
        this.pieces.set(f.id, piece);
      }
      return piece;
    });
    return `[${parts.join(',')}]`;
  }

  /** A dish's related dishes, in their order; those gone from the menu are left out. */
  related(id: number): FoodJson[] {
    return this.menu.relatedIds(id).flatMap((rid) => this.byId.get(rid) ?? []);
  }
}

/** Origins (Host names, PUBLIC_URL) with their records kept; the Host header is the client's to pick. */
const VIEWS_KEPT = 8;

/** One version of the menu. */
export class Menu {
  private readonly foodRows: Map<number, MenuFoodRow>;
  private readonly relatedById = new Map<number, number[]>();
  private readonly views = new Map<string, MenuView>();

  constructor(
    readonly version: number,
    readonly rows: MenuRows,
  ) {
    this.foodRows = new Map(rows.foods.map((f) => [f.id, f]));
    for (const { food_id, related_id } of rows.related) {
      const list = this.relatedById.get(food_id);
      if (list) list.push(related_id);
      else this.relatedById.set(food_id, [related_id]);
    }
  }

  food(id: number): FoodRow | undefined {
    return this.foodRows.get(id);
  }

  relatedIds(id: number): number[] {
    return this.relatedById.get(id) ?? [];
  }

  /** The records with pictures under `origin`. */
  view(origin: string): MenuView {
    let view = this.views.get(origin);
    if (!view) {
      view = new MenuView(this, mediaAt(origin));
      if (this.views.size >= VIEWS_KEPT) this.views.delete(this.views.keys().next().value!);
      this.views.set(origin, view);
    }
    return view;
  }
}

/** The records with the customer's cart counts: kept records where the cart holds none of a dish. */
export function withCart(foods: readonly FoodJson[], inCart: ReadonlyMap<number, number>): FoodJson[] {
  if (inCart.size === 0) return foods as FoodJson[];
  return foods.map((f) => {
    const quantity = inCart.get(f.id);
    return quantity === undefined ? f : { ...f, in_cart: quantity };
  });
}

/** How often a read of the menu is tried again when the catalogue changes while it runs. */
const READ_TRIES = 3;

export class CatalogueCache {
  private menu: Menu | undefined;
  private loading: Promise<Menu> | undefined;

  constructor(
    private readonly db: Db,
    private readonly versionNow: () => Promise<number>,
  ) {}

  /**
   * The menu at least as new as the catalogue's version now, or as `seen` when the caller has
   * read the version already (with the customer's row).
   */
  async current(seen?: number): Promise<Menu> {
    const wanted = seen ?? (await this.versionNow());
    let menu = this.menu;
    // A read that began before the version moved is not new enough: then one more.
    while (menu === undefined || menu.version < wanted) {
      this.loading ??= this.load().finally(() => {
        this.loading = undefined;
      });
      menu = await this.loading;
    }
    return menu;
  }

  /** Reads the menu; it is that version's when the version is the same before and after. */
  private async load(): Promise<Menu> {
    for (let tries = 1; ; tries++) {
      const before = await this.versionNow();
      const rows = await readMenu(this.db);
      if (tries === READ_TRIES || (await this.versionNow()) === before) {
        this.menu = new Menu(before, rows);
        return this.menu;
      }
    }
  }
}
