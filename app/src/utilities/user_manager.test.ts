/*
 * Runs the token store against an in-memory IndexedDB, which the first import installs in the
 * globals. Each test gets its own database name, and a restart is played by putting a new storage
 * object on that same database, so what is read afterwards has to come from the database and not
 * from the old object. Debug lines are collected in an array for the test on printing.
 */
import 'fake-indexeddb/auto';
import { get } from 'idb-keyval';
import { createStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../platform/debug_log';
import { EncryptedIdbStorage } from '../platform/secure_storage/secure_storage';
import { UserManager, userManager } from './user_manager';

let db = 0;
let dbName = '';
let log: string[];

beforeEach(() => {
  dbName = `user-manager-${++db}`;
  UserManager.setStorageForTesting(new EncryptedIdbStorage(dbName));
  log = [];
  setDebugSink((line) => log.push(line));
});
afterEach(() => setDebugSink());

// A new storage object on the same database: what the next start of the app sees.
const restart = () => UserManager.setStorageForTesting(new EncryptedIdbStorage(dbName));

describe('UserManager', () => {
  it('has no token on a fresh install', async () => {
    expect(await UserManager.getToken()).toBeUndefined();
    expect(await userManager.isLoggedIn()).toBe(false);
  });

  it('keeps the token across a restart, encrypted at rest under a non-extractable key', async () => {
    await UserManager.saveToken('header.payload.signature');
    restart();
    expect(await UserManager.getToken()).toBe('header.payload.signature');
    // Reads the database past the storage class, so the store name and both keys here must follow
    // that class's layout.
    const raw = createStore(dbName, 'values');
    const sealed = await get<{ data: ArrayBuffer }>('token', raw);
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('payload');
    const key = await get<CryptoKey>('__aes_key__', raw);
    expect(key!.extractable).toBe(false);
  });

  it('lets a read that starts right after saveToken began see the new token', async () => {
    await UserManager.saveToken('old-token');
    restart();
    // Deliberately not awaited: the read below is issued while this write is still pending and
    // must not overtake it.
    const write = UserManager.saveToken('new-token');
    expect(await UserManager.getToken()).toBe('new-token');
    await write;
  });

  it('keeps the second of two saves in a row', async () => {
    // Left unawaited so that two writes overlap; the later call has to win whichever finishes its
    // work first.
    void UserManager.saveToken('first-token');
    await UserManager.saveToken('second-token');
    restart();
    expect(await UserManager.getToken()).toBe('second-token');
  });

  it('counts a saved empty token as signed in', async () => {
    await UserManager.saveToken('');
    restart();
    expect(await userManager.isLoggedIn()).toBe(true);
  });

  it('forgets a removed token, also after a restart', async () => {
    await userManager.saveToken('some-token');
    await userManager.removeToken();
    expect(await userManager.isLoggedIn()).toBe(false);
    restart();
    expect(await UserManager.getToken()).toBeUndefined();
  });

  it('never prints the token', async () => {
    await UserManager.saveToken('very-secret-token');
    restart();
    await UserManager.getToken();
    // Both lines must be present first, or the last check would pass on an empty log. The token
    // appears only as its length, here "saved token : 17 characters".
    expect(log.some((l) => l.startsWith('saved token : '))).toBe(true);
    expect(log.some((l) => l.startsWith('retrived token : '))).toBe(true);
    expect(log.join('\n')).not.toContain('very-secret-token');
  });
});
