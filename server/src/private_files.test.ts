/*
 * Opens storage, signing secrets and start warnings on real directories under one temporary root,
 * then reads the permission bits back from disk. Some tests begin with nothing there and expect
 * 0700 and 0600 on what gets made; the others first lay down files with wider modes and expect
 * them narrowed. Each test has a subdirectory of its own, so none sees another's modes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStorage, migrate, SQLITE_FILE } from './db/database.js';
import { loadJwtSecret } from './sign_in/tokens.js';
import { resolveConfig } from './config/settings.js';
import { startWarnings } from './start_lines.js';

describe('the data directory', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-private-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  // The mask drops the file type bits of st_mode: a directory's 0o40700 becomes 0o700.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('is made for this user only, and so are the database and its journal files', async () => {
    const dir = path.join(root, 'new', 'data');
    const storage = openStorage({ dataDir: dir });
    try {
      await migrate(storage);
      const file = path.join(dir, SQLITE_FILE);
      expect(mode(dir)).toBe(0o700);
      // SQLite normally removes the -wal and -shm files when the last connection closes, so their
      // modes are read before destroy.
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

  it('closes up a directory and a signing secret an older server left open, and keeps the secret', () => {
    const dir = path.join(root, 'open');
    fs.mkdirSync(dir);
    // A mode given to mkdir passes through the umask and chmod's does not, so the test starts from
    // exactly 0755.
    fs.chmodSync(dir, 0o755);
    const secret = 'a'.repeat(64);
    fs.writeFileSync(path.join(dir, 'jwt_secret'), secret);
    fs.chmodSync(path.join(dir, 'jwt_secret'), 0o644);
    expect(new TextDecoder().decode(loadJwtSecret(undefined, dir))).toBe(secret);
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, 'jwt_secret'))).toBe(0o600);
  });

  it('says at start what it closed up, once', () => {
    const dir = path.join(root, 'said');
    fs.mkdirSync(dir);
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, 'jwt_secret'), 'b'.repeat(64), { mode: 0o644 });
    fs.writeFileSync(path.join(dir, SQLITE_FILE), '', { mode: 0o640 });
    fs.chmodSync(path.join(dir, 'jwt_secret'), 0o644);
    const config = resolveConfig({ dataDir: dir });
    // The call both narrows the modes and reports them, directory first. The second call finds
    // 0700 and 0600 already there and has nothing to say.
    expect(startWarnings(config, {})).toEqual([
      `Closed up ${dir}: it was 0755, open to other users of this machine; it is 0700 now.`,
      `Closed up ${path.join(dir, 'jwt_secret')}: it was 0644, open to other users of this machine; it is 0600 now.`,
      `Closed up ${path.join(dir, SQLITE_FILE)}: it was 0640, open to other users of this machine; it is 0600 now.`,
    ]);
    expect([mode(dir), mode(path.join(dir, 'jwt_secret')), mode(path.join(dir, SQLITE_FILE))]).toEqual([0o700, 0o600, 0o600]);
    expect(startWarnings(config, {})).toEqual([]);
  });
});
