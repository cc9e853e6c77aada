import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStorage, migrate, SQLITE_FILE } from './db/database.js';
import { loadJwtSecret } from './auth/tokens.js';

describe('the data directory', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-private-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('is made for this user only, and so are the database and its journal files', async () => {
    const dir = path.join(root, 'new', 'data');
    const storage = openStorage({ dataDir: dir });
    try {
      await migrate(storage);
      const file = path.join(dir, SQLITE_FILE);
      expect(mode(dir)).toBe(0o700);
      for (const own of [file, `${file}-wal`, `${file}-shm`]) expect(mode(own), own).toBe(0o600);
    } finally {
      await storage.destroy();
    }
  });

  it('closes up a database file an older server left readable', async () => {
    const dir = path.join(root, 'old');
    fs.mkdirSync(dir, { mode: 0o755 });
    fs.writeFileSync(path.join(dir, SQLITE_FILE), '', { mode: 0o644 });
    const storage = openStorage({ dataDir: dir });
    await storage.destroy();
    expect(mode(path.join(dir, SQLITE_FILE))).toBe(0o600);
  });

  it('is made private by the signing secret too (the directory PostgreSQL servers keep it in)', () => {
    const dir = path.join(root, 'secret-only');
    loadJwtSecret(undefined, dir);
    expect(mode(dir)).toBe(0o700);
  });
});
