/*
 * Tests the pool and the password hasher with real worker threads and real scrypt work. The first
 * test drives HashPool directly to check its results and its limit on places, and the others go
 * through PasswordHasher. Each pool made is put in a shared list and closed after the last test,
 * which stops its threads.
 */
import fs from 'node:fs';
import { scryptSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { HashPool } from './hash_pool.js';
import { DUMMY_HASH, PasswordHasher } from './passwords.js';

/**
 * With N = 32768 and r = 8 scrypt needs about 32 MiB (128 * N * r), so maxmem allows 64 MiB.
 */
const job = (password: string) => ({
  password,
  salt: Buffer.from('salt-salt-salt-1'),
  keyLength: 32,
  N: 1 << 15,
  r: 8,
  p: 1,
  maxmem: 64 << 20,
});

describe('the password hashing pool', () => {
  const pools: Array<{ close(): Promise<void> }> = [];
  afterAll(() => Promise.all(pools.map((p) => p.close())));

  it('derives what scrypt derives, and holds no more jobs than its threads and queue', async () => {
    const pool = new HashPool({ threads: 1, queue: 1 });
    pools.push(pool);
    const a = pool.admit()!;
    const b = pool.admit()!;
    // One thread plus one queue place makes two. Admitting alone takes a place, though no job has
    // been sent yet.
    expect(pool.admit()).toBeUndefined();
    b.release();
    const c = pool.admit()!;
    expect(c).toBeDefined();
    // With a single thread the second job waits in the queue until the first has answered.
    const [ka, kc] = await Promise.all([a.derive(job('one')), c.derive(job('two'))]);
    expect(ka.equals(scryptSync('one', 'salt-salt-salt-1', 32, { N: 1 << 15, r: 8, p: 1, maxmem: 64 << 20 }))).toBe(true);
    expect(kc.equals(ka)).toBe(false);
    // Both done: every place is free again.
    expect([pool.admit(), pool.admit()].every(Boolean)).toBe(true);
  });

  it('checks a password against its own hash only, and nothing against the dummy', async () => {
    const hasher = new PasswordHasher({ threads: 2, queue: 4 });
    pools.push(hasher);
    const stored = await hasher.hash('pan-fried-42');
    // Unpadded base64url: 22 characters hold a 16-byte salt and 43 a 32-byte key.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await hasher.admit()!.verify('pan-fried-42', stored)).toBe(true);
    expect(await hasher.admit()!.verify('pan-fried-43', stored)).toBe(false);
    expect(await hasher.admit()!.verify('pan-fried-42', DUMMY_HASH)).toBe(false);
  });

  it('leaves libuv threads free: a file read while every hashing thread is busy is not held up by them', async () => {
    // As many hashes at once as libuv has threads (4 unless UV_THREADPOOL_SIZE says otherwise).
    const hasher = new PasswordHasher({ threads: 4, queue: 0 });
    pools.push(hasher);
    await hasher.hash('warm up the threads');
    const finished: string[] = [];
    const hashes = Array.from({ length: 4 }, (_, i) => hasher.hash(`password-${i}`).then(() => finished.push('hash')));
    const read = fs.promises.readFile(fileURLToPath(import.meta.url)).then(() => finished.push('file'));
    await Promise.all([...hashes, read]);
    // Entries are added in order of completion. Had the four hashes run on libuv's four threads,
    // the read would have waited for one of them.
    expect(finished[0]).toBe('file');
  });
});
