/*
 * Checks, with two connections to one SQLite file in a temporary directory, that a transaction
 * from openStorage shuts out other writers before its own first write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { migrate, openStorage, SQLITE_FILE } from './database.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sqlite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('an SQLite transaction holds the write lock from its start, so a write of another process in between cannot fail it', async () => {
  const storage = openStorage({ dataDir: dir });
  try {
    await migrate(storage);
    // With a timeout of 0 a blocked write throws at once instead of waiting for the lock.
    const other = new BetterSqlite3(path.join(dir, SQLITE_FILE), { timeout: 0 });
    await storage.db.transaction().execute(async (trx) => {
      // Only a read so far: under a plain deferred BEGIN it would take no write lock, and the
      // other connection's insert would succeed.
      await trx.selectFrom('leases').select('name').execute();
      // The operator command line, writing meanwhile, waits for this transaction instead.
      expect(() => other.prepare("insert into leases (name, holder, expires_at) values ('x', 'cli', '')").run()).toThrow(/locked|busy/i);
      await trx.insertInto('leases').values({ name: 'y', holder: 'server', expires_at: '' }).execute();
    });
    // The refused 'x' left no row, and 'y' is visible here once committed.
    expect(other.prepare('select name from leases').all()).toEqual([{ name: 'y' }]);
    other.close();
  } finally {
    await storage.destroy();
  }
});
