import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** A small key-value store for credentials. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = '__aes_key__';

/**
 * Values encrypted with AES-GCM under a non-extractable key that never leaves IndexedDB (the
 * CryptoKey object itself is stored; structured clone keeps it non-extractable). Writes update an
 * in-memory view at once, so a read that starts after a write began sees the new value even
 * before it is on disk; disk writes run one after another in call order.
 */
export class EncryptedIdbStorage implements SecureStorage {
  private readonly store: UseStore;
  private readonly memory = new Map<string, string | undefined>();
  private readonly reading = new Map<string, Promise<string | undefined>>();
  private keyPromise?: Promise<CryptoKey>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dbName = 'velmora-secure', storeName = 'values') {
    this.store = createStore(dbName, storeName);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_ENTRY, key, this.store);
      return key;
    })().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  read(key: string): Promise<string | undefined> {
    if (this.memory.has(key)) return Promise.resolve(this.memory.get(key));
    // Reads made while one is on its way share it: the start's first reads come side by side.
    let reading = this.reading.get(key);
    if (!reading) {
      reading = this.readStored(key).finally(() => this.reading.delete(key));
      this.reading.set(key, reading);
    }
    return reading;
  }

  private async readStored(key: string): Promise<string | undefined> {
    const value = await this.enqueue(async () => {
      const sealed = await get<Sealed>(key, this.store);
      if (!sealed) return undefined;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): as good as nothing stored.
        await del(key, this.store);
        return undefined;
      }
    });
    // A write that began while we were reading wins.
    if (this.memory.has(key)) return this.memory.get(key);
    this.memory.set(key, value);
    return value;
  }

  write(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
      await set(key, { iv, data } satisfies Sealed, this.store);
    });
  }

  delete(key: string): Promise<void> {
    this.memory.set(key, undefined);
    return this.enqueue(() => del(key, this.store));
  }
}

/** For browsers without IndexedDB or WebCrypto (insecure origins): nothing outlives the page. */
export class MemoryStorage implements SecureStorage {
  private readonly values = new Map<string, string>();
  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export function secureStorageAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}
