// The database as the rest of the server finds it: the storage and the prepared reads of the busy
// calls as decorators, the schema brought up to date and an empty database seeded before anything
// else is served, and the storage closed last (every other plugin closes before it).
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config/settings.js';
import { isEmpty, readCatalogue, seedCatalogue } from '../catalogue/seed.js';
import { migrate, openStorage, type Storage } from './database.js';
import { Reads } from './reads.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    reads: Reads;
  }
}

/** What runs once per database before it is served: the migrations, and the seed of an empty one. */
export async function setUpDatabase(storage: Storage, config: ServerConfig): Promise<void> {
  await migrate(storage);
  if (config.seedOnStart && (await isEmpty(storage.db))) {
    await seedCatalogue(storage.db, readCatalogue(config.seedFile), config.now());
  }
}

/** Sets the database up, for the process that starts the servers (WORKERS) before they open it. */
export async function prepareDatabase(config: ServerConfig): Promise<void> {
  const storage = openStorage(config);
  try {
    await setUpDatabase(storage, config);
  } finally {
    await storage.destroy();
  }
}

export interface DbOptions {
  /** The process that started this one has set the database up already (prepareDatabase). */
  databaseReady?: boolean;
}

export const db = fp<DbOptions>(
  async (app, { databaseReady }) => {
    const storage = openStorage(app.config);
    let reads: Reads;
    try {
      if (!databaseReady) await setUpDatabase(storage, app.config);
      reads = new Reads(storage);
    } catch (err) {
      await storage.destroy();
      throw err;
    }
    app.decorate('storage', storage);
    app.decorate('reads', reads);
    app.addHook('onClose', () => storage.destroy());
  },
  { name: 'db', fastify: '5.x' },
);
