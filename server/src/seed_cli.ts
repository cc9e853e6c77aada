// npm run seed -w server [-- --reset]: writes the demo catalogue into the configured database.
import { configFromEnv } from './config/env.js';
import { migrate, openStorage } from './db/database.js';
import { readCatalogue, resetAll, seedCatalogue } from './catalogue/seed.js';

/**
 * slice(2) drops the node binary and the script path, leaving the flags.
 */
const args = process.argv.slice(2);
/**
 * A mistyped flag such as --rest ends here with exit code 2, before storage is opened, instead of
 * seeding without the reset.
 */
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length > 0) {
  process.stderr.write(`usage: seed [--reset]\n  unknown: ${unknown.join(' ')}\n`);
  process.exit(2);
}
const config = configFromEnv(process.env, false);
const storage = openStorage(config);
try {
  await migrate(storage);
  // Read before resetAll, so a seed file that cannot be read fails the run while the old rows are
  // still there.
  const catalogue = readCatalogue(config.seedFile);
  if (args.includes('--reset')) {
    await resetAll(storage.db);
    process.stdout.write('Emptied the catalogue, carts and orders.\n');
  }
  await seedCatalogue(storage.db, catalogue, config.now());
  process.stdout.write(
    `Seeded "${catalogue.restaurant.name}": ${catalogue.categories.length} categories, ${catalogue.dishes.length} dishes, ${catalogue.banners.length} banners.\n`,
  );
} catch (err) {
  process.stderr.write(`seed failed: ${err instanceof Error ? err.message : String(err)}\n`);
  // Sets the code instead of calling process.exit, so the finally block still closes the storage.
  process.exitCode = 1;
} finally {
  await storage.destroy();
}
