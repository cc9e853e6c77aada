import { sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './schema.js';

// Migrations work on the database as it is at their point in history, not on today's table types.
type AnyDb = Kysely<unknown>;

// One list of migrations for both dialects; the only difference is how an id is generated.
function withId<T extends string>(dialect: Dialect, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(dialect, db.schema.createTable('restaurants'))
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('tag_line', 'text')
        .addColumn('description', 'text')
        .addColumn('is_veg', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('address_line1', 'text')
        .addColumn('address_line2', 'text')
        .addColumn('address_line3', 'text')
        .addColumn('postal_code', 'text')
        .addColumn('country', 'text')
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('rating', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reviews_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cover_image', 'text')
        .execute();

      await withId(dialect, db.schema.createTable('categories'))
        .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('image', 'text')
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await withId(dialect, db.schema.createTable('cuisines'))
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .execute();

      await withId(dialect, db.schema.createTable('foods'))
        .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('cuisine_id', 'integer', (c) => c.references('cuisines.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('is_veg', 'integer', (c) => c.notNull())
        .addColumn('price_paise', 'integer', (c) => c.notNull())
        .addColumn('price_currency', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('is_available', 'integer', (c) => c.notNull())
        .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('modified', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('foods_category').on('foods').columns(['category_id', 'position']).execute();

      await db.schema
        .createTable('food_related')
        .addColumn('food_id', 'integer', (c) => c.notNull().references('foods.id'))
        .addColumn('related_id', 'integer', (c) => c.notNull().references('foods.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('food_related_pk', ['food_id', 'related_id'])
        .execute();

      await withId(dialect, db.schema.createTable('banners'))
        .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('image', 'text')
        .addColumn('page_type', 'text', (c) => c.notNull())
        .addColumn('page_id', 'integer', (c) => c.notNull())
        .addUniqueConstraint('banners_position', ['restaurant_id', 'position'])
        .execute();

      await withId(dialect, db.schema.createTable('customers'))
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('first_name', 'text')
        .addColumn('last_name', 'text')
        .addColumn('email', 'text')
        .addColumn('avatar', 'text')
        .addColumn('address', 'text')
        .addColumn('is_veg', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('date_joined', 'text', (c) => c.notNull())
        .addColumn('last_login', 'text')
        .execute();

      await db.schema
        .createTable('otp_codes')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text')
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('window_count', 'integer', (c) => c.notNull())
        .execute();

      await withId(dialect, db.schema.createTable('carts'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().unique().references('customers.id'))
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('modified', 'text', (c) => c.notNull())
        .execute();

      await withId(dialect, db.schema.createTable('cart_items'))
        .addColumn('cart_id', 'integer', (c) => c.notNull().references('carts.id'))
        .addColumn('food_id', 'integer', (c) => c.notNull().references('foods.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .addUniqueConstraint('cart_items_dish', ['cart_id', 'food_id'])
        .execute();

      await withId(dialect, db.schema.createTable('addresses'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('landmark', 'text', (c) => c.notNull())
        .addColumn('postal_code', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('modified', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_customer').on('addresses').column('customer_id').execute();

      await withId(dialect, db.schema.createTable('orders'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('amount_currency', 'text', (c) => c.notNull())
        .addColumn('address_id', 'integer', (c) => c.notNull())
        .addColumn('address_name', 'text', (c) => c.notNull())
        .addColumn('address_text', 'text', (c) => c.notNull())
        .addColumn('address_landmark', 'text', (c) => c.notNull())
        .addColumn('address_postal_code', 'text', (c) => c.notNull())
        .addColumn('address_is_default', 'integer', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('opened', 'text')
        .addColumn('picked_up', 'text')
        .addColumn('closed', 'text')
        .addColumn('close_message', 'text')
        .execute();
      await db.schema.createIndex('orders_customer').on('orders').columns(['customer_id', 'created']).execute();
      await db.schema.createIndex('orders_status').on('orders').columns(['status', 'created']).execute();

      await withId(dialect, db.schema.createTable('order_items'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('food_id', 'integer', (c) => c.notNull().references('foods.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('price_paise', 'integer', (c) => c.notNull())
        .addColumn('price_currency', 'text', (c) => c.notNull())
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
    },
  };
}

/** Staff accounts and sessions of the kitchen console, the change log its live updates read, and leases. */
function kitchen(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(dialect, db.schema.createTable('staff'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        // 1 while the password is the one-time password printed by add-staff.
        .addColumn('must_change', 'integer', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'text')
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('staff_sessions')
        // The SHA-256 of the cookie's value: a copy of the table opens no session.
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('csrf', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

      await withId(dialect, db.schema.createTable('events'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('events_ref').on('events').columns(['kind', 'ref_id', 'id']).execute();

      await db.schema
        .createTable('leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Sign-in limits kept where every server process sees them: one counter per key (a client address,
 * a phone, the whole service) and its window. The per-phone code quota moves here too, so the
 * code table keeps only the code. Customers get the version their tokens must carry.
 */
function signInGuards(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('expires_at').execute();
      await db.schema.alterTable('otp_codes').dropColumn('window_start').execute();
      await db.schema.alterTable('otp_codes').dropColumn('window_count').execute();
      await db.schema
        .alterTable('customers')
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/** The tables the menu is made of: a write to any of them changes what the catalogue calls answer. */
export const CATALOGUE_TABLES = ['restaurants', 'categories', 'cuisines', 'foods', 'food_related', 'banners'] as const;

/**
 * The catalogue's version: one row, raised by a trigger in the same transaction as every write to
 * a table of the menu, whoever makes it (the seed, the operator, the kitchen, SQL by hand), so each
 * server process knows when the copy of the menu it keeps is old.
 */
function catalogueVersion(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await db
        .withTables<{ catalogue_version: { id: number; version: number } }>()
        .insertInto('catalogue_version')
        .values({ id: 1, version: 1 })
        .execute();
      if (dialect === 'postgres') {
        // The function keeps the schema it was made in, so a write from any session raises this schema's version.
        await sql`create function catalogue_changed() returns trigger language plpgsql set search_path from current as $$
          begin update catalogue_version set version = version + 1; return null; end $$`.execute(db);
        for (const table of CATALOGUE_TABLES) {
          await sql`create trigger catalogue_changed after insert or update or delete or truncate on ${sql.table(table)}
            for each statement execute function catalogue_changed()`.execute(db);
        }
        return;
      }
      for (const table of CATALOGUE_TABLES) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`catalogue_changed_${table}_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin update catalogue_version set version = version + 1; end`.execute(db);
        }
      }
    },
  };
}

/**
 * A code request while a code is valid sends that same code again rather than a new one, so
 * another client's request cannot void it: the code is kept as a seed it is made from with the
 * service's key (the table alone does not give the code away).
 */
function otpCodeSeed(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('otp_codes').addColumn('code_seed', 'text').execute();
    },
  };
}

/**
 * Facts that, once true, stay true (the first staff account was made), where every server on the
 * database reads them. A database that has staff accounts already has reached that one.
 */
function milestones(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('milestones')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('reached', 'text', (c) => c.notNull())
        .execute();
      await sql`insert into milestones (name, reached) select 'staff_account_made', min(created) from staff having count(*) > 0`.execute(
        db,
      );
    },
  };
}

/** The kitchen's service: the customer's note, the promised times, and orders nobody answered. */
function kitchenService(): Migration {
  return {
    async up(db: AnyDb) {
      // One column per statement: SQLite adds a single column at a time.
      await db.schema.alterTable('orders').addColumn('note', 'text').execute();
      await db.schema.alterTable('orders').addColumn('ready_by', 'text').execute();
      await db.schema.alterTable('orders').addColumn('arrive_by', 'text').execute();
      await db.schema
        .alterTable('orders')
        .addColumn('missed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The day's summary and the exports read orders by the time they were placed.
      await db.schema.createIndex('orders_created').on('orders').column('created').execute();
    },
  };
}

/**
 * Dishes an owner removes from the menu stay as rows, marked with when they went: past orders
 * still name them, while the menu, search and carts no longer show them.
 */
function dishRemoval(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('foods').addColumn('removed', 'text').execute();
    },
  };
}

/**
 * Staff accounts get a role. The accounts there are already ran the whole console, so they become
 * owners, once; an account written later without a role (by an older server) gets the lesser one.
 */
function staffRoles(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('staff')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('kitchen'))
        .execute();
      await sql`update staff set role = 'owner'`.execute(db);
    },
  };
}

/**
 * The restaurant's own settings (hours, pause, charges, phone and the rest), one row written at the
 * first change (until then every setting is at its default), and the bill each order was placed with.
 */
function restaurantSettings(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('restaurant_settings')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('hours', 'text', (c) => c.notNull())
        .addColumn('paused', 'integer', (c) => c.notNull())
        .addColumn('paused_until', 'text')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('packing_charge_paise', 'integer', (c) => c.notNull())
        .addColumn('delivery_fee_paise', 'integer', (c) => c.notNull())
        .addColumn('free_delivery_from_paise', 'integer')
        .addColumn('minimum_order_paise', 'integer', (c) => c.notNull())
        .addColumn('gst_basis_points', 'integer', (c) => c.notNull())
        .addColumn('gst_included', 'integer', (c) => c.notNull())
        .addColumn('accept_within_min', 'integer', (c) => c.notNull())
        .addColumn('prep_minutes', 'integer', (c) => c.notNull())
        .addColumn('delivery_minutes', 'integer', (c) => c.notNull())
        .addColumn('upi_id', 'text', (c) => c.notNull())
        .addColumn('upi_payee_name', 'text', (c) => c.notNull())
        .addColumn('modified', 'text', (c) => c.notNull())
        .execute();
      for (const column of ['item_total', 'packing', 'delivery', 'gst', 'gst_basis_points', 'gst_included']) {
        const name = column.startsWith('gst_') ? `bill_${column}` : `bill_${column}_paise`;
        await db.schema.alterTable('orders').addColumn(name, 'integer').execute();
      }
    },
  };
}

/**
 * How an order is paid: cash on delivery (every order before this), or by the customer's UPI app
 * to the UPI ID the restaurant had when the order was placed, marked paid by the staff once the
 * money is in.
 */
function orderPayment(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('orders')
        .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo('cash'))
        .execute();
      for (const column of ['paid', 'upi_id', 'upi_payee_name']) {
        await db.schema.alterTable('orders').addColumn(column, 'text').execute();
      }
    },
  };
}

/**
 * The address book gets a label (Home, Work, Other) and the flat or floor; an order keeps those,
 * and the phone for the rider, as they were when it was placed, whatever the book says later.
 */
function addressBook(): Migration {
  return {
    async up(db: AnyDb) {
      for (const column of ['label', 'flat']) await db.schema.alterTable('addresses').addColumn(column, 'text').execute();
      for (const column of ['address_label', 'address_flat', 'address_phone']) {
        await db.schema.alterTable('orders').addColumn(column, 'text').execute();
      }
    },
  };
}

/** A customer's rating of a delivered order: one per order, with an optional comment. */
function orderRatings(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('order_ratings')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('stars', 'integer', (c) => c.notNull().check(sql`stars between 1 and 5`))
        .addColumn('comment', 'text')
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_ratings_created').on('order_ratings').column('created').execute();
    },
  };
}

/**
 * Devices that asked to be told of orders while their page is closed: a staff device for new
 * orders, a customer's phone for the steps of their own orders. Each belongs to the session that
 * made it and goes with it. A push is sent once across every server on the database: the first
 * to claim it sends it.
 */
function pushSubscriptions(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(dialect, db.schema.createTable('push_subscriptions'))
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('customer_id', 'integer')
        .addColumn('token_version', 'integer')
        .addColumn('session_hash', 'text')
        .addColumn('staff_id', 'integer')
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_subscriptions_customer').on('push_subscriptions').columns(['customer_id']).execute();
      await db.schema.createIndex('push_subscriptions_session').on('push_subscriptions').columns(['session_hash']).execute();
      await db.schema
        .createTable('push_claims')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_claims_created').on('push_claims').column('created').execute();
    },
  };
}

/**
 * The customer's orders version: raised by a trigger in the same transaction as every write to
 * one of their orders, its lines or its rating, whoever makes it (an order placed, the kitchen's steps, the
 * operator, a column added later), so a server that keeps a customer's history knows when it is old.
 */
function ordersVersion(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('customers')
        .addColumn('orders_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'postgres') {
        await sql`create function orders_changed() returns trigger language plpgsql set search_path from current as $$
          begin
            if tg_op <> 'INSERT' then
              update customers set orders_version = orders_version + 1 where id = old.customer_id;
            end if;
            if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.customer_id is distinct from old.customer_id) then
              update customers set orders_version = orders_version + 1 where id = new.customer_id;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create function order_items_changed() returns trigger language plpgsql set search_path from current as $$
          begin
            update customers set orders_version = orders_version + 1
              where id in (select customer_id from orders where id = old.order_id or id = new.order_id);
            return null;
          end $$`.execute(db);
        await sql`create function order_tables_emptied() returns trigger language plpgsql set search_path from current as $$
          begin update customers set orders_version = orders_version + 1; return null; end $$`.execute(db);
        await sql`create trigger orders_changed after insert or update or delete on orders
          for each row execute function orders_changed()`.execute(db);
        await sql`create trigger order_items_changed after insert or update or delete on order_items
          for each row execute function order_items_changed()`.execute(db);
        // A rating is shown on the order, so it changes the history as a line does.
        await sql`create trigger order_ratings_changed after insert or update or delete on order_ratings
          for each row execute function order_items_changed()`.execute(db);
        for (const table of ['orders', 'order_items', 'order_ratings']) {
          await sql`create trigger ${sql.id(`${table}_emptied`)} after truncate on ${sql.table(table)}
            for each statement execute function order_tables_emptied()`.execute(db);
        }
        return;
      }
      const bump = (customer: string) => sql.raw(`update customers set orders_version = orders_version + 1 where id = ${customer};`);
      const triggers = [
        ['orders_changed_insert', 'insert on orders', bump('new.customer_id')],
        ['orders_changed_update', 'update on orders', sql`${bump('old.customer_id')} ${bump('new.customer_id')}`],
        ['orders_changed_delete', 'delete on orders', bump('old.customer_id')],
        ['order_items_changed_insert', 'insert on order_items', bump('(select customer_id from orders where id = new.order_id)')],
        ['order_items_changed_update', 'update on order_items', bump('(select customer_id from orders where id = new.order_id)')],
        ['order_items_changed_delete', 'delete on order_items', bump('(select customer_id from orders where id = old.order_id)')],
        ['order_ratings_changed_insert', 'insert on order_ratings', bump('(select customer_id from orders where id = new.order_id)')],
        ['order_ratings_changed_update', 'update on order_ratings', bump('(select customer_id from orders where id = new.order_id)')],
        ['order_ratings_changed_delete', 'delete on order_ratings', bump('(select customer_id from orders where id = old.order_id)')],
      ] as const;
      for (const [name, on, body] of triggers) {
        await sql`create trigger ${sql.id(name)} after ${sql.raw(on)} begin ${body} end`.execute(db);
      }
    },
  };
}

/**
 * PostgreSQL: a cart change as one function, so it costs one round trip instead of five (begin,
 * the cart row, the line, the lines, commit). Each of its statements sees what the one before it
 * wrote, as in the transaction it replaces. SQLite runs the same change in its writer thread.
 */
function cartFunction(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`create function cart_set_dish(p_customer integer, p_food integer, p_quantity integer, p_now text)
        returns table (r_cart integer, r_id integer, r_food integer, r_quantity integer)
        language plpgsql set search_path from current as $$
        declare
          v_cart integer;
        begin
          -- The cart row first: it stays locked until the end, so an order placed at the same time
          -- never copies a half-changed cart.
          insert into carts as c (customer_id, created, modified) values (p_customer, p_now, p_now)
            on conflict (customer_id) do update set modified = excluded.modified
            returning c.id into v_cart;
          if p_quantity = 0 then
            delete from cart_items as ci where ci.cart_id = v_cart and ci.food_id = p_food;
          else
            insert into cart_items as ci (cart_id, food_id, quantity, created) values (v_cart, p_food, p_quantity, p_now)
              on conflict (cart_id, food_id) do update set quantity = excluded.quantity;
          end if;
          -- One row without a line for an empty cart, so the cart's id always comes back.
          return query
            select v_cart, ci.id::integer, ci.food_id, ci.quantity
            from (select 1) as one left join cart_items as ci on ci.cart_id = v_cart
            order by ci.created, ci.id;
        end $$`.execute(db);
    },
  };
}

/**
 * PostgreSQL: the sign-in check and the dish check of a cart change in the same call as the change
 * itself, so the whole call is one round trip. Nothing is written unless the customer's row still
 * holds the token's version and the dish is on the menu (and available, unless it is taken out);
 * the customer's row comes back either way, for the same check the other calls make.
 */
function cartFunctionSignedIn(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`create function cart_set_dish_as(p_customer integer, p_version integer, p_food integer, p_quantity integer, p_now text)
        returns table (r_active integer, r_version integer, r_orders integer, r_catalogue integer, r_refused text, r_name text,
          r_cart integer, r_lines text)
        language plpgsql set search_path from current as $$
        declare
          v_active integer;
          v_version integer;
          v_orders integer;
          v_catalogue integer;
          v_name text;
          v_available integer;
        begin
          select c.is_active, c.token_version, c.orders_version into v_active, v_version, v_orders
            from customers as c where c.id = p_customer;
          -- No row at all: the caller refuses the token.
          if not found then
            return;
          end if;
          select cv.version into v_catalogue from catalogue_version as cv;
          if v_active <> 1 or v_version <> p_version then
            return query select v_active, v_version, v_orders, v_catalogue, 'session'::text, null::text, null::integer, null::text;
            return;
          end if;
          select f.name, f.is_available into v_name, v_available from foods as f where f.id = p_food and f.removed is null;
          if not found then
            return query select v_active, v_version, v_orders, v_catalogue, 'gone'::text, null::text, null::integer, null::text;
            return;
          end if;
          if p_quantity > 0 and v_available <> 1 then
            return query select v_active, v_version, v_orders, v_catalogue, 'unavailable'::text, v_name, null::integer, null::text;
            return;
          end if;
          -- One row, the lines as JSON ([id, dish, quantity] each, in their order): the driver's work is per row and column.
          return query
            select v_active, v_version, v_orders, v_catalogue, null::text, null::text, min(s.r_cart),
              coalesce(json_agg(json_build_array(s.r_id, s.r_food, s.r_quantity) order by s.ord) filter (where s.r_id is not null), '[]')::text
            from cart_set_dish(p_customer, p_food, p_quantity, p_now) with ordinality as s(r_cart, r_id, r_food, r_quantity, ord);
        end $$`.execute(db);
    },
  };
}

/** The lot form of the cart change: its arguments and its rows, the same in every migration that makes it. */
const CART_LOT_FUNCTION = sql.raw(`cart_set_dishes_as(p_customers integer[], p_versions integer[], p_foods integer[],
    p_quantities integer[], p_nows text[])
  returns table (r_at integer, r_active integer, r_version integer, r_orders integer, r_catalogue integer, r_refused text,
    r_name text, r_cart integer, r_lines text)`);

/**
 * PostgreSQL: cart changes that arrive together made in one call, each as cart_set_dish_as makes
 * it, in the order of the customers' ids (so two such calls side by side take the cart rows' locks
 * in the same order and never wait on each other in a circle). Each change's answer is tagged with
 * its place in the arrays. One statement, one commit and one write to the socket for the lot.
 */
function cartFunctionMany(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`create function ${CART_LOT_FUNCTION}
        language plpgsql set search_path from current as $$
        declare
          v_at integer;
        begin
          for v_at in select s.i from generate_subscripts(p_customers, 1) as s(i) order by p_customers[s.i], s.i loop
            return query select v_at, f.* from cart_set_dish_as(p_customers[v_at], p_versions[v_at], p_foods[v_at],
              p_quantities[v_at], p_nows[v_at]) as f;
          end loop;
        end $$`.execute(db);
    },
  };
}

/**
 * PostgreSQL: the cart changes of a lot made in the one function's own loop. Calling
 * cart_set_dish_as for each change (which called cart_set_dish in turn) kept every call's rows in
 * a result set of its own, twice, and read the lines back through a third; each change is now the
 * same statements and one row. cart_set_dish_as is the lot of one, so both stay one logic.
 */
function cartFunctionInline(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`create or replace function ${CART_LOT_FUNCTION}
          language plpgsql set search_path from current as $$
          declare
            v_available integer;
          begin
            for r_at in select s.i from generate_subscripts(p_customers, 1) as s(i) order by p_customers[s.i], s.i loop
              r_refused := null; r_name := null; r_cart := null; r_lines := null;
              select c.is_active, c.token_version, c.orders_version, (select cv.version from catalogue_version as cv)
                into r_active, r_version, r_orders, r_catalogue
                from customers as c where c.id = p_customers[r_at];
              if not found then
                continue;
              end if;
              if r_active <> 1 or r_version <> p_versions[r_at] then
                r_refused := 'session';
                return next;
                continue;
              end if;
              select f.name, f.is_available into r_name, v_available from foods as f where f.id = p_foods[r_at] and f.removed is null;
              if not found then
                r_refused := 'gone';
                r_name := null;
                return next;
                continue;
              end if;
              if p_quantities[r_at] > 0 and v_available <> 1 then
                r_refused := 'unavailable';
                return next;
                continue;
              end if;
              r_name := null;
              insert into carts as c (customer_id, created, modified) values (p_customers[r_at], p_nows[r_at], p_nows[r_at])
                on conflict (customer_id) do update set modified = excluded.modified
                returning c.id into r_cart;
              if p_quantities[r_at] = 0 then
                delete from cart_items as ci where ci.cart_id = r_cart and ci.food_id = p_foods[r_at];
              else
                insert into cart_items as ci (cart_id, food_id, quantity, created) values (r_cart, p_foods[r_at], p_quantities[r_at], p_nows[r_at])
                  on conflict (cart_id, food_id) do update set quantity = excluded.quantity;
              end if;
              select coalesce(json_agg(json_build_array(ci.id, ci.food_id, ci.quantity) order by ci.created, ci.id), '[]')::text
                into r_lines from cart_items as ci where ci.cart_id = r_cart;
              return next;
            end loop;
          end $$`.execute(db);
      await sql`create or replace function cart_set_dish_as(p_customer integer, p_version integer, p_food integer, p_quantity integer,
          p_now text)
        returns table (r_active integer, r_version integer, r_orders integer, r_catalogue integer, r_refused text, r_name text,
          r_cart integer, r_lines text)
        language sql set search_path from current as $$
          select f.r_active, f.r_version, f.r_orders, f.r_catalogue, f.r_refused, f.r_name, f.r_cart, f.r_lines
          from cart_set_dishes_as(array[p_customer], array[p_version], array[p_food], array[p_quantity], array[p_now]) as f
        $$`.execute(db);
    },
  };
}

/**
 * The count of a customer's open orders, made with every order placed, reads only their open
 * orders: by the customer and the creation time it went through their whole history.
 */
function openOrdersIndex(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createIndex('orders_customer_status').on('orders').columns(['customer_id', 'status']).execute();
    },
  };
}

/**
 * Servers before the switch to Kysely's Migrator kept their own list of applied migrations in
 * this table. A migration listed there has run already: the Migrator records it without running
 * it again. The table itself is left as it was, so an older server still starts on the database.
 */
const LEGACY_BOOKKEEPING = 'velmora_migrations';

async function appliedBeforeMigrator(db: AnyDb, dialect: Dialect, name: string): Promise<boolean> {
  // Only the schema this server works in counts, never a namesake in another schema.
  const lookup =
    dialect === 'postgres'
      ? sql<{ n: number }>`select count(*)::int as n from information_schema.tables
          where table_schema = current_schema() and table_name = ${LEGACY_BOOKKEEPING}`
      : sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = ${LEGACY_BOOKKEEPING}`;
  const { rows } = await lookup.execute(db);
  if (Number(rows[0]?.n ?? 0) === 0) return false;
  const legacy = db.withTables<{ velmora_migrations: { name: string; applied_at: string } }>();
  return (await legacy.selectFrom('velmora_migrations').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
}

/** Every migration by name; the Migrator runs them in the order of their names. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  // The Migrator also takes a migration named before one already applied (allowUnorderedMigrations):
  // 0003 and 0004 were written side by side and do not depend on each other.
  const migrations: Record<string, Migration> = {
    '0001_initial': initial(dialect),
    '0002_sign_in_guards': signInGuards(),
    '0003_kitchen': kitchen(dialect),
    '0004_catalogue_version': catalogueVersion(dialect),
    '0005_otp_code_seed': otpCodeSeed(),
    '0006_milestones': milestones(),
    '0007_staff_roles': staffRoles(),
    '0008_restaurant_settings': restaurantSettings(),
    '0009_dish_removal': dishRemoval(),
    '0010_order_payment': orderPayment(),
    '0011_address_book': addressBook(),
    '0012_order_ratings': orderRatings(),
    '0013_push_subscriptions': pushSubscriptions(dialect),
    '0014_kitchen_service': kitchenService(),
    '0015_orders_version': ordersVersion(dialect),
    '0016_cart_function': cartFunction(dialect),
    '0017_cart_function_signed_in': cartFunctionSignedIn(dialect),
    '0018_open_orders_index': openOrdersIndex(),
    '0019_cart_function_many': cartFunctionMany(dialect),
    '0020_cart_function_inline': cartFunctionInline(dialect),
  };
  const adopted = Object.fromEntries(
    Object.entries(migrations).map(([name, migration]): [string, Migration] => [
      name,
      {
        async up(db: AnyDb) {
          if (!(await appliedBeforeMigrator(db, dialect, name))) await migration.up(db);
        },
      },
    ]),
  );
  return { getMigrations: () => Promise.resolve(adopted) };
}
